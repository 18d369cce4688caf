/*
 * Checks who may read a booking, how seeded updates and scripted failures change the answers, and
 * what the call settings return. Each test starts from the same two drivers and four bookings,
 * seeded by `beforeEach` into the server that `standInPerFile` hands over. Requests default to
 * driver 1's token, so what counts as an own or a foreign booking follows from that seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { callApi, standInPerFile } from '../test-support';

let standIn: InProcessStandIn;

const get = (path: string, token = 'tok-1') => callApi<unknown>(standIn.origin, 'GET', path, token);

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved' },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
    bookings: [
      { id: 1001, driver_id: 1, status: 'accepted', fare: 450, user_name: 'Asha' },
      { id: 1002, driver_id: 2, status: 'ongoing', fare: 300 },
      { id: 1003, status: 'pending', fare: 650 },
      { id: 1004, status: 'cancelled', fare: 650 },
    ],
  });
});

describe('GET /bookings/:id', () => {
  // Bookings 1003 and 1004 both have no driver, but only 1003 is still pending, so it alone counts
  // as an open offer. The foreign 1002 gets the same 404 as the unknown 9999, and `10a1` fails id
  // parsing with 400 before any lookup.
  it.each<[string, string, number]>([
    ['own booking', '/bookings/1001', 200],
    ['open offer', '/bookings/1003', 200],
    ["another driver's booking", '/bookings/1002', 404],
    ['a withdrawn offer nobody holds', '/bookings/1004', 404],
    ['unknown', '/bookings/9999', 404],
    ['not an id', '/bookings/10a1', 400],
  ])('%s → %i', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('answers the booking map itself, and needs the token', async () => {
    expect((await get('/bookings/1001')).body).toEqual({
      id: 1001,
      driver_id: 1,
      status: 'accepted',
      fare: 450,
      user_name: 'Asha',
    });
    expect((await get('/bookings/1001', 'nope')).status).toBe(401);
  });

  it('booking updates move a stored job through its statuses; unknown ids are refused', async () => {
    await standIn.control.seed({
      booking_updates: [{ id: 1001, status: 'pending_extra_payment', extra_fare: 120.5 }],
    });
    expect((await get('/bookings/1001')).body).toMatchObject({
      id: 1001,
      status: 'pending_extra_payment',
      extra_fare: 120.5,
    });
    // The seed handler throws for an id that matches no stored booking, and the failure reaches
    // the caller as a rejected promise.
    await expect(standIn.control.seed({ booking_updates: [{ id: 4242, status: 'x' }] })).rejects.toThrow();
  });

  it('scripts answer 500, 409 with a message, or hang up', async () => {
    await standIn.control.script([
      { method: 'GET', path: '/api/bookings/1001', status: 500, body: { message: 'down' } },
      {
        method: 'PUT',
        path: '/api/bookings/1003/accept',
        status: 409,
        body: { message: 'Booking already taken' },
      },
    ]);
    expect(await get('/bookings/1001')).toEqual({ status: 500, body: { message: 'down' } });
    // The `get` helper sends only GET, so this PUT is made directly.
    const res = await fetch(`${standIn.origin}/api/bookings/1003/accept`, {
      method: 'PUT',
      headers: { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
      body: '{}',
    });
    expect([res.status, await res.json()]).toEqual([409, { message: 'Booking already taken' }]);
    await standIn.control.script({ method: 'GET', path: '/api/bookings/1001', hangUp: true });
    await expect(get('/bookings/1001')).rejects.toThrow();
  });
});

describe('GET /bookings/call-settings', () => {
  it('is {} until a caller id is set, and needs the token', async () => {
    expect(await get('/bookings/call-settings')).toEqual({ status: 200, body: {} });
    await standIn.control.seed({ call_settings: { exotel_caller_id: '080-4567 8901' } });
    // Read with driver 2's token: the settings are one shared value, not kept per driver.
    expect((await get('/bookings/call-settings', 'tok-2')).body).toEqual({
      exotel_caller_id: '080-4567 8901',
    });
    expect((await get('/bookings/call-settings', 'nope')).status).toBe(401);
    await standIn.control.reset();
    // The reset removed the drivers too, so without this seed the last read would get 401 instead
    // of {}.
    await standIn.control.seed({ drivers: [{ id: 1, phone: '+919000000001', token: 'tok-1' }] });
    expect((await get('/bookings/call-settings')).body).toEqual({});
  });
});
