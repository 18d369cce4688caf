import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tripControl } from '../control-client';
import { type InProcessStandIn, startStandIn } from '../fixture';
import { connectSocket, nextEvent, pictureBytes } from '../test-support';
import { MAX_WRONG_CODES_PER_HOUR } from './trip-start';

let standIn: InProcessStandIn;
const printed: string[] = [];
const sockets: Socket[] = [];
/**
 * The seed ties this token to driver 1 and OTHER to driver 2.
 */
const TOKEN = 'tok-asha';
const OTHER = 'tok-bimal';

beforeAll(async () => {
  standIn = await startStandIn({ print: (line) => printed.push(line) });
});
afterAll(() => standIn.close());
// The order matters: the old lines are cleared before the seed, because seeding booking 81 prints
// its start code and several tests look for that line. Clearing afterwards would lose it.
beforeEach(async () => {
  await standIn.control.reset();
  printed.length = 0;
  // Each booking stands for one case: 81 is ready to start, 82 belongs to the other driver, 83
  // waits for its overtime fare and 84 is already running.
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: TOKEN, preset: 'approved' },
      { id: 2, phone: '+919000000002', token: OTHER, preset: 'approved' },
    ],
    bookings: [
      { id: 81, driver_id: 1, status: 'arrived', fare: 450 },
      { id: 82, driver_id: 2, status: 'accepted' },
      { id: 83, driver_id: 1, status: 'pending_extra_payment', extra_fare: 120.5 },
      { id: 84, driver_id: 1, status: 'ongoing' },
    ],
  });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so no socket is disconnected
  // again after a later test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * Calls the API as driver 1 unless told otherwise. The default applies only to an undefined token,
 * so passing null really sends no authorization header, which the 401 cases need. `token` is taken
 * out of the options before they reach fetch.
 */
