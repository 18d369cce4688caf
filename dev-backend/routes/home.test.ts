/*
 * Exercises the online switch, the booking offers, acceptance and position reports over HTTP, as
 * two approved drivers see them. One server serves the whole file and is reset before each test,
 * so a test has to seed its drivers and bookings before calling a route. Most cases change only
 * the first driver's profile and keep the second as an unaffected witness. The last block starts a
 * second server in demo mode, because it needs a live socket to see an offer being announced.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../demo';
import { type InProcessStandIn, startStandIn } from '../fixture';
import { type RunningServer, startServer } from '../server';
import { approvedProfile, type JsonMap } from '../state';
import { connectSocket, nextEvent } from '../test-support';
import { LOCATION_REPORTS_PER_DRIVER, type LocationReport } from './home';

let standIn: InProcessStandIn;

/**
 * A string body is sent untouched, which lets a test fix the order of JSON keys or send invalid
 * JSON; other values are serialised. The answer is read as text first because parsing an empty
 * body would throw.
 */
async function call(method: string, path: string, token = 'tok-1', body?: unknown | string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    authorization: 'Bearer ' + token,
  };
  const res = await fetch(standIn.origin + '/api' + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Builds an offer no driver has taken. The extra fields come last, so they can override the status
 * or add a driver_id.
 */
function open(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'pending',
    pickup_location: 'Park Street',
    drop_location: 'Salt Lake',
    fare: 500,
    ...extra,
  };
}

/**
 * The profile argument changes driver 1 only, on top of the approved preset; driver 2 stays
 * plainly approved for comparison.
 */
async function seed(profile: JsonMap = {}, bookings: JsonMap[] = []): Promise<void> {
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved', profile },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
    bookings,
  });
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The reset also takes away what earlier tests seeded, so tokens and bookings do not carry over.
beforeEach(() => standIn.control.reset());

describe('profile and online switch', () => {
  it('keeps the switched flag in the profile answer', async () => {
    await seed();
    // The switch takes and answers a boolean, while the profile reports the same flag as 1 or 0.
    expect(await call('PUT', '/drivers/online-status', 'tok-1', { is_online: true })).toEqual({
      status: 200,
      body: { success: true, message: 'You are now online', is_online: true },
    });
    expect((await call('GET', '/drivers/profile')).body).toMatchObject({
      id: 1,
      status: 'approved',
      is_online: 1,
    });
    await call('PUT', '/drivers/online-status', 'tok-1', { is_online: false });
    expect((await call('GET', '/drivers/profile')).body).toMatchObject({ is_online: 0 });
  });

  // Each profile breaks one condition of an otherwise approved driver. The balance is a string
  // here and a number in the bookings table below, so both forms must be read as negative. The
  // last two cases expect equal flags, which leaves only the message to tell the app what is
  // missing.
  it.each<[string, JsonMap, JsonMap]>([
    ['a pending driver', { status: 'pending' }, { is_wallet_negative: false, is_approved: false }],
    ['a negative wallet', { wallet_balance: '-45.50' }, { is_wallet_negative: true, is_approved: true }],
    ['no payout details', { has_bank_details: false }, { is_wallet_negative: false, is_approved: true }],
    ['no capabilities', { skills_completed: 0 }, { is_wallet_negative: false, is_approved: true }],
  ])('refuses going online for %s, with its flags and a message', async (_name, profile, flags) => {
    await seed(profile);
    const res = await call('PUT', '/drivers/online-status', 'tok-1', { is_online: true });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject(flags);
    expect(typeof (res.body as JsonMap).message).toBe('string');
    // The refusal must also leave the stored flag alone, not just answer 403.
    expect((await call('GET', '/drivers/profile')).body).toMatchObject({ is_online: 0 });
    // Going offline is never refused.
    expect((await call('PUT', '/drivers/online-status', 'tok-1', { is_online: false })).status).toBe(200);
  });

  // The number 1 is refused although the profile reports the flag that way: the switch accepts
  // only a real boolean. The plain string goes out as it is and fails as JSON.
  it.each([[{}], [{ is_online: 1 }], ['not json']])('answers 400 to the body %j', async (body) => {
    await seed();
    expect((await call('PUT', '/drivers/online-status', 'tok-1', body)).status).toBe(400);
  });

  it('answers 401 without a known token', async () => {
    await seed();
    expect((await call('GET', '/bookings/available', 'nobody')).status).toBe(401);
  });
});

