import { NavigationController } from '@app/modules/navigation/controllers/navigation-controller';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { type StandInForTests, useStandIn } from '@app/testing/stand-in';
import { registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeMap } from '@platform/fake/fake-map';
import { geolocation } from '@platform/geolocation';
import { afterEach, beforeEach, vi } from 'vitest';

/** What the trip's tests share: a booking map, the stand-in and a trip opened as the screen would. */

export type Json = Record<string, unknown>;

export const TOKEN = 'trip-token';
export const PICKUP = { lat: 22.5726, lng: 88.3639 };
/** One metre north along a meridian, in degrees. */
export const M = 1 / 111_194.93;

export function booking(extra: Json = {}): Json {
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

export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface TripKit {
  readonly standIn: StandInForTests;
  /** The app of the running test (fresh for each). */
  readonly app: TestApp;
  /** The fake position source of the running test; its first fix is set before each test. */
  readonly geo: FakeGeolocation;
  seed(data?: Json): Promise<Json>;
  /** Opens the trip for `arg` as the screen's builder would, with a ready recorded map. */
  open(
    arg: Json | undefined,
    options?: { mapReady?: boolean },
  ): Promise<{ c: NavigationController; map: FakeMap }>;
  reports(): Promise<{ keys: string[]; body: Json }[]>;
  requests(method: string, prefix: string): ReturnType<StandInForTests['control']['log']>;
}

/** A stand-in for the calling file, a fresh logged-in app and position source for each test. */
export function useTrip(): TripKit {
  const standIn = useStandIn();
  let app: TestApp | undefined;
  let geo: FakeGeolocation | undefined;
  let trip: NavigationController | undefined;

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

  const running = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('use the trip kit inside a test or hook');
    return value;
  };

  return {
    standIn,
    get app() {
      return running(app);
    },
    get geo() {
      return running(geo);
    },
    seed: (data = {}) =>
      standIn.control.seed({
        drivers: [{ id: 1, phone: '+919876543210', name: 'Ravi', token: TOKEN, preset: 'approved' }],
        ...data,
      }),
    async open(arg, { mapReady = true } = {}) {
      const c = registry.put(NavigationController, new NavigationController(arg));
      trip = c;
      const map = new FakeMap(undefined, { ready: mapReady });
      c.onMapCreated(map);
      return { c, map };
    },
    async reports() {
      const state = await standIn.control.state();
      const extra = state.extra as Json;
      return ((extra.locationReports as { keys: string[]; body: Json }[]) ?? []).map((r) => ({
        keys: r.keys,
        body: r.body,
      }));
    },
    async requests(method, prefix) {
      return (await standIn.control.log()).filter((e) => e.method === method && e.path.startsWith(prefix));
    },
  };
}
