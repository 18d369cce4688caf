import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { HomeController } from '@app/modules/home/controllers/home-controller';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeMap } from '@platform/fake/fake-map';
import { geolocation } from '@platform/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationController } from './navigation-controller';

type Json = Record<string, unknown>;

const standIn = useStandIn();
const TOKEN = 'trip-token';
const PICKUP = { lat: 22.5726, lng: 88.3639 };
/** One metre north along a meridian, in degrees. */
const M = 1 / 111_194.93;

let app: TestApp;
let geo: FakeGeolocation;
let trip: NavigationController | undefined;

function booking(extra: Json = {}): Json {
  return {
    id: 1001,
    driver_id: 1,
    status: 'accepted',
    user_id: 55,
    user_name: 'Asha',
    pickup_location: 'Park Street',
    drop_location: 'Salt Lake',
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    drop_lat: 22.58,
    drop_lng: 88.42,
    fare: '899.00',
    hours: 3,
    trip_type: 'incity_oneway',
    ...extra,
  };
}

async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function seed(data: Json = {}): Promise<Json> {
  return standIn.control.seed({
    drivers: [{ id: 1, phone: '+919876543210', name: 'Ravi', token: TOKEN, preset: 'approved' }],
    ...data,
  });
}

/** Opens the trip for `arg` as the screen's builder would, with a ready recorded map. */
async function open(
  arg: Json | undefined,
  { mapReady = true } = {},
): Promise<{ c: NavigationController; map: FakeMap }> {
  const c = registry.put(NavigationController, new NavigationController(arg));
  trip = c;
  const map = new FakeMap(undefined, { ready: mapReady });
  c.onMapCreated(map);
  return { c, map };
}

async function reports(): Promise<{ keys: string[]; body: Json }[]> {
  const state = await standIn.control.state();
  const extra = state.extra as Json;
  return ((extra.locationReports as { keys: string[]; body: Json }[]) ?? []).map((r) => ({
    keys: r.keys,
    body: r.body,
  }));
}

async function requests(method: string, prefix: string) {
  return (await standIn.control.log()).filter((e) => e.method === method && e.path.startsWith(prefix));
}

beforeEach(async () => {
  await standIn.control.reset();
  app = await setUpTestApp({
    token: TOKEN,
    transport: standIn.transport,
    origin: standIn.origin,
    routePaths: [
      Routes.NAVIGATION,
      Routes.BOTTOM_NAV,
      Routes.EXTRA_FARE_SETTLEMENT,
      Routes.CHAT,
      Routes.HOME,
    ],
  });
  geo = new FakeGeolocation();
  geo.nextFix = { latitude: 22.56, longitude: 88.35, timestamp: 0 };
  geolocation.set(geo);
});

afterEach(() => {
  if (trip && registry.isRegistered(NavigationController)) registry.delete(NavigationController);
  trip = undefined;
  vi.useRealTimers();
});

