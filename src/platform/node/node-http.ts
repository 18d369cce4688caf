/*
 * Sends one HTTP request through undici and reshapes the reply into an `HttpAnswer`. The request's
 * two time limits pick an `Agent`, which is kept for later requests with the same limits. The
 * answer is handed back only after its body has been read in full, and undici's two timeout errors
 * leave as `TransportTimeoutError`. `close` ends the kept agents.
 */
import { Agent, request as undiciRequest } from 'undici';
import { type HttpAnswer, type HttpRequest, type HttpTransport, TransportTimeoutError } from '../http';

/**
 * Node transport (tests and tools): the two phases are separate here, so connecting and waiting
 * for the head each get their own limit; the body has none.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly agents = new Map<string, Agent>();

  /**
   * Limits of 5000 and 30000 give the key "5000/30000". Requests with equal limits share one agent
   * and its open connections; another pair gets its own.
   */
  private agentFor(connectMs: number, headMs: number): Agent {
    const key = `${connectMs}/${headMs}`;
    let agent = this.agents.get(key);
    if (!agent) {
      // 0 is "no limit" for the head (undici's own meaning); connecting keeps undici's default then.
      agent = new Agent({
        connect: connectMs > 0 ? { timeout: connectMs } : {},
        headersTimeout: headMs,
        bodyTimeout: 0,
      });
      this.agents.set(key, agent);
    }
    return agent;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    let body: string | Buffer | undefined;
    const headers = { ...request.headers };
    if (request.body instanceof FormData) {
      // `Response` encodes the form and picks the multipart boundary. The content type must come
      // from this same encoding, or the server could not split the parts.
      const encoded = new Response(request.body);
      headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
      body = Buffer.from(await encoded.arrayBuffer());
      headers['content-length'] = String(body.length);
    } else {
      body = request.body;
    }
    try {
      const answer = await undiciRequest(request.url, {
        method: request.method,
        headers,
        body,
        dispatcher: this.agentFor(request.connectTimeoutMs, request.headTimeoutMs),
        signal: request.signal,
      });
      request.onHead?.();
      const bodyBytes = request.wantBytes ? new Uint8Array(await answer.body.arrayBuffer()) : undefined;
      // A body stream can be read only once, so with `wantBytes` the text is decoded from the
      // bytes already held.
      const bodyText = bodyBytes ? new TextDecoder().decode(bodyBytes) : await answer.body.text();
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(answer.headers)) {
        // A repeated header arrives as an array: ['a', 'b'] becomes "a, b".
        if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      return {
        status: answer.statusCode,
        statusText: statusTextOf(answer.statusCode),
        headers: out,
        bodyText,
        ...(bodyBytes ? { bodyBytes } : {}),
      };
    } catch (error) {
      // Other failures, an aborted `signal` among them, are rethrown unchanged.
      const code = (error as { code?: string }).code;
      if (code === 'UND_ERR_HEADERS_TIMEOUT')
        throw new TransportTimeoutError('no answer head', request.headTimeoutMs);
      if (code === 'UND_ERR_CONNECT_TIMEOUT')
        throw new TransportTimeoutError('connecting', request.connectTimeoutMs);
      throw error;
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((a) => a.close()));
    // Without this, a later `send` with the same limits would pick a closed agent.
    this.agents.clear();
  }
}

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function statusTextOf(status: number): string {
  return REASONS[status] ?? '';
}