describe('GET /bookings/available', () => {
  it('lists open offers newest first, without taken ones or the ones this driver rejected', async () => {
    // Offer 1003 is already taken and 1002 gets rejected by driver 1, which leaves 1004 and 1001
    // for that driver.
    await seed({}, [open(1001), open(1002), open(1003, { driver_id: 2, status: 'accepted' }), open(1004)]);
    expect((await call('POST', '/bookings/1002/reject', 'tok-1', {})).body).toEqual({
      success: true,
      message: 'Booking rejected',
    });
    const mine = await call('GET', '/bookings/available');
    expect(mine.status).toBe(200);
    expect((mine.body as JsonMap[]).map((b) => b.id)).toEqual([1004, 1001]);
    // A rejection counts only for the driver who made it, so 1002 is still on offer to the other
    // one.
    const theirs = await call('GET', '/bookings/available', 'tok-2');
    expect((theirs.body as JsonMap[]).map((b) => b.id)).toEqual([1004, 1002, 1001]);
  });

  // The wallet case breaks two conditions at once to pin their order: only the wallet flag may be
  // true, though payout details are missing too.
  it.each<[string, JsonMap, JsonMap]>([
    ['a pending driver', { status: 'pending' }, { driver_status: 'pending' }],
    ['a suspended driver', { status: 'suspended' }, { driver_status: 'suspended' }],
    [
      'a negative wallet (before missing payout details)',
      { wallet_balance: -1, has_bank_details: false },
      { is_wallet_negative: true, driver_status: 'approved' },
    ],
    ['no payout details', { has_bank_details: null }, { bank_details_required: true }],
    ['no capabilities', { skills_completed: false }, { skills_required: true }],
    ['no booking location', { service_lng: null }, { location_required: true }],
  ])('answers 403 for %s with the flag the app reads', async (_name, profile, expected) => {
    await seed(profile, [open(1001)]);
    const res = await call('GET', '/bookings/available');
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject(expected);
    const flags = ['is_wallet_negative', 'bank_details_required', 'skills_required', 'location_required'];
    // Comparing the full set of true flags catches extra ones, which toMatchObject would let
    // through. For a pending or suspended driver none of the four may be true, and driver_status
    // alone gives the reason.
    expect(flags.filter((f) => (res.body as JsonMap)[f] === true)).toEqual(
      flags.filter((f) => expected[f] === true),
    );
  });
});

describe('accept, my bookings and positions', () => {
  it('gives an offer to the first driver only; the second gets a 400 with a message', async () => {
    await seed({}, [open(1001)]);
    const first = await call('PUT', '/bookings/1001/accept', 'tok-1', {});
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      booking: { id: 1001, driver_id: 1, status: 'accepted' },
    });
    // The loser of the race gets a 400 with a readable message, and the checks below make sure the
    // booking shows up only in the winner's list.
    const second = await call('PUT', '/bookings/1001/accept', 'tok-2', {});
    expect(second).toEqual({
      status: 400,
      body: { message: 'This booking has already been accepted by another driver' },
    });
    expect((await call('GET', '/bookings/my-bookings')).body).toMatchObject([
      { id: 1001, status: 'accepted' },
    ]);
    expect((await call('GET', '/bookings/my-bookings', 'tok-2')).body).toEqual([]);
    expect((await call('GET', '/bookings/available', 'tok-2')).body).toEqual([]);
  });

  // An id that cannot be a number is a bad request, while a well-formed id without a booking is
  // simply not found.
  it.each<[string, string, number]>([
    ['an unknown booking', '/bookings/999/accept', 404],
    ['an id that is not a number', '/bookings/abc/accept', 400],
  ])('answers %s', async (_name, path, status) => {
    await seed();
    expect((await call('PUT', path, 'tok-1', {})).status).toBe(status);
  });

  it('records each position report with its keys in the order sent', async () => {
    await seed();
    // Sent as raw text so that the test decides the key order. The 88.0 in it is expected back as
    // 88, since JSON numbers do not keep a trailing zero.
    expect(
      (await call('PUT', '/drivers/update-location', 'tok-1', '{"lat":22.5726,"lng":88.0}')).status,
    ).toBe(200);
    await call('PUT', '/drivers/update-location', 'tok-1', '{"lng":88.1,"lat":22.6,"booking_id":1001}');
    // This refused report must leave no trace; the list below holds only the two valid ones.
    expect((await call('PUT', '/drivers/update-location', 'tok-1', { lat: 'x', lng: 1 })).status).toBe(400);
    const reports = standIn.ctx.state.extra.locationReports as LocationReport[];
    // The keys are compared as a separate array because toEqual ignores the order of keys inside
    // an object.
    expect(reports.map((r) => [r.driver_id, r.keys, r.body])).toEqual([
      [1, ['lat', 'lng'], { lat: 22.5726, lng: 88 }],
      [1, ['lng', 'lat', 'booking_id'], { lng: 88.1, lat: 22.6, booking_id: 1001 }],
    ]);
  });
});

