import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from '../fixture';
import type { JsonMap } from '../state';
import { END_CODE_WAIT_MS, END_CODE_WRONG_TRIES, encodePolyline } from './trip';

let standIn: InProcessStandIn;

async function call(method: string, path: string, token = 'tok-1', body?: unknown) {
  const res = await fetch(standIn.origin + '/api' + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer ' + token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because the "empty_body" mode answers 200 with no bytes and parsing that
  // as JSON would throw.
  const text = await res.text();
  return { status: res.status, text, body: text === '' ? undefined : (JSON.parse(text) as JsonMap) };
}

/**
 * Driver 1 owns booking 1001 and driver 2 owns 1002, which the ownership checks rely on. `extra`
 * is spread last, so a `bookings` key in it would replace the default list, not add to it.
 */
async function seed(extra: JsonMap = {}): Promise<Record<string, string>> {
  const result = await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved' },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
    bookings: [
      { id: 1001, driver_id: 1, status: 'ongoing', fare: '500.00' },
      { id: 1002, driver_id: 2, status: 'ongoing', fare: '700.00' },
    ],
    ...extra,
  });
  return result.end_codes as Record<string, string>;
}

const booking = async (id: number) =>
  ((await standIn.control.state()).bookings as JsonMap[]).find((b) => b.id === id) as JsonMap;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

