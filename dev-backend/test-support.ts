/** Small helpers for the stand-in's own tests: raw HTTP with timings, SSE reading, sockets. */
import { request as httpRequest } from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type InProcessStandIn, type StandInOptions, startStandIn } from './fixture';

export interface RawAnswer {
  status?: number;
  headers?: Record<string, string | string[] | undefined>;
  body: string;
  /** Milliseconds from sending until the head, and until the end of the body. */
  headMs?: number;
  endMs?: number;
  chunks: number;
  error?: NodeJS.ErrnoException;
}

/** One request over a fresh connection, timing the head and the body separately. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const answer: RawAnswer = { body: '', chunks: 0 };
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        answer.status = res.statusCode;
        answer.headers = res.headers;
        answer.headMs = performance.now() - started;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          answer.body += chunk;
          answer.chunks++;
        });
        res.on('end', () => {
          answer.endMs = performance.now() - started;
          resolve(answer);
        });
        res.on('error', (error) => {
          answer.error = error;
          resolve(answer);
        });
      },
    );
    req.on('error', (error) => {
      answer.error = error;
      resolve(answer);
    });
    req.end(options.body);
  });
}

export interface SseEvent {
  event: string;
  data: string;
}

/** Reads a server-sent-events stream; `next()` resolves with the next event. */
export async function openSse(url: string): Promise<{ next(): Promise<SseEvent>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  if (!response.body) throw new Error('no stream');
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event: SseEvent = { event: 'message', data: '' };
        let isComment = true;
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) continue;
          isComment = false;
          const [field, ...rest] = line.split(':');
          const value = rest.join(':').replace(/^ /, '');
          if (field === 'event') event.event = value;
          if (field === 'data') event.data += value;
        }
        if (!isComment) return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { next, close: () => controller.abort() };
}

/** A websocket-only client like the app's, reconnecting quickly. Waits for the first connect. */
export async function connectSocket(origin: string, token?: string): Promise<Socket> {
  const socket = io(origin, {
    transports: ['websocket'],
    forceNew: true,
    auth: token ? { token } : {},
    reconnectionDelay: 20,
    reconnectionDelayMax: 50,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Resolves with the next payload of `event` on the socket. */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** A small upload form as the app sends it: a document type and a tiny JPEG. */
export function jpegForm(): FormData {
  const form = new FormData();
  form.append('doc_type', 'license_front');
  form.append(
    'document',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    'a.jpg',
  );
  return form;
}

/** One JSON request to the REST interface with a bearer token; the answer's body decoded (undefined when empty). */
export async function callApi<T = Record<string, unknown>>(
  origin: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await fetch(origin + '/api' + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

/**
 * One in-process stand-in (test mode, free port) for the calling test file, emptied before every
 * test and closed after the last; `use` is handed it once it runs.
 */
export function standInPerFile(use: (standIn: InProcessStandIn) => void, options?: StandInOptions): void {
  let standIn: InProcessStandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn(options);
    use(standIn);
  });
  afterAll(() => standIn?.close());
  beforeEach(() => standIn?.control.reset());
}