describe('starting state', () => {
  it.each([
    ['accepted', false, false],
    ['arrived', true, false],
    ['ongoing', false, true],
    ['completed', false, false],
  ])('status %s: arrived %s, riding %s', async (status, arrived, riding) => {
    await seed({ bookings: [booking({ status })] });
    const { c } = await open({ booking: booking({ status }) });
    expect([c.isArrived.value, c.isRideStarted.value]).toEqual([arrived, riding]);
    expect(c.markers.value.map((m) => m.id)).toEqual(['pickup', 'dropoff']);
  });

  it('an ongoing trip restores its distance and runs the clock from "start_time" read as UTC', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2025-03-01T10:20:03Z'));
    await app.store.setDouble('dist_traveled_1001', 2350);
    const { c } = await open({ booking: booking({ status: 'ongoing', start_time: '2025-03-01 10:15:00' }) });
    expect(c.elapsedTimeText.value).toBe('5m 3s');
    await until(() => c.distanceTraveledText.value === '2.35 km');
    vi.advanceTimersByTime(1000);
    expect(c.elapsedTimeText.value).toBe('5m 4s');
    expect(c.rideTimeDisplay).toBe('5m 4s / 3 hrs');
  });

  it.each([
    ['2025-03-01T12:00:00Z', '0s'],
    ['2025-03-01T15:45:00+05:30', '5m 3s'],
    ['garbage', '0s'],
  ])('start time %s shows %s', async (start, shown) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2025-03-01T10:20:03Z'));
    const { c } = await open({ booking: booking({ status: 'ongoing', start_time: start }) });
    expect(c.elapsedTimeText.value).toBe(shown);
  });

  it('the photos flag is read per booking; a Booking argument is accepted, "2 hrs" and its own trip type', async () => {
    await app.store.setBool('photos_1001', true);
    const fields = {
      id: '1001',
      driverName: 'Ravi',
      driverPhone: '',
      pickupLocation: 'Park Street',
      dropLocation: 'Salt Lake',
      duration: '3 hours',
      fare: '₹899',
      createdAt: new Date(),
      status: 'accepted',
      avatarUrl: '',
      tripType: '',
    };
    const { c } = await open({ booking: new Booking({ ...fields, status: 'ongoing' }) });
    await until(() => c.photosUploaded.value);
    expect([c._status, c.isRoundTrip, c.tripType, c.bookedDurationText]).toEqual([
      'accepted',
      true,
      'incity_round',
      '2 hrs',
    ]);
    registry.delete(NavigationController);
    const oneWay = await open({ booking: new Booking({ ...fields, tripType: 'incity_oneway' }) });
    expect(oneWay.c.isRoundTrip).toBe(false);
  });

  it.each([
    [{ booking: booking() }, { bookingId: 1001, userId: 55, userName: 'Asha' }],
    [{ booking: booking({ user_id: '55' }) }, { bookingId: 1001, userId: 55, userName: 'Asha' }],
    [
      { booking: booking({ id: 'x', user_id: null, user_name: null }) },
      { bookingId: 0, userId: 0, userName: 'Customer' },
    ],
    [{}, { bookingId: 0, userId: 0, userName: 'Customer' }],
    [
      { booking: OwnerBooking.fromJson(booking({ user_name: 'Meera' })) },
      { bookingId: 1001, userId: 0, userName: 'Meera' },
    ],
  ])('chat argument %#', async (arg, expected) => {
    const { c } = await open(arg as Json);
    expect(c.chatArgument).toEqual(expected);
  });
});