function api(path: string, init: RequestInit & { token?: string | null } = {}) {
  const { token = TOKEN, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  return fetch(`${standIn.origin}/api${path}`, { ...rest, headers });
}

/**
 * Builds the upload form; `parts` picks which photo numbers go in, so a short set is easy to make.
 * No content type is set by hand, because fetch has to add the multipart boundary itself.
 */
function photoForm(bookingId = '81', parts = [0, 1, 2, 3, 4, 5]): FormData {
  const form = new FormData();
  for (const i of parts) {
    form.append(
      `photo_${i}`,
      new Blob([pictureBytes(64 + i)], { type: 'image/jpeg' }),
      `vehicle_photo_${i}.jpg`,
    );
  }
  form.append('booking_id', bookingId);
  return form;
}

/**
 * PUT is only the default: a caller that spreads this result can override the method afterwards,
 * as `confirm` does.
 */
const json = (body: unknown): RequestInit => ({
  method: 'PUT',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('POST /api/bookings/:id/vehicle-photos', () => {
  it('stores the six photos under generated names and records their parts and file names', async () => {
    const answer = await api('/bookings/81/vehicle-photos', { method: 'POST', body: photoForm() });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { photos: string[] };
    expect(body.photos).toHaveLength(6);
    for (const url of body.photos) expect(url).toMatch(/^\/uploads\/[0-9a-f-]{36}\.jpg$/);
    // A plain fetch without a token: a stored photo can be read at its returned address without
    // signing in.
    expect((await fetch(standIn.origin + body.photos[2])).status).toBe(200);
    const [entry] = await standIn.control.log();
    const form = entry.body as {
      fields: Record<string, string>;
      files: { field: string; filename: string }[];
    };
    // Comparing arrays also pins the order, so the log must list the files as they were sent.
    expect(form.files.map((f) => `${f.field}=${f.filename}`)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `photo_${i}=vehicle_photo_${i}.jpg`),
    );
    expect(form.fields).toEqual({ booking_id: '81' });
    // The customer's start code is ready (it was made when the booking was seeded at pickup).
    expect(printed.some((l) => /^\[OTP\] Start code for booking #81: \d{6}$/.test(l))).toBe(true);
  });

  it.each([
    { name: 'no token', path: '/bookings/81/vehicle-photos', token: null, status: 401 },
    { name: 'another driver’s booking', path: '/bookings/82/vehicle-photos', token: TOKEN, status: 404 },
    { name: 'an id that is not one', path: '/bookings/8x1/vehicle-photos', token: TOKEN, status: 400 },
    { name: 'a ride already running', path: '/bookings/84/vehicle-photos', token: TOKEN, status: 409 },
  ])('$name: $status and nothing stored', async ({ path, token, status }) => {
    // The form carries the id from the path ("/bookings/8x1/vehicle-photos" gives "8x1"), so no
    // case can be refused merely because form and path disagree.
    const answer = await api(path, { method: 'POST', body: photoForm(path.split('/')[2]), token });
    expect(answer.status).toBe(status);
    // This counts all uploads, not just this booking's, so it also needs the reset to have dropped
    // the files of earlier tests.
    expect(standIn.ctx.uploads.list()).toHaveLength(0);
  });

  // The forms are given as functions, so each is built when its test runs and not while the table
  // is being read.
  it.each([
    { name: 'five photos', form: () => photoForm('81', [0, 1, 2, 3, 4]), status: 422 },
    { name: 'another booking id in the form', form: () => photoForm('82'), status: 400 },
  ])('$name: $status and the files are not kept', async ({ form, status }) => {
    const answer = await api('/bookings/81/vehicle-photos', { method: 'POST', body: form() });
    expect(answer.status).toBe(status);
    expect(standIn.ctx.uploads.list()).toHaveLength(0);
  });

  it('a second set for the same booking replaces the first', async () => {
    await api('/bookings/81/vehicle-photos', { method: 'POST', body: photoForm() });
    await api('/bookings/81/vehicle-photos', { method: 'POST', body: photoForm() });
    // Twelve files were sent; six left means that the first set was removed and not just unlinked
    // from the booking.
    expect(standIn.ctx.uploads.list()).toHaveLength(6);
  });

  it.each([
    { mode: 'blurry', status: 422, type: 'application/json', body: '{"message":"Blurry photo"}' },
    { mode: 'error', status: 400, type: 'application/json', body: '{"error":"bad"}' },
    { mode: 'empty', status: 400, type: 'application/json', body: '{}' },
  ])('mode $mode answers $status $body', async ({ mode, status, type, body }) => {
    await standIn.control.seed({ trip_modes: { vehicle_photos: mode } });
    const answer = await api('/bookings/81/vehicle-photos', { method: 'POST', body: photoForm() });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    // Compared as raw text, so even a change of spacing or key order in the JSON would fail.
    expect(await answer.text()).toBe(body);
    expect(standIn.ctx.uploads.list()).toHaveLength(0);
  });

  it('mode html answers 500 with a 5,000-character page; mode hold keeps the head back', async () => {
    await standIn.control.seed({ trip_modes: { vehicle_photos: 'html' } });
    const page = await api('/bookings/81/vehicle-photos', { method: 'POST', body: photoForm() });
    expect(page.status).toBe(500);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect((await page.text()).length).toBe(5000);

    await standIn.control.seed({ trip_modes: { vehicle_photos: 'hold' } });
    // fetch resolves as soon as the response head arrives. Rejecting at the 800 ms abort therefore
    // shows that not even the head was sent; without the signal the test would wait on the held
    // answer.
    const held = api('/bookings/81/vehicle-photos', {
      method: 'POST',
      body: photoForm(),
      signal: AbortSignal.timeout(800),
    });
    await expect(held).rejects.toThrow();
  });

  it('refuses an unknown mode', async () => {
    // The error has to name the mode's key, so that a mistyped seed can be traced.
    await expect(standIn.control.seed({ trip_modes: { vehicle_photos: 'slow' } })).rejects.toThrow(
      /vehicle_photos/,
    );
  });
});

describe('PUT /api/bookings/:id/start', () => {
  it('a wrong code is refused; the printed code starts the ride with a UTC start time', async () => {
    const code = await tripControl(standIn.control).startCode(81);
    expect(printed).toContain(`[OTP] Start code for booking #81: ${code}`);
    // The code is random, so the wrong one is chosen to differ from it: "000000", or "111111"
    // should the real code be "000000".
    const wrong = await api('/bookings/81/start', json({ otp: code === '000000' ? '111111' : '000000' }));
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toHaveProperty('message');
    const before = Date.now();
    const right = await api('/bookings/81/start', json({ otp: code }));
    expect(right.status).toBe(200);
    const body = (await right.json()) as { status: string; start_time: string };
    // Exactly these two keys, in this order; an added field fails the test.
    expect(Object.keys(body)).toEqual(['status', 'start_time']);
    expect(body.status).toBe('ongoing');
    expect(body.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The time carries no zone, and Date.parse would read it as local time. Putting "T" for the
    // space and "Z" at the end makes it UTC, so a server answering in local time fails wherever
    // the offset is not zero.
    const at = Date.parse(`${body.start_time.replace(' ', 'T')}Z`);
    // The answer has whole seconds, so it can lie up to a second before `before`; hence the
    // absolute difference.
    expect(Math.abs(at - before)).toBeLessThan(3000);
    expect(standIn.ctx.state.bookings.get(81)).toMatchObject({
      status: 'ongoing',
      start_time: body.start_time,
    });
    // Used up: a second start is refused.
    expect((await api('/bookings/81/start', json({ otp: code }))).status).toBe(409);
  });

  it('the start of the ride prints its end code, which ends the ride without any position report', async () => {
    // An offer taken and reached through the routes, so no seed made its codes.
    await standIn.control.seed({ bookings: [{ id: 85, driver_id: null, status: 'pending' }] });
    // Moves the pending offer to driver 1 at pickup through an update, in place of the usual seed
    // at "arrived".
    await standIn.control.seed({ booking_updates: [{ id: 85, driver_id: 1, status: 'arrived' }] });
    expect((await api('/bookings/85/start', json({ otp: 'wrong' }))).status).toBe(400);
    const start = await tripControl(standIn.control).startCode(85);
    // Neither arriving nor a refused code may reveal the end code; it appears only once the ride
    // starts.
    expect(printed.some((l) => l.startsWith('[TRIP] End code for booking #85'))).toBe(false);
    expect((await api('/bookings/85/start', json({ otp: start }))).status).toBe(200);
    const line = printed.find((l) => l.startsWith('[TRIP] End code for booking #85: '));
    // The code is the last four characters of the line. If no line was printed this is undefined,
    // and the next expectation fails.
    const code = line?.slice(-4) as string;
    expect(code).toMatch(/^\d{4}$/);
    expect(standIn.ctx.state.extra.trip_end_codes).toMatchObject({ '85': code });
    expect((await api('/bookings/85/end', json({ otp: code }))).status).toBe(200);
    // Still one line after the ride has ended: ending it must not print a second code.
    expect(printed.filter((l) => l.startsWith('[TRIP] End code for booking #85:'))).toHaveLength(1);
  });

  it('five wrong codes give the customer a new one', async () => {
    const first = await tripControl(standIn.control).startCode(81);
    const wrong = first === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await api('/bookings/81/start', json({ otp: wrong }))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // One line comes from the seed and one from the replacement after the fifth wrong code.
    expect(printed.filter((l) => l.startsWith('[OTP] Start code for booking #81:'))).toHaveLength(2);
    expect(await tripControl(standIn.control).startCode(81)).toMatch(/^\d{6}$/);
  });

  it('ten wrong codes an hour, across codes, stop the booking at 429, even for the right code', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < MAX_WRONG_CODES_PER_HOUR + 1; i++) {
      // Asked for again in every round, because each fifth wrong code replaces the code and an old
      // choice might then happen to be right.
      const held = await tripControl(standIn.control).startCode(81);
      const otp = held === '000000' ? '111111' : '000000';
      statuses.push((await api('/bookings/81/start', json({ otp }))).status);
    }
    // Tries 5 and 10 get 429 as the fifth miss on their code. Try 11 would be a first miss on a
    // fresh code, normally 400, so its 429 comes from the hourly limit.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 400, 400, 400, 400, 429, 429]);
    const right = await api(
      '/bookings/81/start',
      json({ otp: await tripControl(standIn.control).startCode(81) }),
    );
    expect(right.status).toBe(429);
    expect(await right.json()).toEqual({
      message: 'Too many wrong codes for this ride. Please try again later.',
    });
    expect(standIn.ctx.state.bookings.get(81)?.status).not.toBe('ongoing');
  });

  it.each([
    { name: 'another driver’s booking', path: '/bookings/82/start', token: TOKEN, status: 404 },
    { name: 'no token', path: '/bookings/81/start', token: null, status: 401 },
  ])('$name: $status', async ({ path, token, status }) => {
    expect((await api(path, { ...json({ otp: '123456' }), token })).status).toBe(status);
  });
});

describe('the overtime fare', () => {
  // `method` follows the spread on purpose, so that POST replaces the PUT set by `json`.
  const confirm = (id: number, token = TOKEN) =>
    api(`/bookings/${id}/confirm-cash-extra`, { ...json({}), method: 'POST', token });

  it('cash confirmed for a booking waiting for it completes the booking', async () => {
    const answer = await confirm(83);
    expect(answer.status).toBe(200);
    expect(standIn.ctx.state.bookings.get(83)).toMatchObject({ status: 'completed', payment_status: 'paid' });
    // The booking is completed by now and no longer waits for cash, so a repeated confirmation is
    // refused.
    expect((await confirm(83)).status).toBe(400);
  });

  it('mode refuse answers 400 "Customer has not paid" until changed', async () => {
    await standIn.control.seed({ trip_modes: { confirm_cash: 'refuse' } });
    const refused = await confirm(83);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ message: 'Customer has not paid' });
    await standIn.control.seed({ trip_modes: { confirm_cash: 'ok' } });
    // Success here also shows that the refusal left booking 83 still waiting for its payment.
    expect((await confirm(83)).status).toBe(200);
  });

  it('another driver cannot confirm it', async () => {
    expect((await confirm(83, OTHER)).status).toBe(404);
  });

  it('the customer pays online or chooses cash: the event goes to the booking’s room', async () => {
    const mine = await connectSocket(standIn.origin, TOKEN);
    const other = await connectSocket(standIn.origin, OTHER);
    sockets.push(mine, other);
    expect((await mine.emitWithAck('join_booking', { booking_id: 83, bookingId: 83 })).ok).toBe(true);
    // Driver 2 is refused the room, yet the socket stays connected, so it can serve as the
    // listener that must hear nothing.
    expect((await other.emitWithAck('join_booking', { booking_id: 83, bookingId: 83 })).ok).toBe(false);
    let otherHeard = 0;
    other.onAny(() => otherHeard++);

    // The listener is set before the payment is triggered; set afterwards, it could miss the
    // event.
    const cash = nextEvent(mine, 'cash_payment_requested');
    // `sockets: 1` counts only driver 1's socket, the one that joined. Choosing cash leaves the
    // booking waiting, which is why the online payment below can still find it.
    expect(await tripControl(standIn.control).customerPays('cash', 83)).toMatchObject({
      booking_id: 83,
      sockets: 1,
    });
    expect(await cash).toEqual({ booking_id: 83, bookingId: 83 });

    // Without an id: the newest booking waiting for its payment (the demo trip).
    const online = nextEvent(mine, 'extra_payment_confirmed');
    expect(await tripControl(standIn.control).customerPays('online')).toMatchObject({
      booking_id: 83,
      event: 'extra_payment_confirmed',
    });
    expect(await online).toEqual({ booking_id: 83, bookingId: 83 });
    expect(standIn.ctx.state.bookings.get(83)).toMatchObject({ status: 'completed', payment_status: 'paid' });
    expect(otherHeard).toBe(0);
    // Nothing waits for a payment any more, so a call without an id has no booking to pick and
    // answers null.
    expect(await tripControl(standIn.control).customerPays('online')).toBeNull();
  });
});
