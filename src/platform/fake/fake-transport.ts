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

/**
 * A scriptable transport for controller tests: answers by "METHOD /path" (path without query
 * matches too), records every request, and can hold an answer until the test releases it.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Responder[]>();
  fallback: Responder = () => ({ status: 404, body: { message: 'Not found' } });

  /** Answers the next matching requests (the last rule given stays for later ones). */
  on(key: string, reply: FakeReply | Responder): this {
    const list = this.routes.get(key) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this.routes.set(key, list);
    return this;
  }

  /** A deferred answer: the request waits until `resolve` is called. */
  hold(key: string): { resolve: (reply: FakeReply) => void; requested: Promise<void> } {
    let resolve!: (reply: FakeReply) => void;
    let markRequested!: () => void;
    const requested = new Promise<void>((r) => {
      markRequested = r;
    });
    const answer = new Promise<FakeReply>((r) => {
      resolve = r;
    });
    this.on(key, () => {
      markRequested();
      return answer;
    });
    return { resolve, requested };
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  clear(): void {
    this.requests.length = 0;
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
    const list = this.routes.get(key) ?? this.routes.get(bare);
    let responder = this.fallback;
    if (list && list.length > 0) responder = list.length > 1 ? list.shift()! : list[0];
    const reply = await abortable(Promise.resolve(responder(recorded)), request.signal);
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
