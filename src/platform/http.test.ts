/*
 * Drives FetchTransport with a fake fetch whose answer comes after a set delay, covering body
 * decoding, the caller's abort and the time limit. The fake rejects on abort as the real one does,
 * so the transport's own signal handling is what gets exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport, type HttpRequest } from './http';

const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'https://backend.test/api/x',
  headers: {},
  connectTimeoutMs: 5000,
  headTimeoutMs: 5000,
  ...extra,
});

/** A fetch that answers after `ms`, or rejects as fetch does when its signal aborts. */
function slowFetch(ms: number, body: BodyInit = 'ok'): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(body, { status: 200 })), ms);
      // Only an abort that comes after this call is noticed; a signal already aborted would not
      // fire the listener.
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    })) as typeof fetch;
}

afterEach(() => vi.useRealTimers());

describe('FetchTransport', () => {
  it('hands back the body bytes when asked, with the text decoded as UTF-8', async () => {
    // C3 A9 is é in UTF-8, while the lone E9 starts a sequence that never finishes and decodes to
    // U+FFFD. The raw bytes must come back unchanged.
    const answer = await new FetchTransport(slowFetch(0, new Uint8Array([0xc3, 0xa9, 0xe9]))).send(
      request({ wantBytes: true }),
    );
    expect([...(answer.bodyBytes ?? [])]).toEqual([0xc3, 0xa9, 0xe9]);
    expect(answer.bodyText).toBe('é\uFFFD');
  });

  it('ends the request when the caller aborts', async () => {
    const abort = new AbortController();
    const sent = new FetchTransport(slowFetch(60_000)).send(request({ signal: abort.signal }));
    // `send` runs synchronously up to the fetch call, so the fake is already listening here.
    abort.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('times out at connect + head, and not at all when the limits are 0', async () => {
    vi.useFakeTimers();
    const limited = new FetchTransport(slowFetch(20_000)).send(request());
    // Attached before the clock moves, so the rejection has a handler when it happens.
    const check = expect(limited).rejects.toMatchObject({ name: 'TimeoutException' });
    // Just past the 5000 + 5000 budget, and well before the answer at 20,000.
    await vi.advanceTimersByTimeAsync(10_001);
    await check;
    const unlimited = new FetchTransport(slowFetch(30_000)).send(
      request({ connectTimeoutMs: 0, headTimeoutMs: 0 }),
    );
    await vi.advanceTimersByTimeAsync(30_001);
    expect((await unlimited).bodyText).toBe('ok');
  });
});