describe('ride end', () => {
  it('seeded rides carry a UTC start time without a zone and a 4-digit end code', async () => {
    const codes = await seed();
    expect(codes['1001']).toMatch(/^\d{4}$/);
    // The seed gives no start_time; the seed hook fills it for ongoing bookings by cutting the ISO
    // text to 19 characters and replacing the "T" with a space.
    expect((await booking(1001)).start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Columns are the seeded end mode, the status stored afterwards and part of the answer. In
  // "text_flag" the flag is the string "true" although the booking is completed.
  it.each([
    ['completed', 'completed', { success: true, status: 'completed' }],
    [
      'overtime',
      'pending_extra_payment',
      { requires_extra_payment: true, status: 'pending_extra_payment', booking_id: 1001 },
    ],
    ['text_flag', 'completed', { requires_extra_payment: 'true', status: 'completed' }],
  ])('mode %s: the booking becomes %s', async (mode, status, answer) => {
    const codes = await seed({ trip_end: { 1001: mode } });
    const res = await call('PUT', '/bookings/1001/end', 'tok-1', { otp: codes['1001'] });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(answer);
    expect((await booking(1001)).status).toBe(status);
  });

  it('an empty body on request; wrong codes 400 with or without "message"; another driver\'s ride is not found', async () => {
    const codes = await seed({ trip_end: { 1002: 'refuse_bare' } });
    // Has to differ from the real code yet keep four digits, since a malformed code is refused
    // earlier and is not counted as a wrong try.
    const wrong = (code: string) => (code === '0000' ? '1111' : '0000');
    const refused = await call('PUT', '/bookings/1001/end', 'tok-1', { otp: wrong(codes['1001']) });
    expect([refused.status, typeof refused.body?.message]).toEqual([400, 'string']);
    const bare = await call('PUT', '/bookings/1002/end', 'tok-2', { otp: wrong(codes['1002']) });
    expect([bare.status, bare.body]).toEqual([400, {}]);
    // Ownership is checked before the code, so even the correct code gets 404 from the other
    // driver.
    expect((await call('PUT', '/bookings/1002/end', 'tok-1', { otp: codes['1002'] })).status).toBe(404);
    expect((await call('PUT', '/bookings/1001/end', 'nobody', { otp: codes['1001'] })).status).toBe(401);
    expect((await booking(1002)).status).toBe('ongoing');
    // Seeds only the mode, so the ride stays ongoing and its earlier code remains valid. The one
    // wrong try above is below the limit of five.
    await standIn.control.seed({ trip_end: { 1001: 'empty_body' } });
    const empty = await call('PUT', '/bookings/1001/end', 'tok-1', { otp: codes['1001'] });
    expect([empty.status, empty.text]).toEqual([200, '']);
  });

  it('five wrong end codes make the booking wait: the sixth try gets 429, even with the right code', async () => {
    const codes = await seed();
    const wrong = codes['1001'] === '0000' ? '1111' : '0000';
    const statuses: number[] = [];
    // Tries one to five find 0 to 4 recorded failures and get 400; the sixth finds five and gets
    // 429 before its code is compared.
    for (let i = 0; i < END_CODE_WRONG_TRIES + 1; i++) {
      statuses.push((await call('PUT', '/bookings/1001/end', 'tok-1', { otp: wrong })).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    const right = await call('PUT', '/bookings/1001/end', 'tok-1', { otp: codes['1001'] });
    expect(right).toMatchObject({
      status: 429,
      body: { message: expect.stringContaining('ask the customer') },
    });
    // Another booking is not held back, and the wait ends.
    expect((await call('PUT', '/bookings/1002/end', 'tok-2', { otp: codes['1002'] })).status).toBe(200);
    // Moves the recorded failures back by the full 15-minute wait instead of sleeping. The key
    // `trip` must match the name under which the route stores its state.
    const trip = standIn.ctx.state.extra.trip as { wrongEnds: Map<number, number[]> };
    trip.wrongEnds.set(
      1001,
      (trip.wrongEnds.get(1001) ?? []).map((t) => t - END_CODE_WAIT_MS),
    );
    expect((await call('PUT', '/bookings/1001/end', 'tok-1', { otp: codes['1001'] })).status).toBe(200);
  });

  it("position reports keep the trip distance on the driver's own booking only", async () => {
    await seed();
    await call('PUT', '/drivers/update-location', 'tok-1', {
      lat: 22.5,
      lng: 88.3,
      distance_traveled: 1.25,
      booking_id: 1001,
    });
    // Booking 1002 belongs to driver 2, so the hook returns before storing the 9.
    await call('PUT', '/drivers/update-location', 'tok-1', {
      lat: 22.5,
      lng: 88.3,
      distance_traveled: 9,
      booking_id: 1002,
    });
    expect([(await booking(1001)).distance_traveled, (await booking(1002)).distance_traveled]).toEqual([
      1.25,
      undefined,
    ]);
  });
});

describe('directions', () => {
  it('answers in the relay format with a line that starts at the origin', async () => {
    await seed();
    const res = await call('GET', '/directions?origin=22.5535,88.352&destination=22.5769,88.4331');
    const route = ((res.body as JsonMap).routes as JsonMap[])[0];
    const leg = (route.legs as JsonMap[])[0];
    expect(res.body?.status).toBe('OK');
    // The points must be at least 1 km apart by road, as shorter distances are written in metres.
    expect((leg.distance as JsonMap).text).toMatch(/ km$/);
    expect(((leg.steps as JsonMap[])[1] as JsonMap).html_instructions).toBe(
      'Turn <b>left</b> onto&nbsp;Main St',
    );
    const points = (route.overview_polyline as JsonMap).points as string;
    // The first point is encoded as its difference from zero and later ones are appended, so
    // encoding the origin alone yields a prefix of the whole line.
    expect(points.startsWith(encodePolyline([{ lat: 22.5535, lng: 88.352 }]))).toBe(true);
    // Each step starts where the one before ended; the last ends at the destination.
    const steps = leg.steps as { start_location: JsonMap; end_location: JsonMap }[];
    // The steps cover 0.3, 0.4 and 0.3 of the road, so the cuts lie at 0, 0.3, 0.7 and 1.
    expect(steps[0].start_location).toEqual({ lat: 22.5535, lng: 88.352 });
    expect(steps[1].start_location).toEqual(steps[0].end_location);
    expect(steps[2].start_location).toEqual(steps[1].end_location);
    expect(steps[2].end_location).toEqual({ lat: 22.5769, lng: 88.4331 });
  });

  it.each([
    ['zero_results', 200, { status: 'ZERO_RESULTS', error_message: 'No route' }],
    ['error_500', 500, { message: 'Directions service failed' }],
    ['no_routes', 200, { status: 'OK', routes: [] }],
  ])('mode %s', async (mode, status, body) => {
    await seed({ directions: { mode } });
    const res = await call('GET', '/directions?origin=22.5,88.3&destination=22.6,88.4');
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });

  it('refuses a query that is not two points, and anonymous callers', async () => {
    await seed();
    expect((await call('GET', '/directions?origin=22.5&destination=22.6,88.4')).status).toBe(400);
    // The query is valid here, so the 401 can only come from the token.
    expect((await call('GET', '/directions?origin=22.5,88.3&destination=22.6,88.4', 'nobody')).status).toBe(
      401,
    );
  });
});
