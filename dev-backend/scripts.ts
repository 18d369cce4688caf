/**
 * Scripted answers: the control API queues rules, and the next matching requests get that answer
 * instead of the route's own, with the delays and hang-ups the client's time-out tests need.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { realClearTimeout, realSetTimeout } from './clock';

export interface ScriptRule {
  /** Verb to match; absent or "*" matches any. */
  method?: string;
  /** URL path as logged ("/api/bookings/available"); a trailing "*" matches by prefix. */
  path: string;
  /** How many matching requests take this answer (default 1; -1: every one until reset). */
  times?: number;
  /** Default 200. */
  status?: number;
  /** Default: JSON for a non-text body, "text/plain; charset=utf-8" for a text body, none without a body. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Text is sent as is (so invalid JSON can be sent); any other value is sent as JSON. Absent: empty body. */
  body?: unknown;
  /** Holds the whole answer this long. */
  headDelayMs?: number;
  /** Sends the head at once (after headDelayMs), then the body in pieces spread over this long. */
  bodyDelayMs?: number;
  /** Destroys the connection (after headDelayMs) without answering. */
  hangUp?: boolean;
}

interface QueuedRule extends ScriptRule {
  left: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function checkDelay(value: unknown, name: string): void {
  if (value === undefined || value === null) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_DELAY_MS) {
    throw new Error(`${name} must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
  }
}

/** Checks a rule from the control API; throws with a readable reason. */
export function validateRule(input: unknown): ScriptRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('rule must be an object');
  const rule = input as ScriptRule;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    throw new Error('path must start with "/"');
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new Error('method must be text');
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && (rule.times >= 1 || rule.times === -1))) {
    throw new Error('times must be a whole number >= 1, or -1');
  }
  if (
    rule.status !== undefined &&
    !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)
  ) {
    throw new Error('status must be 100 to 599');
  }
  if (rule.contentType !== undefined && typeof rule.contentType !== 'string')
    throw new Error('contentType must be text');
  if (rule.headers !== undefined && (typeof rule.headers !== 'object' || rule.headers === null)) {
    throw new Error('headers must be an object');
  }
  checkDelay(rule.headDelayMs, 'headDelayMs');
  checkDelay(rule.bodyDelayMs, 'bodyDelayMs');
  return rule;
}

export class ScriptBook {
  private rules: QueuedRule[] = [];

  add(rule: ScriptRule): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }

  /** The first rule that matches, counted down; used-up rules leave the queue. */
  take(method: string, path: string): ScriptRule | undefined {
    const index = this.rules.findIndex((rule) => matches(rule, method, path));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.left > 0 && --rule.left === 0) this.rules.splice(index, 1);
    return rule;
  }

  pending(): number {
    return this.rules.length;
  }

  clear(): void {
    this.rules = [];
  }
}

function matches(rule: ScriptRule, method: string, path: string): boolean {
  const verb = rule.method?.toUpperCase();
  if (verb && verb !== '*' && verb !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** Timers of answers in flight, so closing the server never waits on a held answer. */
export class PendingTimers {
  private readonly timers = new Set<ReturnType<typeof realSetTimeout>>();

  later(fn: () => void, ms: number): () => void {
    const timer = realSetTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      realClearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  clearAll(): void {
    for (const timer of this.timers) realClearTimeout(timer);
    this.timers.clear();
  }
}

function encode(rule: ScriptRule): { bytes: Buffer; contentType: string | undefined } {
  if (rule.body === undefined) return { bytes: Buffer.alloc(0), contentType: rule.contentType };
  if (typeof rule.body === 'string') {
    return {
      bytes: Buffer.from(rule.body, 'utf8'),
      contentType: rule.contentType ?? 'text/plain; charset=utf-8',
    };
  }
  return {
    bytes: Buffer.from(JSON.stringify(rule.body), 'utf8'),
    contentType: rule.contentType ?? 'application/json; charset=utf-8',
  };
}

const PIECES = 10;

/** Answers the request by the rule, taking the response over from Fastify. */
export function sendScripted(
  request: FastifyRequest,
  reply: FastifyReply,
  rule: ScriptRule,
  pending: PendingTimers,
): void {
  reply.hijack();
  const res = reply.raw;
  const cancels: (() => void)[] = [];
  res.on('close', () => {
    for (const cancel of cancels) cancel();
  });
  const headDelay = rule.headDelayMs ?? 0;
  if (rule.hangUp) {
    cancels.push(pending.later(() => request.raw.socket.destroy(), headDelay));
    return;
  }
  const { bytes, contentType } = encode(rule);
  const headers: OutgoingHttpHeaders = { ...(rule.headers ?? {}) };
  if (contentType) headers['content-type'] = contentType;
  headers['content-length'] = bytes.length;
  const status = rule.status ?? 200;
  const bodyDelay = rule.bodyDelayMs ?? 0;
  cancels.push(
    pending.later(() => {
      if (res.destroyed) return;
      res.writeHead(status, headers);
      if (bodyDelay <= 0) {
        res.end(bytes);
        return;
      }
      res.flushHeaders();
      const pieces = Math.max(1, Math.min(PIECES, bytes.length));
      const size = Math.ceil(bytes.length / pieces);
      for (let i = 0; i < pieces; i++) {
        const chunk = bytes.subarray(i * size, (i + 1) * size);
        const last = i === pieces - 1;
        cancels.push(
          pending.later(
            () => {
              if (res.destroyed) return;
              if (last) res.end(chunk);
              else res.write(chunk);
            },
            (bodyDelay * (i + 1)) / pieces,
          ),
        );
      }
    }, headDelay),
  );
}
