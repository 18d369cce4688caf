/** Small helpers for the stand-in's own tests: raw HTTP with timings, SSE reading, sockets. */
import { Agent, request as httpRequest } from 'node:http';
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

/** How each picture kind the stand-in takes opens (its first bytes), for test bodies. */
export const PICTURE_HEADS = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: Buffer.from('GIF89a', 'latin1'),
  webp: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  heic: Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1'),
};

/** A body of `size` bytes that opens like a picture of that kind (JPEG by default). */
export function pictureBytes(
  size: number,
  kind: keyof typeof PICTURE_HEADS = 'jpeg',
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(size, PICTURE_HEADS[kind].length));
  bytes.set(PICTURE_HEADS[kind]);
  return bytes;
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
 * JSON calls to the REST interface from one loopback source address ("127.0.0.2"), so tests can
 * be several callers; connections are kept open between calls until `close()`.
 */
export function callerAt(
  origin: string,
  localAddress: string,
): {
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  close(): void;
} {
  const agent = new Agent({ keepAlive: true, localAddress, maxSockets: 50 });
  const call = <T>(method: string, path: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: T }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (token) headers.authorization = 'Bearer ' + token;
      const req = httpRequest(origin + '/api' + path, { method, headers, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: (text === '' ? undefined : JSON.parse(text)) as T }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { call, close: () => agent.destroy() };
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