describe('kept position reports', () => {
  it('refuses a report over a few KB with 413 and keeps only the latest reports per driver', async () => {
    await seed();
    // The long note takes the body past the route's size limit while the coordinates stay valid,
    // so size is the only reason to refuse it.
    const big = { lat: 22.5, lng: 88.3, note: 'x'.repeat(20_000) };
    expect((await call('PUT', '/drivers/update-location', 'tok-1', big)).status).toBe(413);
    // Sent before the flood from driver 1, which makes it the oldest report of all. It survives
    // only if the limit is applied per driver.
    await call('PUT', '/drivers/update-location', 'tok-2', { lat: 1, lng: 1 });
    for (let i = 0; i < LOCATION_REPORTS_PER_DRIVER + 5; i++) {
      // The loop index doubles as a serial number in lng, so the test can tell which reports were
      // kept.
      await call('PUT', '/drivers/update-location', 'tok-1', { lat: 22, lng: i });
    }
    const reports = standIn.ctx.state.extra.locationReports as LocationReport[];
    const mine = reports.filter((r) => r.driver_id === 1);
    expect(mine).toHaveLength(LOCATION_REPORTS_PER_DRIVER);
    // Five more than the limit were sent, numbered from 0, so 0 to 4 are gone and 5 is the oldest
    // left.
    expect(mine[0].body.lng).toBe(5);
    expect(reports.filter((r) => r.driver_id === 2)).toHaveLength(1);
  });
});

describe('demo mode', () => {
  let demo: RunningServer;
  let socket: Socket | undefined;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The interval is one hour, far longer than the test
    // runs, so a timed offer should not mix with the one expected here.
    demo = await startServer({ mode: 'demo', port: 0, print: () => {}, offerIntervalMs: 3_600_000 });
  });
  afterAll(async () => {
    // The socket is still undefined if the test failed before connecting, and the server has to be
    // closed even then.
    socket?.disconnect();
    await demo.close();
  });

  it('a driver who goes online with nothing open gets a fresh offer, announced to the room', async () => {
    const driver = demo.ctx.state.driverByPhone(DEMO_PHONE);
    if (!driver) throw new Error('no demo driver');
    // The approved values only fill gaps; what the demo driver's profile already holds wins.
    driver.profile = { ...approvedProfile(), ...driver.profile };
    // Clears the offers still open, since the fresh one is expected only when there are none.
    // Deleting from a Map while iterating over it is allowed.
    for (const [id, b] of demo.ctx.state.bookings)
      if (b.status === 'pending') demo.ctx.state.bookings.delete(id);
    const token = demo.ctx.state.issueToken(driver);
    socket = await connectSocket(demo.origin, token);
    // The join is acknowledged before the driver goes online; otherwise the announcement could be
    // sent before this socket is in the room.
    await socket.emitWithAck('join_driver', { driverId: driver.id });
    // Listening starts before the request is sent, because the event may arrive ahead of the HTTP
    // answer.
    const announced = nextEvent<JsonMap>(socket, 'new_ride_available');
    const res = await fetch(demo.origin + '/api/drivers/online-status', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ is_online: true }),
    });
    expect(res.status).toBe(200);
    const payload = await announced;
    const list = (await (
      await fetch(demo.origin + '/api/bookings/available', { headers: { authorization: 'Bearer ' + token } })
    ).json()) as JsonMap[];
    // Exactly one offer may be open, and it must be the one announced over the socket.
    expect(list.map((b) => b.id)).toEqual([payload.id]);
  });
});