describe('position and distance', () => {
  it('counts only steps of 2 to 400 m while riding and reports in the key order', async () => {
    await seed({ bookings: [booking({ status: 'ongoing' })] });
    geo.nextFix = { latitude: 22.5, longitude: 88.3, timestamp: 0 };
    const { c } = await open({ booking: booking({ status: 'ongoing' }) });
    await until(() => geo.activeWatches.length === 1);
    expect(geo.activeWatches[0].options).toEqual({ accuracy: 'high', distanceFilterMeters: 5 });
    // The first streamed fix only sets the starting point; then 1.5, 120, 450 and 50 m steps.
    let lat = 22.5;
    geo.moveTo(lat, 88.3);
    for (const step of [1.5, 120, 450, 50]) {
      lat += step * M;
      c._onFix({ latitude: lat, longitude: 88.3, heading: 0 });
    }
    expect(c.distanceTraveledText.value).toBe('170 m');
    await until(async () => Math.round((await app.store.getDouble('dist_traveled_1001')) ?? 0) === 170);
    await until(async () => (await reports()).length === 6);
    const all = await reports();
    expect(all[0].keys).toEqual(['lat', 'lng']);
    const last = all.at(-1)!;
    expect(last.keys).toEqual(['lat', 'lng', 'distance_traveled', 'booking_id']);
    expect(last.body.booking_id).toBe(1001);
    expect(last.body.distance_traveled as number).toBeCloseTo(0.17, 3);
  });

  it.each([
    [999.6, '1000 m'],
    [1000, '1.00 km'],
    [385.2, '385 m'],
    [12_460, '12.46 km'],
  ])('%s m shows %s', async (meters, text) => {
    const { c } = await open({ booking: booking() });
    c.distanceTraveledMeters = meters;
    c._updateDistanceTraveledText();
    expect(c.distanceTraveledText.value).toBe(text);
  });

  it('a map without "id" stores nothing and reports without "booking_id"; refused permission sends nothing', async () => {
    await seed();
    const { c } = await open({ booking: booking({ id: undefined, status: 'ongoing' }) });
    await until(() => geo.activeWatches.length === 1);
    c._onFix({ latitude: 22.5, longitude: 88.3, heading: 0 });
    await until(async () => (await reports()).length === 2);
    expect((await reports())[1].keys).toEqual(['lat', 'lng', 'distance_traveled']);
    expect(await app.store.keys()).not.toContain('dist_traveled_');
    registry.delete(NavigationController);
    geo.permission = 'deniedForever';
    await open({ booking: booking() });
    await new Promise((r) => setTimeout(r, 50));
    expect([geo.permissionRequests, geo.watches.length]).toEqual([0, 1]);
  });

  it('a first fix that never comes still starts the stream after 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    geo.nextFix = 'never';
    await open({ booking: booking() });
    await vi.advanceTimersByTimeAsync(14_900);
    expect(geo.watches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(geo.activeWatches).toHaveLength(1);
  });

  it('a failed first fix is logged and the stream starts all the same', async () => {
    geo.nextFix = new Error('position unavailable');
    await open({ booking: booking() });
    await until(() => geo.activeWatches.length === 1);
    expect(app.logs.texts().join('\n')).toMatch(
      /^NavigationController: Location init error: .*position unavailable/m,
    );
  });

  it('leaving the screen stops the stream and the clock', async () => {
    const { c } = await open({ booking: booking({ status: 'ongoing' }) });
    await until(() => geo.activeWatches.length === 1);
    registry.delete(NavigationController);
    expect([geo.activeWatches.length, c.elapsedTimer]).toEqual([0, undefined]);
  });
});

