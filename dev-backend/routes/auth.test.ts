/*
 * Tests sign-in by one-time code, registration and the reads an app does at start, over HTTP
 * against one in-process server that is reset before each test. The usual path is to ask for a
 * code, read it back through the control API, verify it and, for a number without an account,
 * register. Limits count per caller address, so some tests open callers at other loopback
 * addresses, while the plain helpers all share one. The server keeps real time; tests move its
 * stored timestamps back instead of waiting. Several tests reach into the server's state for what
 * HTTP does not show.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from '../fixture';
import {
  OTP_CALLER_WINDOW_MS,
  OTP_PHONE_WINDOW_MS,
  OTP_SEND_GAP_MS,
  OTP_SENDS_PER_CALLER,
  OTP_SENDS_PER_HOUR,
  OTP_SENDS_PER_MINUTE,
  OTP_SENDS_PER_PHONE,
  OTP_WRONG_TRIES_PER_CALLER,
  type OtpLimits,
} from '../otp-limits';
import { callerAt } from '../test-support';
import { OTP_MAX_ATTEMPTS } from './auth';

let standIn: InProcessStandIn;
const printed: string[] = [];

async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(standIn.origin + '/api' + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer gives undefined, since JSON.parse would throw on empty text.
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

const sendOtp = (phone: string, fcm: string | null = null) =>
  call('POST', '/auth/send-otp', { phone, role: 'driver', fcm_token: fcm });
/**
 * The extra fields are spread last, so a test can override the defaults, such as
 * is_firebase_verified.
 */
