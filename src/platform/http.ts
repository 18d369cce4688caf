import { createPort } from './port';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Milliseconds allowed to connect (where the transport can tell). */
  connectTimeoutMs: number;
  /** Milliseconds allowed from sending until the answer's head (after connecting, where the transport can tell). */
  headTimeoutMs: number;
  /** Called once the answer's head has arrived, before the body is read (for callers with their own limit). */
  onHead?: () => void;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bodyText: string;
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
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, budget);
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
    const bodyText = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: headersOf(response),
      bodyText,
    };
  }
}