describe('route', () => {
  it('ZERO_RESULTS falls back to the straight line with its estimate and the console line', async () => {
    await seed({ directions: { mode: 'zero_results' } });
    // 12.4 km north of the pickup.
    geo.nextFix = { latitude: PICKUP.lat - 12.4 / 111.19493, longitude: PICKUP.lng, timestamp: 0 };
    const { c, map } = await open({ booking: booking() });
    await until(() => c.routeDurationText.value !== '');
    expect([c.routeDistanceText.value, c.routeDurationText.value]).toEqual(['12.4 km', '25 min']);
    expect(c.routePoints.value).toHaveLength(2);
    expect(app.logs.texts()).toContain(
      'NavigationController Directions API via Proxy: ZERO_RESULTS – No route',
    );
    await until(() => map.callsOf('fitBounds').length === 1);
    expect(map.callsOf('fitBounds')[0].paddingPx).toBe(80);
  });

  it.each([['error_500'], ['empty'], ['no_routes'], ['truncated']])(
    'relay answer %s gives the straight line',
    async (mode) => {
      await seed({ directions: { mode } });
      const { c } = await open({ booking: booking() });
      await until(() => c.routePoints.value.length === 2);
      expect(c.routeDistanceText.value).toMatch(/ (m|km)$/);
    },
  );

  it('OK: distance, duration, steps and the decoded line; fits once per leg and again after startRide', async () => {
    await seed({ bookings: [booking()] });
    const { c, map } = await open({ booking: booking() });
    await until(() => c.routeSteps.value.length === 3);
    expect(c.routeDistanceText.value).toMatch(/km$/);
    expect(c.routePoints.value.length).toBeGreaterThan(2);
    await until(() => map.callsOf('fitBounds').length === 1);
    c._onFix({ latitude: 22.561, longitude: 88.351, heading: 90 });
    await until(async () => (await requests('GET', '/api/directions')).length === 2);
    await until(() => !c.routeRequestInFlight);
    expect(map.callsOf('fitBounds')).toHaveLength(1);
    c.startRide();
    expect([c.routePoints.value, c.routeSteps.value]).toEqual([[], []]);
    await until(() => map.callsOf('fitBounds').length === 2);
    const directions = await requests('GET', '/api/directions');
    expect(directions.at(-1)!.query).toEqual({ origin: '22.561,88.351', destination: '22.58,88.42' });
    expect(c.markers.value.find((m) => m.id === 'driver')).toMatchObject({
      rotation: 90,
      hue: 210,
      flat: true,
    });
  });

  it('with the relay held 3 s, five fixes send no second request', async () => {
    await seed({ directions: { mode: 'ok', delay_ms: 3000 } });
    const { c } = await open({ booking: booking() });
    await until(async () => (await requests('GET', '/api/directions')).length === 1);
    for (let i = 1; i <= 5; i++) c._onFix({ latitude: 22.56 + i * 0.001, longitude: 88.35, heading: 0 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await requests('GET', '/api/directions')).toHaveLength(1);
    expect(c.routeRequestInFlight).toBe(true);
  });

  it('camera calls made before the map is ready run in order once it is', async () => {
    await seed({ directions: { mode: 'zero_results' } });
    const { c, map } = await open({ booking: booking() }, { mapReady: false });
    await until(() => c.routeDistanceText.value !== '');
    expect(map.calls).toEqual([]);
    map.makeReady();
    await until(() => map.calls.length === 2);
    expect(map.calls.map((call) => call.kind)).toEqual(['animateTo', 'fitBounds']);
    expect(map.callsOf('animateTo')[0].camera).toMatchObject({ zoom: 16.5, tilt: 30 });
  });

  it('the maps app gets the navigation link, else the web directions page', async () => {
    const { c } = await open({ booking: booking() });
    await c.launchGoogleMaps();
    app.urls.launchable = false;
    c.startRide();
    await c.launchGoogleMaps();
    expect(app.urls.opened.map((o) => o.url)).toEqual([
      'google.navigation:q=22.5726,88.3639&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=22.58,88.42&travelmode=driving',
    ]);
  });
});

describe('end of the ride', () => {
  async function riding(extraSeed: Json = {}) {
    const seeded = await seed({ bookings: [booking({ status: 'ongoing' })], ...extraSeed });
    const code = (seeded.end_codes as Json)['1001'] as string;
    const { c } = await open({ booking: booking({ status: 'ongoing' }) });
    return { c, code };
  }

  const lastMessage = () => messages.shown.at(-1);

  it('"123" by the button: "Invalid OTP Length" and no request', async () => {
    const { c } = await riding();
    const submitting = { value: false };
    await c._submitEndOtp(' 123 ', submitting);
    expect(lastMessage()).toMatchObject({
      title: 'Invalid OTP Length',
      message: 'Please enter a complete 4-digit Ride End OTP',
    });
    expect(await requests('PUT', '/api/bookings/1001/end')).toHaveLength(0);
  });

  it.each([
    ['a wrong code', 'completed', 'Invalid OTP. Please ask the customer for the correct end code.'],
    ['a wrong code answered 400 {}', 'refuse_bare', 'Invalid Ride End OTP. Please confirm with customer.'],
  ])('%s: "Verification Failed" and the flags are clear again', async (_name, mode, text) => {
    const { c, code } = await riding({ trip_end: { 1001: mode } });
    const wrong = code === '0000' ? '1111' : '0000';
    const submitting = { value: false };
    await c._submitEndOtp(wrong, submitting);
    const sent = await requests('PUT', '/api/bookings/1001/end');
    expect(sent.map((r) => r.body)).toEqual([{ otp: wrong }]);
    expect(lastMessage()).toMatchObject({ title: 'Verification Failed', message: text, duration: 4000 });
    expect([c.isEnding.value, submitting.value, c.isRideCompleted.value]).toEqual([false, false, false]);
  });

  it('a refusal whose "message" is not text is an unexpected error', async () => {
    const { c } = await riding();
    await standIn.control.script({
      method: 'PUT',
      path: '/api/bookings/1001/end',
      status: 400,
      body: { message: 5 },
    });
    expect(await c.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({
      title: 'Error',
      message: 'An unexpected error occurred while ending the trip',
    });
    expect(app.logs.texts().some((t) => t.startsWith('Failed to end ride on backend: '))).toBe(true);
    expect(c.isEnding.value).toBe(false);
  });

  it('a dropped connection says the network text', async () => {
    const { c } = await riding();
    await standIn.control.script({ method: 'PUT', path: '/api/bookings/1001/end', hangUp: true });
    expect(await c.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({
      title: 'Verification Failed',
      message: 'Could not reach the server. Please check your connection and try again.',
    });
  });

  it('an overtime answer replaces the trip with the settlement, handing over the body', async () => {
    const { c, code } = await riding({ trip_end: { 1001: 'overtime' } });
    void nav.toNamed(Routes.HOME);
    void nav.toNamed(Routes.NAVIGATION);
    expect(await c.completeRideWithOtp(code)).toBe(true);
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.HOME, Routes.EXTRA_FARE_SETTLEMENT]);
    expect(nav.arguments).toMatchObject({
      requires_extra_payment: true,
      status: 'pending_extra_payment',
      booking_id: 1001,
    });
    expect(await c.completeRideWithOtp(code)).toBe(false);
  });

  it.each([
    ['the text flag "true"', 'text_flag'],
    ['an empty body', 'empty_body'],
  ])('%s goes home after the reloads with "Ride Completed"', async (_name, mode) => {
    const { c, code } = await riding({ trip_end: { 1001: mode } });
    const home = registry.put(HomeController, new HomeController());
    home.activeBooking.value = { id: 1001 };
    await standIn.control.clearLog();
    expect(await c.completeRideWithOtp(code)).toBe(true);
    expect(c.isRideCompleted.value).toBe(true);
    await until(() => nav.currentRoute === Routes.BOTTOM_NAV);
    expect(home.activeBooking.value).toEqual({});
    const paths = (await standIn.control.log()).map((e) => `${e.method} ${e.path}`);
    expect(paths).toContain('GET /api/drivers/profile');
    expect(lastMessage()).toMatchObject({
      title: 'Ride Completed',
      message: 'Trip ended successfully. Your earnings have been updated.',
      position: 'bottom',
    });
    home.onClose();
  });

  it('a failing reload still goes home, and a second end sends nothing', async () => {
    const { c, code } = await riding();
    const home = registry.put(HomeController, new HomeController());
    vi.spyOn(home, 'fetchProfileStats').mockRejectedValue(new Error('profile down'));
    expect(await c.completeRideWithOtp(code)).toBe(true);
    await until(() => nav.currentRoute === Routes.BOTTOM_NAV);
    expect(lastMessage()?.title).toBe('Ride Completed');
    expect(await c.completeRideWithOtp(code)).toBe(false);
    expect(await requests('PUT', '/api/bookings/1001/end')).toHaveLength(1);
    home.onClose();
  });

  it('"Booking ID not found" for a booking without id or with a non-integer one; nothing is sent', async () => {
    const { c } = await open({ booking: booking({ id: undefined, status: 'ongoing' }) });
    expect(await c.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'Error', message: 'Booking ID not found' });
    registry.delete(NavigationController);
    const other = await open({ booking: booking({ id: '10x', status: 'ongoing' }) });
    expect(await other.c.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'Error', message: 'Booking ID not found' });
    expect(app.logs.texts().join('\n')).not.toContain('1234');
    expect(await requests('PUT', '/api/bookings')).toHaveLength(0);
  });
});