const verify = (phone: string, otp: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/auth/verify-otp', { phone, otp, role: 'driver', is_firebase_verified: false, ...extra });
/**
 * Adds one and wraps at 10000, so the result differs from the code and keeps four digits: 0041
 * gives 0042, and 9999 gives 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** A caller at another loopback address ("127.0.0.2"); its connections close after the test. */
interface Caller {
  sendOtp(phone: string): Promise<{ status: number; body: Record<string, unknown> }>;
  verify(phone: string, otp: string): Promise<{ status: number; body: Record<string, unknown> }>;
}
const openCallers: ReturnType<typeof callerAt>[] = [];
function from(address: string): Caller {
  const caller = callerAt(standIn.origin, address);
  // Remembered here so that afterEach closes the connections even when a test fails halfway.
  openCallers.push(caller);
  return {
    sendOtp: (phone) => caller.call('POST', '/auth/send-otp', { phone, role: 'driver', fcm_token: null }),
    verify: (phone, otp) =>
      caller.call('POST', '/auth/verify-otp', { phone, otp, role: 'driver', is_firebase_verified: false }),
  };
}

beforeAll(async () => {
  standIn = await startStandIn({ print: (line) => printed.push(line) });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await standIn.control.reset();
  // Emptied in place, because the print callback given at start keeps pushing to this same array.
  printed.length = 0;
});
afterEach(() => {
  // splice(0) returns the callers and empties the list in one step, so no caller is closed again
  // after the next test.
  for (const caller of openCallers.splice(0)) caller.close();
});

describe('one-time codes', () => {
  it('sends a random 4-digit code, prints it and hands it to the control API', async () => {
    expect(await sendOtp('+919876543210')).toEqual({
      status: 200,
      body: { success: true, message: 'OTP sent successfully' },
    });
    const code = await standIn.control.otp('+919876543210');
    expect(code).toMatch(/^\d{4}$/);
    expect(printed).toContain(`[OTP] One-time code for +919876543210: ${code}`);
    const codes = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // Without this the second send would be refused for coming too soon, and the control API
      // would have no new code to show.
      await standIn.control.clearLimits();
      await sendOtp('+919876543210');
      codes.add((await standIn.control.otp('+919876543210')) as string);
    }
    // A fixed code would give a set of one. Twelve codes drawn evenly from 10000 are all equal
    // about once in 10^44 runs, so this does not fail by chance.
    expect(codes.size).toBeGreaterThan(1);
  });

  it.each([
    ['no phone', {}],
    ['letters', { phone: '+91abc' }],
    ['another role', { phone: '+919876543210', role: 'user' }],
  ])('refuses a request with %s', async (_name, body) => {
    // The last case uses a number that is accepted elsewhere, so there it is the role that causes
    // the refusal.
    expect((await call('POST', '/auth/send-otp', body)).status).toBe(400);
  });

  it('signs a known driver in with a fresh token, once per code, and binds the push token only then', async () => {
    await standIn.control.seed({
      drivers: [{ id: 3, phone: '+919876543210', name: 'Asha', preset: 'approved' }],
    });
    await sendOtp('+919876543210', 'push-abc');
    // Asking for a code proves nothing about who holds the phone, so the push token must not be
    // bound to the driver yet.
    expect((await standIn.control.state()).fcm_tokens).toEqual([]);
    const code = (await standIn.control.otp('+919876543210')) as string;
    const res = await verify('+919876543210', code);
    expect(res.status).toBe(200);
    expect(res.body.token).toEqual(expect.any(String));
    expect(res.body.user).toMatchObject({ id: 3, name: 'Asha', phone: '+919876543210', status: 'approved' });
    expect((await call('GET', '/drivers/my-documents', undefined, res.body.token)).status).toBe(200);
    expect((await standIn.control.state()).fcm_tokens).toEqual([{ driver_id: 3, token: 'push-abc' }]);
    // The first success used the code up, so the same code is refused now.
    expect((await verify('+919876543210', code)).status).toBe(400);
  });

  it('does not take an outside verification claim instead of the code', async () => {
    await standIn.control.seed({ drivers: [{ phone: '+919876543210' }] });
    await sendOtp('+919876543210');
    const code = (await standIn.control.otp('+919876543210')) as string;
    // The code is wrong on purpose: if the flag were believed, this would sign in.
    expect((await verify('+919876543210', wrongCode(code), { is_firebase_verified: true })).status).toBe(400);
  });

  it('allows a few wrong tries per code, then drops the code', async () => {
    await sendOtp('+919876543210');
    const code = (await standIn.control.otp('+919876543210')) as string;
    // Starts at 1 to leave one try over. The first OTP_MAX_ATTEMPTS - 1 wrong codes get 400, and
    // the last one below gets 429 and drops the code, after which even the right code gets 400.
    for (let i = 1; i < OTP_MAX_ATTEMPTS; i++) {
      expect(await verify('+919876543210', wrongCode(code))).toMatchObject({
        status: 400,
        body: { message: 'Invalid OTP. Please check and try again.' },
      });
    }
    expect((await verify('+919876543210', wrongCode(code))).status).toBe(429);
    expect((await verify('+919876543210', code)).status).toBe(400);
  });

  /** Moves every count back in time, as if that long had passed. */
  function age(ms: number): void {
    const limits = (standIn.ctx.state.extra.auth as { limits: OtpLimits } | undefined)?.limits;
    // Without limits in the state there are no counts to age.
    if (!limits) return;
    const tables = [
      limits.sendsByCaller,
      limits.sendsByCallerAndPhone,
      limits.sendsByPhone,
      limits.allSends,
      limits.wrongTriesByCaller,
    ];
    for (const table of tables) {
      // Changes the numbers inside the arrays the limits hold, so the server sees the new times at
      // once. Only send and wrong-try times move; the expiry of a pending code does not, so a test
      // can pass a whole window and still use its code.
      for (const times of table.times.values()) for (let i = 0; i < times.length; i++) times[i] -= ms;
    }
  }

  it('limits sends per caller and phone: one per 30 s and five an hour, answering 429 with a message', async () => {
    expect((await sendOtp('+919876543210')).status).toBe(200);
    expect(await sendOtp('+919876543210')).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(/^Please wait \d+ s before asking for a new code\.$/) },
    });
    // Another number goes through straight away, so the wait applies to caller and number
    // together, not to the caller alone.
    expect((await sendOtp('+919000000009')).status).toBe(200);
    // Starts at 1 because the first send above already counts. The refused one does not: if it
    // did, the last send of this loop would go over the hourly limit.
    for (let i = 1; i < OTP_SENDS_PER_HOUR; i++) {
      age(OTP_SEND_GAP_MS);
      expect((await sendOtp('+919876543210')).status).toBe(200);
    }
    // With the gap passed, only the hourly count can refuse this send, which the different message
    // confirms.
    age(OTP_SEND_GAP_MS);
    expect(await sendOtp('+919876543210')).toMatchObject({
      status: 429,
      body: { message: 'Too many codes were sent to this number. Please try again later.' },
    });
    await standIn.control.clearLimits();
    expect((await sendOtp('+919876543210')).status).toBe(200);
  });

  it('stops a guessing loop at 429 long before it could try every code', async () => {
    const phone = '+919876543210';
    await standIn.control.seed({ drivers: [{ id: 3, phone }] });
    let tries = 0;
    let last: { status: number; body: { message?: string } } | undefined;
    // Starts with no code sent. The loop asks for one whenever an answer says the code has expired
    // or gives 429, and ends when asking is itself refused.
    for (let guess = 0; guess < 10000; guess++) {
      const real = await standIn.control.otp(phone);
      const otp = String(guess).padStart(4, '0');
      // The right code is skipped, so the loop measures how many wrong guesses are let through and
      // cannot end early by luck.
      if (otp === real) continue;
      last = await verify(phone, otp);
      tries++;
      expect(last.status).not.toBe(200);
      if (last.status === 429 || /expired/.test(last.body.message ?? '')) {
        // A new code as soon as the countdown allows.
        age(OTP_SEND_GAP_MS);
        if ((await sendOtp(phone)).status === 429) break;
      }
    }
    // Once the caller's wrong tries are used up, each further code it asks for buys one more
    // refused guess, until the hourly sends run out too. That is why the bound adds the sends to
    // the wrong tries, plus a small margin.
    expect(tries).toBeLessThan(OTP_WRONG_TRIES_PER_CALLER + OTP_SENDS_PER_HOUR + 2);
    expect(last).toMatchObject({
      status: 429,
      body: { message: 'Too many wrong codes. Please try again later.' },
    });
    // Even the right code is refused to this caller until its window has passed.
    const real = (await standIn.control.otp(phone)) as string;
    expect((await verify(phone, real)).status).toBe(429);
    // Ageing leaves the code's expiry alone, and the refused try did not use the code up, so the
    // same code works once the wrong tries are out of the window.
    age(OTP_CALLER_WINDOW_MS);
    expect((await verify(phone, real)).status).toBe(200);
  });

  it('gives another caller’s driver a code at once while one caller floods made-up numbers', async () => {
    const owner = '+919876543210';
    await standIn.control.seed({ drivers: [{ id: 3, phone: owner }] });
    const flooder = from('127.0.0.2');
    const driver = from('127.0.0.3');
    const statuses = new Map<number, number>();
    for (let i = 0; i < 2000; i += 100) {
      // Every number is new, from +917000000000 to +917000001999, so no limit per number comes
      // into play and only the caller's own count can refuse.
      const batch = Array.from({ length: 100 }, (_, j) => `+91${7_000_000_000 + i + j}`);
      for (const { status } of await Promise.all(batch.map((phone) => flooder.sendOtp(phone)))) {
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    // Comparing the whole tally also shows that no request ended in another status, such as a
    // server error.
    expect(Object.fromEntries(statuses)).toEqual({
      200: OTP_SENDS_PER_CALLER,
      429: 2000 - OTP_SENDS_PER_CALLER,
    });
    expect(await flooder.sendOtp('+919000000009')).toMatchObject({
      status: 429,
      body: { message: 'Too many codes were asked for from this device. Please try again in a few minutes.' },
    });
    // The driver has an address of its own, so the other caller's used-up count does not touch it.
    expect((await driver.sendOtp(owner)).status).toBe(200);
    const code = (await standIn.control.otp(owner)) as string;
    expect((await driver.verify(owner, code)).status).toBe(200);
  });

  it.each([
    [
      'five sends to the number in two minutes',
      async (stranger: Caller, phone: string) => {
        for (let i = 0; i < 5; i++) {
          // Steps over the wait between sends, so that each of the stranger's requests is accepted
          // and counts.
          age(OTP_SEND_GAP_MS);
          expect((await stranger.sendOtp(phone)).status).toBe(200);
        }
      },
    ],
    [
      'two sends, each followed by five wrong codes',
      async (stranger: Caller, phone: string) => {
        for (let i = 0; i < 2; i++) {
          age(OTP_SEND_GAP_MS);
          expect((await stranger.sendOtp(phone)).status).toBe(200);
          const code = (await standIn.control.otp(phone)) as string;
          // Uses up all tries, so the code is dropped before the next round or the owner's turn.
          for (let t = 0; t < OTP_MAX_ATTEMPTS; t++) await stranger.verify(phone, wrongCode(code));
        }
      },
    ],
  ])('a stranger’s %s does not keep the owner out', async (_name, attack) => {
    const phone = '+919876543210';
    await standIn.control.seed({ drivers: [{ id: 3, phone }] });
    const stranger = from('127.0.0.2');
    const owner = from('127.0.0.3');
    await attack(stranger, phone);
    // No ageing before this send: the stranger asked for the same number a moment ago, and the
    // owner must not have to wait for that.
    expect((await owner.sendOtp(phone)).status).toBe(200);
    const code = (await standIn.control.otp(phone)) as string;
    expect((await owner.verify(phone, code)).status).toBe(200);
  });

  it('wrong codes cancel the code, not the phone: its owner asks again and signs in', async () => {
    const phone = '+919876543210';
    await standIn.control.seed({ drivers: [{ id: 3, phone }] });
    const stranger = from('127.0.0.2');
    const owner = from('127.0.0.3');
    expect((await owner.sendOtp(phone)).status).toBe(200);
    const first = (await standIn.control.otp(phone)) as string;
    for (let t = 1; t < OTP_MAX_ATTEMPTS; t++) {
      // Tries count against the code, whoever makes them, so a stranger can use up the tries of a
      // code the owner asked for.
      expect((await stranger.verify(phone, wrongCode(first))).status).toBe(400);
    }
    expect((await stranger.verify(phone, wrongCode(first))).status).toBe(429);
    expect((await owner.verify(phone, first)).status).toBe(400);
    // The owner's own first send started the wait, so it has to pass before the second.
    age(OTP_SEND_GAP_MS);
    expect((await owner.sendOtp(phone)).status).toBe(200);
    const second = (await standIn.control.otp(phone)) as string;
    expect((await owner.verify(phone, second)).status).toBe(200);
  });

  it('sends to one number from every caller stop at a small ceiling for a short window', async () => {
    const phone = '+919876543210';
    const perCaller = OTP_SENDS_PER_HOUR;
    // Each caller uses its full hourly allowance, and together they land exactly on the ceiling
    // for the number. This needs the ceiling to be a multiple of the allowance; otherwise the last
    // caller would go over it and its sends would fail.
    for (let c = 0; c < OTP_SENDS_PER_PHONE / perCaller; c++) {
      const caller = from(`127.0.0.${2 + c}`);
      for (let i = 0; i < perCaller; i++) {
        // All these steps together must stay shorter than the window per number, or the first
        // sends would drop out of the count before the ceiling is reached.
        age(OTP_SEND_GAP_MS);
        expect((await caller.sendOtp(phone)).status).toBe(200);
      }
    }
    // A caller with no sends of its own, so the refusal can only come from the count for the
    // number.
    const owner = from('127.0.0.99');
    expect(await owner.sendOtp(phone)).toMatchObject({
      status: 429,
      body: { message: 'Too many codes were sent to this number. Please try again in a few minutes.' },
    });
    age(OTP_PHONE_WINDOW_MS);
    expect((await owner.sendOtp(phone)).status).toBe(200);
  });

  it('keeps a guessing caller at 429 however many numbers another caller asks for or guesses', async () => {
    const victim = '+919876543210';
    const guesser = from('127.0.0.2');
    // Two rounds of wrong codes bring the guesser to its limit of wrong tries; the rest of the
    // test checks that it stays there.
    for (let round = 0; round < 2; round++) {
      age(OTP_SEND_GAP_MS);
      expect((await guesser.sendOtp(victim)).status).toBe(200);
      const code = (await standIn.control.otp(victim)) as string;
      for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) await guesser.verify(victim, wrongCode(code));
    }
    const flooder = from('127.0.0.3');
    const statuses = new Map<number, number>();
    const others = Array.from({ length: 10_001 }, (_, i) => `+91${String(7_000_000_000 + i)}`);
    for (let i = 0; i < others.length; i += 100) {
      const batch = others.slice(i, i + 100);
      // Send and verify for a number run side by side, so a guess may arrive before or after its
      // code exists. The checks below hold for either order.
      const answers = await Promise.all(
        batch.flatMap((phone) => [flooder.sendOtp(phone), flooder.verify(phone, '1234')]),
      );
      for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    // These are sends only: the numbers have no account, so even a lucky 1234 would be answered
    // with 404.
    expect(statuses.get(200)).toBe(OTP_SENDS_PER_CALLER);
    expect(printed.filter((line) => line.startsWith('[OTP]'))).toHaveLength(2 + OTP_SENDS_PER_CALLER);
    age(OTP_SEND_GAP_MS);
    // The guesser may still ask for a code; what stays blocked is verifying, even with the right
    // one. Had the other caller's requests pushed out the guesser's record, the code would be
    // accepted here.
    expect((await guesser.sendOtp(victim)).status).toBe(200);
    const code = (await standIn.control.otp(victim)) as string;
    expect(await guesser.verify(victim, code)).toMatchObject({
      status: 429,
      body: { message: 'Too many wrong codes. Please try again later.' },
    });
    const limits = (standIn.ctx.state.extra.auth as { limits: OtpLimits }).limits;
    // Only accepted sends, and wrong tries at codes that were sent, make entries.
    expect(limits.sendsByPhone.size).toBe(1 + OTP_SENDS_PER_CALLER);
    // The guesser has an entry, and the other caller gets one only if a guess met a code already
    // sent, hence at most two.
    expect(limits.wrongTriesByCaller.size).toBeLessThanOrEqual(2);
  }, 60_000);

  it('limits the codes the whole stand-in sends a minute; a reset or clearing the limits lifts it', async () => {
    // Each caller sends its full allowance, so this many reach the overall limit exactly, provided
    // it divides evenly. Nothing is aged here, so all the sends must fit within one real minute.
    const callers = OTP_SENDS_PER_MINUTE / OTP_SENDS_PER_CALLER;
    for (let c = 0; c < callers; c++) {
      const caller = from(`127.0.1.${c + 1}`);
      for (let i = 0; i < OTP_SENDS_PER_CALLER; i++) {
        // Every number is different: caller 1 with send 2 gives +918000100002. Limits per number
        // and per caller therefore stay out of the way.
        expect(
          (await caller.sendOtp(`+9180${String(c).padStart(3, '0')}${String(i).padStart(5, '0')}`)).status,
        ).toBe(200);
      }
    }
    // New caller, new number: only the count for the whole server is left to refuse it.
    expect(await from('127.0.2.1').sendOtp('+919876543210')).toMatchObject({
      status: 429,
      body: { message: 'Too many codes are being sent right now. Please try again in a minute.' },
    });
    await standIn.control.clearLimits();
    expect((await from('127.0.2.1').sendOtp('+919876543210')).status).toBe(200);
  });

  it('lets a code expire', async () => {
    await sendOtp('+919876543210');
    const code = (await standIn.control.otp('+919876543210')) as string;
    // The stand-in keeps real time; age the code instead of waiting five minutes.
    const bag = standIn.ctx.state.extra.auth as { codes: Map<string, { expiresAt: number }> };
    // Set just before now, so the code is past its time when verify looks at it.
    for (const pending of bag.codes.values()) pending.expiresAt = Date.now() - 1;
    expect(await verify('+919876543210', code)).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining('expired') },
    });
  });
});

