/*
 * Runs the demo mode against one in-process server that all the tests share, partly over HTTP and
 * sockets and partly through its state object. Nothing resets that state between tests, so order
 * matters: the first test counts tokens and bookings before later ones add to them, and the last
 * one proves a reset by looking for changes made earlier. Sockets opened in a test go into a
 * shared list that is emptied after it.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, MAX_OPEN_OFFERS, makeOffer, offerRide } from './demo';
import { createControlClient } from './fixture';
import { type RunningServer, startServer } from './server';
import { connectSocket, nextEvent } from './test-support';

let server: RunningServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  // A long interval: the test makes its offers itself.
  server = await startServer({ mode: 'demo', port: 0, print: () => {}, offerIntervalMs: 3_600_000 });
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the sockets over, so none is disconnected
  // twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('demo mode', () => {
  it('seeds an approved driver who must sign in, banners with pictures, and a first offer', async () => {
    const driver = server.ctx.state.driverByPhone(DEMO_PHONE);
    expect(driver).toMatchObject({ name: 'Demo Driver', token: null, profile: { status: 'approved' } });
    // Seeding revokes the token that adding the driver issued, so none may be left. This holds
    // only until a later test issues one.
    expect(server.ctx.state.tokens.size).toBe(0);
    const { banners } = (await (await fetch(server.origin + '/api/banners?app=driver')).json()) as {
      banners: { image_url: string; action_type: string }[];
    };
    expect(banners.map((b) => b.action_type)).toEqual(['none', 'coupon', 'screen']);
    for (const banner of banners) expect((await fetch(server.origin + banner.image_url)).ok).toBe(true);
    // An array pattern must match in length too, so this also proves that seeding made exactly one
    // booking.
    expect([...server.ctx.state.bookings.values()]).toMatchObject([{ status: 'pending', driver_id: null }]);
  });

  it('makes offers with the booking keys the app reads', () => {
    // The base location is what makes the distance a number; without it `makeOffer` returns null
    // there.
    const offer = makeOffer({ lat: 22.5535, lng: 88.352 });
    for (const key of [
      'pickup_location',
      'drop_location',
      'user_name',
      'user_phone',
      'vehicle_name',
      'trip_type',
    ]) {
      expect(typeof offer[key]).toBe('string');
    }
    expect(offer).toMatchObject({ status: 'pending', payment_status: 'unpaid', grace_period_minutes: 15 });
    // The fare is text with two decimals. Its lowest value is 199 + 2 * 120 + 0, sent as "439.00".
    expect(Number(offer.fare)).toBeGreaterThan(0);
    expect(offer.pickup_location).not.toBe(offer.drop_location);
    expect(typeof offer.distance_from_base_km).toBe('number');
  });

  it('announces a new offer to online drivers only, and keeps a few open offers', async () => {
    const driver = server.ctx.state.driverByPhone(DEMO_PHONE);
    if (!driver) throw new Error('no demo driver');
    const token = server.ctx.state.issueToken(driver);
    const socket = await connectSocket(server.origin, token);
    sockets.push(socket);
    await socket.emitWithAck('join_driver', { driverId: driver.id });
    const heard: unknown[] = [];
    // Registered before any offer is made, so an announcement wrongly sent for the offline offer
    // below would be counted too.
    socket.on('new_ride_available', (payload) => heard.push(payload));

    // The driver is still offline here, so this offer is stored but announced to nobody.
    offerRide(server.ctx);
    driver.profile.is_online = 1;
    const announced = nextEvent<Record<string, unknown>>(socket, 'new_ride_available');
    const booking = offerRide(server.ctx);
    const payload = await announced;
    expect(payload).toMatchObject({
      id: booking.id,
      booking_id: booking.id,
      pickup_location: booking.pickup_location,
      drop_location: booking.drop_location,
      fare: booking.fare,
    });
    // Messages on one connection arrive in order, so once the second offer is here, the first
    // would have been heard already.
    expect(heard).toHaveLength(1);

    // With the seeded offer and the two above, nine have been made by the end of this loop. Nobody
    // took any, so the oldest five are withdrawn and four stay.
    for (let i = 0; i < MAX_OPEN_OFFERS + 2; i++) offerRide(server.ctx);
    const open = [...server.ctx.state.bookings.values()].filter((b) => b.status === 'pending');
    expect(open).toHaveLength(MAX_OPEN_OFFERS);
  });

  it("tells one story: the demo driver's rating, payout account and address agree across screens", async () => {
    const driver = server.ctx.state.driverByPhone(DEMO_PHONE);
    if (!driver) throw new Error('no demo driver');
    const token = server.ctx.state.issueToken(driver);
    const get = async (path: string) =>
      (await fetch(server.origin + '/api' + path, { headers: { authorization: `Bearer ${token}` } })).json();
    const profile = await get('/drivers/profile');
    const summary = await get(`/reviews/driver/${driver.id}/average`);
    // The five seeded reviews give (5 + 5 + 4 + 5 + 5) / 5 = 4.8. The summary sends it as text
    // with two decimals, the profile as a number.
    expect(summary).toMatchObject({ average_rating: '4.80', total_reviews: 5 });
    expect(profile.rating).toBe(4.8);
    expect(profile.has_bank_details).toBe(true);
    expect((await get('/drivers/bank-details')).bank_account_number).toMatch(/^\d+$/);
    // The profile joins the parts; none of them repeats another.
    const parts = [
      profile.house_number,
      profile.building,
      profile.street,
      profile.local_address,
      profile.city,
    ];
    // Each part contains itself, so a count of one means no other part holds it. An empty part
    // would be found in all five and fail.
    for (const part of parts) expect(parts.filter((p) => String(p).includes(String(part)))).toHaveLength(1);
    expect((await get('/drivers/earnings')).stats).toMatchObject({ total_trips: profile.total_trips });
  });

  it('reset brings the demo seed back', async () => {
    const control = createControlClient(server.origin);
    await control.reset();
    // An earlier test set this flag to 1, so 0 shows that the driver was seeded afresh. The driver
    // is looked up again because an object held from before the reset may be stale.
    expect(server.ctx.state.driverByPhone(DEMO_PHONE)?.profile.is_online).toBe(0);
    // Three and not six: the reset replaces the banners instead of adding a second set.
    expect(server.ctx.state.banners).toHaveLength(3);
  });
});
