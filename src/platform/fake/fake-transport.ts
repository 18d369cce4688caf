import type { HttpAnswer, HttpRequest, HttpTransport } from '../http';

export interface FakeReply {
  status?: number;
  body?: unknown;
  contentType?: string;
  /** The body's exact bytes (e.g. Latin-1 text); `body` is then ignored. */
  bytes?: Uint8Array;
  /** Throw as a transport failure with this text. */
  fail?: string;
}

type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest {
  method: string;
  /** Path after the base URL's "/api", with its query. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON body, or the FormData. */
  body: unknown;
}

interface Rule {
  responder: Responder;
  /** Whether a request has used it; an optional rule starts as used. */
  used: boolean;
  what: string;
}

/** Transports made since the last `takeUnusedReplies()`, so a test's set-up can check them all. */
const made = new Set<FakeTransport>();

/**
 * Every scripted reply that no request used, on the transports made since the last call (which
 * forgets them). The shared test set-up fails a test with these after each test.
 */
export function takeUnusedReplies(): string[] {
  const unused = [...made].flatMap((t) => t.unusedReplies());
  made.clear();
  return unused;
}

/**
 * A scriptable transport for controller tests: answers by "METHOD /path" (path without query
 * matches too), records every request, and can hold an answer until the test releases it.
 *
 * Each path has at most one standing rule (`on` or `allow`, replacing the earlier one) answering
 * every request, and a queue of one-time replies (`queue`, `hold`) answered first, in order. A
 * reply no request used, replaced ones included, fails the test (see `takeUnusedReplies`): the
 * test never reached what it scripted.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private standing = new Map<string, Rule>();
  private queued = new Map<string, Rule[]>();
  /** Rules replaced before any request used them: scripted for nothing, so they count too. */
  private replaced: Rule[] = [];
  private fallbackRule: Rule = {
    responder: () => ({ status: 404, body: { message: 'Not found' } }),
    used: true,
    what: 'fallback',
  };

  constructor() {
    made.add(this);
  }

  /** The answer to a request no rule matches (by default a 404); setting one expects it to be used. */
  get fallback(): Responder {
    return this.fallbackRule.responder;
  }
  set fallback(responder: Responder) {
    this.replaced.push(this.fallbackRule);
    this.fallbackRule = { responder, used: false, what: 'fallback' };
  }

  /** Answers every matching request from now on, replacing the path's earlier standing rule. */
  on(key: string, reply: FakeReply | Responder): this {
    return this.stand(key, rule(key, reply));
  }

  /**
   * Like `on`, but no request needs to come: for a model backend's routes that a test may or may
   * not reach. Scripting a reply for a path is still `on` (or `queue`).
   */
  allow(key: string, reply: FakeReply | Responder): this {
    return this.stand(key, { ...rule(key, reply), used: true });
  }

  /** Answers the next matching requests once each, in order, before the standing rule. */
  queue(key: string, ...replies: (FakeReply | Responder)[]): this {
    const list = this.queued.get(key) ?? [];
    list.push(...replies.map((reply) => rule(key, reply)));
    this.queued.set(key, list);
    return this;
  }

  /** A deferred one-time answer (queued): the request waits until `resolve` is called. */
  hold(key: string): { resolve: (reply: FakeReply) => void; requested: Promise<void> } {
    let resolve!: (reply: FakeReply) => void;
    let markRequested!: () => void;
    const requested = new Promise<void>((r) => {
      markRequested = r;
    });
    const answer = new Promise<FakeReply>((r) => {
      resolve = r;
    });
    this.queue(key, () => {
      markRequested();
      return answer;
    });
    return { resolve, requested };
  }

  /** The scripted replies no request has used yet. */
  unusedReplies(): string[] {
    const rules = [...this.standing.values(), ...[...this.queued.values()].flat(), this.fallbackRule];
    return [
      ...rules.filter((r) => !r.used).map((r) => r.what),
      ...this.replaced.filter((r) => !r.used).map((r) => `${r.what} (replaced before use)`),
    ];
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  clear(): void {
    this.requests.length = 0;
  }

  private stand(key: string, next: Rule): this {
    const was = this.standing.get(key);
    if (was) this.replaced.push(was);
    this.standing.set(key, next);
    return this;
  }

  private take(key: string): Rule | undefined {
    const list = this.queued.get(key);
    if (list && list.length > 0) return list.shift();
    return this.standing.get(key);
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const u = new URL(request.url);
    const path = u.pathname.replace(/^\/api/, '') + u.search;
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    const recorded: RecordedRequest = {
      method: request.method,
      path,
      url: request.url,
      headers: request.headers,
      body,
    };
    this.requests.push(recorded);
    const key = `${request.method} ${path}`;
    const bare = `${request.method} ${u.pathname.replace(/^\/api/, '')}`;
    const found = this.take(key) ?? this.take(bare) ?? this.fallbackRule;
    found.used = true;
    const reply = await abortable(Promise.resolve(found.responder(recorded)), request.signal);
    if (reply.fail !== undefined) throw new Error(reply.fail);
    request.onHead?.();
    const status = reply.status ?? 200;
    const contentType = reply.contentType ?? 'application/json; charset=utf-8';
    const bodyText =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    const answer: HttpAnswer = { status, statusText: '', headers: { 'content-type': contentType }, bodyText };
    if (reply.bytes) {
      answer.bodyText = new TextDecoder().decode(reply.bytes);
      if (request.wantBytes) answer.bodyBytes = reply.bytes;
    } else if (request.wantBytes) {
      answer.bodyBytes = new TextEncoder().encode(bodyText);
    }
    return answer;
  }
}

function rule(key: string, reply: FakeReply | Responder): Rule {
  return { responder: typeof reply === 'function' ? reply : () => reply, used: false, what: key };
}

/** Rejects with an AbortError as soon as the request's signal aborts, as a real transport does. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