describe('new drivers', () => {
  async function verifyNew(phone: string, fcm: string | null = null) {
    await sendOtp(phone, fcm);
    // For a number without an account this answers 404, yet the server remembers the number as
    // verified, which registration needs.
    return verify(phone, (await standIn.control.otp(phone)) as string);
  }

  const registration = (phone: string, extra: Record<string, unknown> = {}) =>
    call('POST', '/auth/register', {
      prefix: 'Mr',
      name: 'Ravi Kumar',
      phone,
      email: null,
      role: 'driver',
      ...extra,
    });

  it('answers 404 with "register" for a number without an account', async () => {
    expect(await verifyNew('+919000000001')).toEqual({
      status: 404,
      body: { register: true, message: 'No driver account for this number. Please register.' },
    });
  });

  it('registers a verified number once, with a token and the push token bound', async () => {
    // The push token is given when asking for the code and must survive verification until there
    // is a driver to bind it to.
    await verifyNew('+919000000001', 'push-new');
    const res = await registration('+919000000001');
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ name: 'Ravi Kumar', phone: '+919000000001', status: 'pending' });
    const docs = await call('GET', '/drivers/my-documents', undefined, res.body.token);
    expect(docs).toEqual({ status: 200, body: [] });
    const state = await standIn.control.state();
    expect(state.fcm_tokens).toEqual([{ driver_id: res.body.user.id, token: 'push-new' }]);
    // Registering used the verification up, so a repeat is refused like a number never verified.
    expect((await registration('+919000000001')).status).toBe(403);
  });

  it.each([
    ['a number never verified', async () => {}],
    ['a number that only asked for a code', async () => void (await sendOtp('+919000000001'))],
  ])('refuses %s', async (_name, before) => {
    await before();
    expect(await registration('+919000000001')).toMatchObject({ status: 403 });
  });

  /** Every text held anywhere in a value, Maps and Sets included. */
  function textsIn(value: unknown, out: string[] = []): string[] {
    if (typeof value === 'string') out.push(value);
    else if (value instanceof Map) for (const [k, v] of value) textsIn([k, v], out);
    else if (value instanceof Set || Array.isArray(value)) for (const v of value) textsIn(v, out);
    else if (typeof value === 'object' && value !== null)
      for (const v of Object.values(value)) textsIn(v, out);
    return out;
  }

  it('keeps a password given at registration only as a salted scrypt hash', async () => {
    const password = 'Tiger-Lily-42';
    for (const phone of ['+919000000001', '+919000000002']) {
      await verifyNew(phone);
      expect((await registration(phone, { email: 'ravi@пример.рф', password })).status).toBe(200);
    }
    const passwords = (
      standIn.ctx.state.extra.auth as { passwords: Map<number, { salt: string; hash: string }> }
    ).passwords;
    const stored = [...passwords.values()];
    expect(stored).toHaveLength(2);
    for (const { salt, hash } of stored) {
      expect(Buffer.from(salt, 'base64')).toHaveLength(16);
      // Recomputes the hash from the stored salt with a 64-byte result, which shows the salt kept
      // is the one used.
      expect(scryptSync(password, Buffer.from(salt, 'base64'), 64).toString('base64')).toBe(hash);
    }
    // The same password twice: each with a salt of its own.
    expect(stored[0].salt).not.toBe(stored[1].salt);
    expect(stored[0].hash).not.toBe(stored[1].hash);
    // Looks through drivers, the extra state and all printed lines for the password, also as part
    // of a longer text.
    const kept = [...textsIn(standIn.ctx.state.drivers), ...textsIn(standIn.ctx.state.extra), ...printed];
    expect(kept.filter((t) => t.includes(password))).toEqual([]);
    expect(JSON.stringify(await standIn.control.state())).not.toContain(password);
  });

  it.each([
    ['five characters', '12345'],
    ['five emoji', '🔑🔑🔑🔑🔑'],
    ['a number', 123456],
  ])('refuses a password of %s, keeping the verification', async (_name, password) => {
    await verifyNew('+919000000001');
    // Five emoji are ten UTF-16 units, so a check on string length would let them through;
    // characters must be counted. The number 123456 has six digits but is not text.
    expect(await registration('+919000000001', { email: 'ravi@example.com', password })).toEqual({
      status: 400,
      body: { message: 'Password must be at least 6 characters' },
    });
    // Exactly six characters, the shortest accepted. It also shows the refusal did not use up the
    // verification.
    expect(
      (await registration('+919000000001', { email: 'ravi@example.com', password: 'secret' })).status,
    ).toBe(200);
  });

  it('keeps the verification when the form is refused, so the driver can correct it', async () => {
    await verifyNew('+919000000001');
    // A name of spaces only counts as missing.
    expect((await registration('+919000000001', { name: '  ' })).status).toBe(400);
    expect((await registration('+919000000001', { referral_code: 'NOPE1234' })).status).toBe(400);
    expect((await registration('+919000000001')).status).toBe(200);
  });
});

