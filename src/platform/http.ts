import { createPort } from './port';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Milliseconds allowed to connect (where the transport can tell); 0: no limit. */
  connectTimeoutMs: number;
  /** Milliseconds allowed from sending until the answer's head (after connecting, where the transport can tell); 0: no limit. */
  headTimeoutMs: number;
  /** Called once the answer's head has arrived, before the body is read (for callers with their own limit). */
  onHead?: () => void;
  /** Aborting it ends the request; `send` then rejects with an `AbortError`. */
  signal?: AbortSignal;
  /** Also hand back the body's bytes (for callers that decode by the answer's charset). */
  wantBytes?: boolean;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text. */
  bodyText: string;
  /** The body's bytes, when the request asked for them. */
  bodyBytes?: Uint8Array;
}

/** Sends one request. Throws on a transport failure (no connection, time-out, hang-up, bad URL). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export const httpTransport = createPort<HttpTransport>('http');

export class TransportTimeoutError extends Error {
  constructor(phase: string, ms: number) {
    super(`TimeoutException after ${ms} ms: ${phase}`);
    this.name = 'TimeoutException';
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * fetch cannot tell connecting from waiting for the head, so one budget (connect + head) runs
 * from sending until the head arrives; reading the body has no limit.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const budget = request.connectTimeoutMs + request.headTimeoutMs;
    const limited = request.connectTimeoutMs > 0 && request.headTimeoutMs > 0;
    const controller = new AbortController();
    let timedOut = false;
    const timer = limited
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, budget)
      : undefined;
    const outer = request.signal;
    const abortFromOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) abortFromOuter();
    else outer?.addEventListener('abort', abortFromOuter, { once: true });
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (timedOut) throw new TransportTimeoutError('no answer from the server', budget);
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
    request.onHead?.();
    try {
      const answer: HttpAnswer = {
        status: response.status,
        statusText: response.statusText,
        headers: headersOf(response),
        bodyText: '',
      };
      if (request.wantBytes) {
        answer.bodyBytes = new Uint8Array(await response.arrayBuffer());
        answer.bodyText = new TextDecoder().decode(answer.bodyBytes);
      } else {
        answer.bodyText = await response.text();
      }
      return answer;
    } finally {
      outer?.removeEventListener('abort', abortFromOuter);
    }
  }
}
