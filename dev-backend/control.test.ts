import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './control';
import { type InProcessStandIn, startStandIn } from './fixture';
import { jpegForm, rawRequest } from './test-support';

let standIn: InProcessStandIn;
/**
 * A function rather than a constant, because standIn gets its value in beforeAll, after this line
 * has run.
 */
const api = (path: string) => standIn.origin + '/api' + path;
const json = { 'content-type': 'application/json; charset=utf-8' };

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Tests depend on this for numbering as well as for an empty log: an earlier test seeds a driver,
// yet the seed test below still expects the first driver without an id to become 1.
beforeEach(() => standIn.control.reset());

describe('scripted answers', () => {
  it('answer the next `times` matching requests, then the route answers again', async () => {
    await standIn.control.script({
      method: 'GET',
      path: '/api/banners',
      times: 2,
      status: 503,
      body: { message: 'busy' },
    });
    const answers = [];
    // The requests go one after another so that the answers line up with the rule's countdown:
    // times 2 covers the first two, and the third reaches the real route, which has no banners to
    // list.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(api('/banners?app=driver'));
      answers.push([res.status, await res.json()]);
    }
    expect(answers).toEqual([
      [503, { message: 'busy' }],
      [503, { message: 'busy' }],
      [200, { success: true, banners: [] }],
    ]);
  });

  // The body's kind and the content type decide together what is sent. A non-text value is
  // serialised as JSON, text under a given type goes out untouched even when it is not valid JSON,
  // and text without a type becomes text/plain.
  it.each([
    ['a JSON value', { body: [1, 'two'] }, 'application/json; charset=utf-8', '[1,"two"]'],
    [
      'raw text under a JSON type',
      { contentType: 'application/json', body: '{not json' },
      'application/json',
      '{not json',
    ],
    ['an exactly empty body', { contentType: 'application/json', body: '' }, 'application/json', ''],
    ['text without a type', { body: 'plain' }, 'text/plain; charset=utf-8', 'plain'],
  ])('send %s as given', async (_name, rule, contentType, body) => {
    // No route serves this path, so an answer at all shows that a rule needs no route behind it.
    // The rule names neither method nor status, which leaves the status at 200.
    await standIn.control.script({ path: '/api/anything', ...rule });
    const answer = await rawRequest(api('/anything'));
    expect(answer.status).toBe(200);
    expect(answer.headers?.['content-type']).toBe(contentType);
    expect(answer.body).toBe(body);
  });

  it('match by method and path only, a trailing * by prefix, and ignore the query', async () => {
    await standIn.control.script([
      { method: 'PUT', path: '/api/bookings/*', status: 400, body: { message: 'taken' } },
      { path: '/api/app-version', body: { data: { is_force_update: 1 } } },
    ]);
    // This GET has the right path but not the rule's method, so it falls through to the ordinary
    // 404. The PUT after it still gets the scripted 400, so the near miss did not use the rule up.
    expect((await fetch(api('/bookings/7/accept'))).status).toBe(404);
    expect(
      (await fetch(api('/bookings/7/accept'), { method: 'PUT', headers: json, body: '{}' })).status,
    ).toBe(400);
    // The rule's path has no query, yet it must match an address that carries one.
    const version = await fetch(api('/app-version?app=driver&current_version_code=5'));
    expect(await version.json()).toEqual({ data: { is_force_update: 1 } });
  });

  it('hold the head for headDelayMs', async () => {
    await standIn.control.script({ path: '/api/slow', headDelayMs: 300, body: { ok: true } });
    const answer = await rawRequest(api('/slow'));
    expect(answer.status).toBe(200);
    // The floor lies 20 ms below the scripted 300 to leave room for timer rounding. There is no
    // ceiling, so a slow machine cannot fail this check.
    expect(answer.headMs).toBeGreaterThanOrEqual(280);
    expect(answer.body).toBe('{"ok":true}');
  });

  it('send the head at once and trickle the body over bodyDelayMs', async () => {
    const body = { message: 'x'.repeat(200) };
    await standIn.control.script({ path: '/api/trickle', bodyDelayMs: 400, body });
    const answer = await rawRequest(api('/trickle'));
    // A head that arrives within 200 ms cannot have waited for the 400 ms body. The chunk count
    // below then tells a trickled body from one that came late in a single piece.
    expect(answer.headMs).toBeLessThan(200);
    expect(answer.endMs).toBeGreaterThanOrEqual(380);
    expect(answer.chunks).toBeGreaterThan(1);
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it('hang up without answering', async () => {
    await standIn.control.script({ path: '/api/gone', hangUp: true });
    const answer = await rawRequest(api('/gone'));
    // With the connection closed before any head there is no status to read; Node reports such a
    // close as ECONNRESET.
    expect(answer.status).toBeUndefined();
    expect(answer.error?.code).toBe('ECONNRESET');
  });

  it('refuse a malformed rule', async () => {
    // The client turns any failed answer except a 404 into an Error holding the status and the
    // server's message. That is why one check can look for 400 and the other for the name of the
    // refused field.
    await expect(standIn.control.script({ path: 'no-slash' })).rejects.toThrow(/400/);
    await expect(standIn.control.script({ path: '/api/x', times: 0 })).rejects.toThrow(/times/);
  });
});

describe('request log', () => {
  it('records every /api request in arrival order with query, headers and body as sent', async () => {
    await fetch(api('/banners?app=driver&q=Park%20St%20%26%20Co'), {
      headers: { authorization: 'Bearer abc' },
    });
    await fetch(api('/nowhere'), {
      method: 'POST',
      headers: json,
      body: '{"b":1,"a":{"z":true,"y":null},"c":[2,1]}',
    });
    // A request outside /api, sent so that the two-entry list below proves such calls stay out of
    // the log.
    await fetch(standIn.origin + '/__dev/push/initial?device=d1');
    const log = await standIn.control.log();
    expect(log.map((e) => [e.method, e.path])).toEqual([
      ['GET', '/api/banners'],
      ['POST', '/api/nowhere'],
    ]);
    // The query is stored decoded, while the url keeps the percent escapes exactly as sent.
    expect(log[0].query).toEqual({ app: 'driver', q: 'Park St & Co' });
    expect(log[0].url).toBe('/api/banners?app=driver&q=Park%20St%20%26%20Co');
    expect(log[0].headers.authorization).toBe('Bearer abc');
    expect(log[0].body).toBeNull();
    // toEqual ignores the order of keys, so the order is compared through Object.keys, for the
    // outer object and for the nested one.
    expect(Object.keys(log[1].body as object)).toEqual(['b', 'a', 'c']);
    expect(Object.keys((log[1].body as { a: object }).a)).toEqual(['z', 'y']);
    expect(log[1].rawBody).toBe('{"b":1,"a":{"z":true,"y":null},"c":[2,1]}');
    expect(log[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('does not read or store a multipart form that no route asks for', async () => {
    const res = await fetch(api('/no/such/upload'), { method: 'POST', body: jpegForm() });
    expect(res.status).toBe(404);
    const [entry] = await standIn.control.log();
    // The request is logged, but its body stays null because an unknown path has no handler that
    // would ask for the form.
    expect(entry.body).toBeNull();
  });

  it('records requests that no route knows and answers them with a JSON 404', async () => {
    const res = await fetch(api('/no/such/thing'), { method: 'DELETE' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
    expect((await standIn.control.log()).map((e) => e.path)).toEqual(['/api/no/such/thing']);
  });

  it('records a body that is not valid JSON by its raw text and refuses it', async () => {
    // The text stops after the colon, so it cannot be parsed. The log must still hold the request,
    // with the raw text as the only trace of its body.
    const res = await fetch(api('/drivers/fcm-token'), { method: 'POST', headers: json, body: '{"token":' });
    expect(res.status).toBe(400);
    const [entry] = await standIn.control.log();
    expect(entry).toMatchObject({ body: null, rawBody: '{"token":' });
  });
});

describe('reset and seed', () => {
  it('reset empties state, log and scripts', async () => {
    const { drivers } = await standIn.control.seed({
      drivers: [{ phone: '+911111111111' }],
      banners: [{ image_url: '/b.png' }],
    });
    await standIn.control.script({ path: '/api/banners', status: 500 });
    // Puts an entry into the log, so that finding it empty after the reset means something.
    await fetch(api('/banners'));
    await standIn.control.reset();
    expect(await standIn.control.log()).toEqual([]);
    // The token's driver is gone after the reset, but the banners route also answers callers
    // without a known driver, so the expected status is 200 with an empty list.
    const res = await fetch(api('/banners'), { headers: { authorization: 'Bearer ' + drivers?.[0].token } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true, banners: [] });
    expect((await standIn.control.state()).drivers).toEqual([]);
  });

  it('seeds drivers with a ready token or a random one, and records with the given keys', async () => {
    // Covers given and generated values side by side: the first driver and booking have no id and
    // get 1 and 1001, while ids 9 and 77 are kept. The driver without a name is called after its
    // id.
    const result = await standIn.control.seed({
      drivers: [
        {
          phone: '+919000000001',
          name: 'Asha',
          token: 'ready-token',
          preset: 'approved',
          wallet_balance: -45.5,
        },
        { id: 9, phone: '+919000000002' },
      ],
      bookings: [{ driver_id: 1, status: 'accepted', fare: 500 }, { id: 77 }],
      notifications: [{ driver_id: 1, title: 'Hi' }],
    });
    expect(result.drivers?.map((d) => [d.id, d.name, d.token === 'ready-token'])).toEqual([
      [1, 'Asha', true],
      [9, 'Driver 9', false],
    ]);
    // A generated token has at least 20 characters, all of them letters, digits, "_" or "-", so it
    // fits a header or an address unescaped.
    expect(result.drivers?.[1].token).toMatch(/^[\w-]{20,}$/);
    expect(result.bookings).toEqual([1001, 77]);
    const state = await standIn.control.state();
    const asha = (state.drivers as Record<string, unknown>[])[0];
    expect(asha).toMatchObject({
      id: 1,
      name: 'Asha',
      status: 'approved',
      wallet_balance: -45.5,
      skills_completed: true,
    });
    expect(Object.keys(asha).slice(0, 3)).toEqual(['id', 'name', 'phone']);
    // A whole-object comparison: a booking holds its id and the seeded keys, with no defaults
    // filled in.
    expect((state.bookings as object[])[0]).toEqual({
      id: 1001,
      driver_id: 1,
      status: 'accepted',
      fare: 500,
    });
  });

  it('hands out the last one-time code sent to a phone, whatever its spelling', async () => {
    // Codes are recorded directly on the context, which the in-process server exposes, so no
    // sign-in request is needed. The second code replaces the first, and its leading zero survives
    // because codes are text.
    standIn.ctx.recordOtp('+919876543210', '4821');
    standIn.ctx.recordOtp('+919876543210', '0937');
    expect(await standIn.control.otp('+919876543210')).toBe('0937');
    expect(await standIn.control.otp('919876543210')).toBe('0937');
    // The server answers 404 for a phone without a code, which the client turns into null.
    expect(await standIn.control.otp('+911234567890')).toBeNull();
  });
});

describe('control access', () => {
  // Each row breaks one condition and leaves the others intact, so the status shows which check
  // refused the call. The last row sends no Origin and a valid Host, and thus gets as far as the
  // content type check.
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    ['a foreign Host', { host: 'evil.example', 'content-type': 'application/json' }, 403],
    ['a form body', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, headers, status) => {
    const answer = await rawRequest(standIn.origin + '/__control/reset', {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(answer.status).toBe(status);
  });

  // Names a DNS rebinding page can be served under while it reaches this machine.
  it.each([
    '127.attacker.example',
    '127.0.0.1.nip.io',
    '127.0.0.1.nip.io:8080',
    'localhost.attacker.example',
    '127.0.0.2',
    '[::1].example',
    '[::1]x',
    'localhost:80x',
  ])('refuses the look-alike Host %j', async (host) => {
    // A GET without an Origin skips the later checks, so the 403 can only come from the Host.
    const answer = await rawRequest(standIn.origin + '/__control/log', { headers: { host } });
    expect(answer.status).toBe(403);
  });

  it.each(['127.0.0.1', '127.0.0.1:8080', 'localhost', 'localhost:5173', '[::1]', '[::1]:8080'])(
    'takes the loopback Host %j',
    async (host) => {
      expect(isLoopbackHost(host)).toBe(true);
      // The ports differ from the server's own and are still accepted: without an Origin header,
      // nothing compares the Host's port.
      const answer = await rawRequest(standIn.origin + '/__control/log', { headers: { host } });
      expect(answer.status).toBe(200);
    },
  );
});

describe('feature actions', () => {
  // Uses fetch instead of the control client, which would encode the slash itself and turn a 404
  // into null.
  const action = (path: string) =>
    fetch(standIn.origin + '/__control/action/' + path, {
      method: 'POST',
      headers: json,
      body: '{"booking_id": 81}',
    });

  it.each(['trip/start-code', 'trip%2Fstart-code'])('are found by their name written as %s', async (path) => {
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919000000007', preset: 'approved' }],
      bookings: [{ id: 81, driver_id: 7, status: 'arrived' }],
    });
    const res = await action(path);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ booking_id: 81, code: expect.stringMatching(/^\d{6}$/) });
  });

  it("are all listed in the README's table of control actions, and nothing else is", async () => {
    const readme = await readFile(new URL('./README.md', import.meta.url), 'utf8');
    // Takes the text from the table's header row up to the next blank line. If the table is not
    // found the list is empty, and the comparison with the registered names fails.
    const table = readme.split('\n| action ')[1]?.split('\n\n')[0] ?? '';
    // Picks the backquoted name in the first cell of each row; the header and the dashed separator
    // have no backquote there and drop out.
    const listed = [...table.matchAll(/^\| `([^`]+)` /gm)].map((m) => m[1]);
    expect(listed.sort()).toEqual(await standIn.control.actions());
  });

  // Names match as a whole: neither a leading part of a registered name nor a longer path below it
  // finds the action.
  it.each(['trip/none', 'trip', 'trip/start-code/more'])(
    'answer 404 for an unknown name (%s)',
    async (path) => {
      const res = await action(path);
      expect([res.status, await res.json()]).toEqual([404, { message: 'No such action' }]);
    },
  );
});

describe('app serving', () => {
  it('serves the bundled banner pictures and answers unknown non-app paths with JSON', async () => {
    const picture = await fetch(standIn.origin + '/uploads/banner-bonus.png');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The slash is encoded because fetch would resolve a plain "../" before sending, and the
    // server would never see it.
    expect((await fetch(standIn.origin + '/uploads/..%2Fstate.ts')).status).toBe(404);
    expect((await fetch(standIn.origin + '/__control/nothing')).status).toBe(404);
  });
});
