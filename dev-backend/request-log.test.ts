/*
 * Checks uploads and the request log over real HTTP against one in-process server shared by the
 * whole file. The hooks reset it and seed one driver before each test, so a test starts with a
 * driver token. The upload tests post forms to a route added here and look at what the server
 * stored. The log tests send requests to paths without a route and read the entries back through
 * the control API, except the last one, which fills a RequestLog directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInContext } from './context';
import { type InProcessStandIn, startStandIn } from './fixture';
import { HIDDEN, LOG_BODY_LIMIT, LOG_ENTRY_LIMIT, type LogEntry, RequestLog } from './request-log';
import { jpegForm } from './test-support';

let standIn: InProcessStandIn;
let token: string;
const api = (path: string) => standIn.origin + '/api' + path;

/** A route of this test's own that reads a form the way upload routes do. */
const formRoute = {
  register(app: FastifyInstance, ctx: StandInContext) {
    app.post('/api/test/form', async (request) => {
      // The token check comes before the form is read, so a request with a bad token stores no
      // upload.
      ctx.requireDriver(request);
      const form = await ctx.multipart(request);
      return { fields: form.fields, files: form.files.length };
    });
  },
};

beforeAll(async () => {
  standIn = await startStandIn({ extraRoutes: [formRoute] });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The log tests take the first entry as their own request, so nothing may be left over from the
  // test before.
  await standIn.control.reset();
  const { drivers } = await standIn.control.seed({ drivers: [{ phone: '+919876543210' }] });
  token = drivers?.[0].token as string;
});

describe('uploads', () => {
  it('a form reaches a route that reads it after its token check', async () => {
    const res = await fetch(api('/test/form'), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: jpegForm(),
    });
    expect(await res.json()).toEqual({ fields: { doc_type: 'license_front' }, files: 1 });
    expect(standIn.ctx.uploads.list()).toHaveLength(1);
  });

  it.each([
    ['an unknown path', '/no/such/upload', {}, 404],
    ['the form route without a token', '/test/form', {}, 401],
    ['the form route with an unknown token', '/test/form', { authorization: 'Bearer nobody' }, 401],
  ])('an unauthenticated form to %s stores nothing', async (_name, path, headers, status) => {
    // No case brings a valid token, so the upload list must stay empty whether the answer is 404
    // or 401.
    const res = await fetch(api(path), { method: 'POST', headers, body: jpegForm() });
    expect(res.status).toBe(status);
    expect(standIn.ctx.uploads.list()).toEqual([]);
  });

  it('a malformed form gets 400, not 500', async () => {
    // The header names the boundary XYZ, but the body ends without the closing delimiter, so the
    // parser runs out of input in the middle of a file.
    const res = await fetch(api('/test/form'), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=XYZ',
      },
      body: '--XYZ\r\nContent-Disposition: form-data; name="document"; filename="a.jpg"\r\n\r\nnever ends',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Malformed multipart body' });
    expect(standIn.ctx.uploads.list()).toEqual([]);
  });
});

describe('the request log', () => {
  it('cuts big headers and a long request target like bodies, and marks them as cut', async () => {
    // 6144 characters, over the limit of 4096 on its own, both as a header value and within the
    // URL.
    const long = 'y'.repeat(6 * 1024);
    await fetch(api(`/nowhere?a=1&b=${long}`), { headers: { 'x-big': long, 'x-after': 'z' } });
    const [entry] = await standIn.control.log();
    const headerChars = Object.entries(entry.headers).reduce(
      (sum, [name, value]) => sum + name.length + String(value ?? '').length,
      0,
    );
    expect(entry.headersCut).toBe(true);
    expect(headerChars).toBeLessThanOrEqual(LOG_BODY_LIMIT);
    // Host comes before the big header, so it still fits whole. Once the big value has used up the
    // budget, the next header name takes it below zero and keepHeaders stops there.
    expect(entry.headers.host).toBe(new URL(standIn.origin).host);
    expect(entry.urlCut).toBe(true);
    expect(entry.url).toBe(`/api/nowhere?a=1&b=${long}`.slice(0, LOG_BODY_LIMIT));
    expect(entry.path).toBe('/api/nowhere');
    // The query is read from the cut URL: '/api/nowhere?a=1&b=' takes 19 characters, which leaves
    // 4077 of the 6144 for b.
    expect(entry.query).toEqual({ a: '1', b: long.slice(0, LOG_BODY_LIMIT - '/api/nowhere?a=1&b='.length) });
  });

  it('keeps no password in the clear, in the parsed body or the raw text', async () => {
    // The quotes inside the password are sent as \", which the pattern for the raw text must step
    // over; stopping at the first inner quote would leave the rest readable. The nested one checks
    // that lists are searched too.
    const sent = {
      email: 'ravi@example.com',
      password: 'Tiger "Lily" 42',
      nested: [{ password: 'x9-secret' }],
    };
    await fetch(api('/nowhere'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sent),
    });
    const [entry] = await standIn.control.log();
    expect(entry.body).toEqual({
      email: 'ravi@example.com',
      password: HIDDEN,
      nested: [{ password: HIDDEN }],
    });
    expect(entry.rawBody).toBe(JSON.stringify({ ...sent, password: HIDDEN, nested: [{ password: HIDDEN }] }));
    expect(JSON.stringify(entry)).not.toMatch(/Lily|x9-secret/);
  });

  it('keeps a big body only up to the limit and marks it as cut', async () => {
    const big = JSON.stringify({ note: 'x'.repeat(3 * LOG_BODY_LIMIT) });
    await fetch(api('/nowhere'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: big,
    });
    const [entry] = await standIn.control.log();
    expect(entry.bodyCut).toBe(true);
    expect(entry.rawBody).toBe(big.slice(0, LOG_BODY_LIMIT));
    // A cut body is kept as text, not as a parsed object, because half a JSON document can't be
    // parsed.
    expect(entry.body).toBe(big.slice(0, LOG_BODY_LIMIT));
  });

  it('still prints after a body nested thousands deep', async () => {
    // 100000 levels. withoutPasswords stops descending past depth 32, and when JSON.stringify
    // throws, keepBody falls back to the cut raw text.
    const deep = `${'['.repeat(100000)}${']'.repeat(100000)}`;
    await fetch(api('/nowhere'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: deep,
    });
    await fetch(api('/banners'));
    const res = await fetch(`${standIn.origin}/__control/log`);
    expect(res.status).toBe(200);
    const log = (await res.json()) as LogEntry[];
    // bodyCut is absent rather than false on an entry that was not cut, hence the default.
    expect(log.map((e) => [e.path, e.bodyCut ?? false])).toEqual([
      ['/api/nowhere', true],
      ['/api/banners', false],
    ]);
  });

  it('keeps only the newest entries, in every mode', () => {
    const log = new RequestLog();
    // One more than the limit: with 5000 kept, the 5001 entries run from /api/0 to /api/5000, and
    // /api/0 is the one dropped.
    for (let i = 0; i <= LOG_ENTRY_LIMIT; i++) {
      log.add({
        method: 'GET',
        path: `/api/${i}`,
        query: {},
        headers: {},
        body: null,
        rawBody: null,
        url: '',
      });
    }
    expect(log.all()).toHaveLength(LOG_ENTRY_LIMIT);
    expect(log.all()[0].path).toBe('/api/1');
  });
});
