/*
 * Tests the scripted HTTP transport: which reply answers a request, and how replies that no
 * request used are reported. The first group calls `takeUnusedReplies` itself where the report is
 * the subject. The second proves that the check run after each test really fails a test, using one
 * test that is meant to fail and a following one that reads its error.
 */
import { describe, expect, it, onTestFailed } from 'vitest';
import { FakeTransport, takeUnusedReplies } from './fake-transport';

async function get(t: FakeTransport, path: string): Promise<number> {
  const answer = await t.send({
    method: 'GET',
    url: `https://backend.test/api${path}`,
    headers: {},
    connectTimeoutMs: 0,
    headTimeoutMs: 0,
  });
  return answer.status;
}

describe('rules', () => {
  it('a new rule for a path replaces the standing one, which answers every request', async () => {
    const t = new FakeTransport().on('GET /a', { status: 200 });
    expect(await get(t, '/a')).toBe(200);
    t.on('GET /a', { status: 500 });
    expect([await get(t, '/a'), await get(t, '/a')]).toEqual([500, 500]);
  });

  it('queued replies answer once each, in order, before the standing rule; then the fallback', async () => {
    const t = new FakeTransport()
      .on('GET /a', { status: 200 })
      .queue('GET /a', { status: 500 }, { status: 503 });
    t.queue('GET /b', { status: 201 });
    const held = t.hold('GET /a');
    expect([await get(t, '/a'), await get(t, '/a')]).toEqual([500, 503]);
    const third = get(t, '/a');
    // Resolves once the request has reached the held reply, so the answer is released while the
    // request is truly waiting.
    await held.requested;
    held.resolve({ status: 204 });
    expect([await third, await get(t, '/a')]).toEqual([204, 200]);
    // The queued reply is found by the path without its query. It is then spent, and with no
    // standing rule the default 404 answers.
    expect([await get(t, '/b?x=1'), await get(t, '/b')]).toEqual([201, 404]);
  });

  it('lists every scripted reply no request used, a replaced or queued one too', async () => {
    const t = new FakeTransport()
      .on('GET /used', {})
      .on('GET /never', {})
      .on('GET /replaced', {})
      .on('GET /replaced', {})
      .queue('GET /used', {}, {})
      .allow('GET /optional', {});
    t.hold('GET /held');
    t.fallback = () => ({ status: 500 });
    // Two requests use up the two queued replies, so the standing rule for the same path never
    // answers and is listed as unused.
    await get(t, '/used');
    await get(t, '/used');
    await get(t, '/replaced');
    expect(takeUnusedReplies().sort()).toEqual([
      'GET /held',
      'GET /never',
      'GET /replaced (replaced before use)',
      'GET /used',
      'fallback',
    ]);
    // Taken once: the after-each check no longer sees them.
    expect(takeUnusedReplies()).toEqual([]);
  });
});

describe('the after-each check', () => {
  // Carries the message from the first test to the second, so the two must run in this order.
  let failure = '';

  // The body itself succeeds, and `it.fails` passes only because the later check finds the PUT
  // reply unused.
  it.fails('fails a test that scripts a reply no request uses', async () => {
    onTestFailed(({ task }) => {
      failure = task.result?.errors?.map((e) => e.message).join('\n') ?? '';
    });
    const t = new FakeTransport().on('GET /drivers/profile', {}).on('PUT /drivers/profile', {});
    await get(t, '/drivers/profile');
  });

  it('named the unused reply', () => {
    expect(failure).toBe('scripted replies no request used: PUT /drivers/profile');
  });
});