describe('start-up reads', () => {
  it('answers "no update" by default and takes a scripted answer', async () => {
    const plain = await call('GET', '/app-version?app=driver&current_version_code=5');
    expect(plain.body.data).toMatchObject({
      force_update: false,
      is_update_available: false,
      is_force_update: false,
    });
    await standIn.control.script({
      method: 'GET',
      path: '/api/app-version',
      body: { data: { is_force_update: 1 } },
    });
    // Compared whole, so the scripted body replaces the default answer and is not merged into it.
    expect((await call('GET', '/app-version?app=driver&current_version_code=5')).body).toEqual({
      data: { is_force_update: 1 },
    });
  });

  it('lists only the bearer’s documents', async () => {
    const seeded = await standIn.control.seed({
      drivers: [
        { id: 1, phone: '+919000000001', token: 't1' },
        { id: 2, phone: '+919000000002', token: 't2' },
      ],
      documents: [{ driver_id: 1, doc_type: 'license_front', file_url: '/uploads/a.jpg' }],
    });
    expect(seeded.drivers).toHaveLength(2);
    // toMatchObject also compares the length of a list, so this allows exactly one document.
    expect((await call('GET', '/drivers/my-documents', undefined, 't1')).body).toMatchObject([
      { doc_type: 'license_front' },
    ]);
    expect((await call('GET', '/drivers/my-documents', undefined, 't2')).body).toEqual([]);
    expect((await call('GET', '/drivers/my-documents')).status).toBe(401);
  });

  it('serves the legal config', async () => {
    // Sent without a token, so the config can be read before anyone signs in.
    expect((await call('GET', '/legal/config')).body).toEqual({
      success: true,
      partner_terms_url: '',
      privacy_policy_url: '',
    });
  });
});
