import { NotificationService } from '@app/data/services/notification-service';
import { HomeController } from '@app/modules/home/controllers/home-controller';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import type { FakeReply, FakeTransport, RecordedRequest } from '@platform/fake/fake-transport';
import { geolocation } from '@platform/geolocation';
import { afterEach, beforeEach, vi } from 'vitest';

/** What the home controller's tests share: a backend of held answers, a phone and the push service. */

export type Json = Record<string, unknown>;

const PROFILE = 'GET /drivers/profile';
const MY_BOOKINGS = 'GET /bookings/my-bookings';
const AVAILABLE = 'GET /bookings/available';
const BANNERS = 'GET /banners';

export const APPROVED_ONLINE: Json = {
  id: 7,
  status: 'approved',
  is_online: 1,
  wallet_balance: '250.00',
  has_bank_details: true,
  skills_completed: true,
  service_address: 'Park Street, Kolkata',
  service_lat: 22.5535,
  service_lng: 88.352,
};
export const APPROVED_OFFLINE: Json = { ...APPROVED_ONLINE, is_online: 0 };

export function job(id: number | string, extra: Json = {}): Json {
  return {
    id,
    user_name: 'Asha',
    pickup_location: 'Park Street',
    drop_location: 'Salt Lake',
    fare: 500,
    ...extra,
  };
}

export class FakeNotifications {
  plays = 0;
  stops = 0;
  uploads = 0;
  sirenPreloads = 0;
  async preloadSiren(): Promise<void> {
    this.sirenPreloads++;
  }
  async playSirenSound(): Promise<void> {
    this.plays++;
  }
  async stopSirenSound(): Promise<void> {
    this.stops++;
  }
  async uploadToken(): Promise<void> {
    this.uploads++;
  }
  async showRideRequestAlert(): Promise<void> {}
}

/**
 * The backend as the loop sees it: a current answer per request kind, and answers that can be
 * held back to show overlapping ticks. A route answers whatever comes; once a test sets its answer
 * (or holds one back), some request must use it.
 */
export class Backend {
  private answers: Record<string, FakeReply> = {
    [PROFILE]: { body: APPROVED_OFFLINE },
    [MY_BOOKINGS]: { body: [] },
    [AVAILABLE]: { body: [] },
    [BANNERS]: { body: { banners: [] } },
  };

  constructor(readonly http: FakeTransport) {
    for (const key of Object.keys(this.answers)) http.allow(key, () => this.answers[key]);
    http.allow('PUT /drivers/update-location', { body: { message: 'ok' } });
  }

  get profile(): FakeReply {
    return this.answers[PROFILE];
  }
  set profile(reply: FakeReply) {
    this.set(PROFILE, reply);
  }
  get myBookings(): FakeReply {
    return this.answers[MY_BOOKINGS];
  }
  set myBookings(reply: FakeReply) {
    this.set(MY_BOOKINGS, reply);
  }
  get available(): FakeReply {
    return this.answers[AVAILABLE];
  }
  set available(reply: FakeReply) {
    this.set(AVAILABLE, reply);
  }
  get banners(): FakeReply {
    return this.answers[BANNERS];
  }
  set banners(reply: FakeReply) {
    this.set(BANNERS, reply);
  }

  /** The next request of that kind waits until `release`, then gets `reply` (or the current answer). */
  holdNext(key: string, reply?: FakeReply): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    this.http.queue(key, async () => {
      await gate;
      return reply ?? this.answers[key];
    });
    return release;
  }

  private set(key: string, reply: FakeReply): void {
    this.answers[key] = reply;
    this.http.on(key, () => this.answers[key]);
  }
}

/** The test's app, backend, phone and push service; `setUp` makes them anew for each test. */
export const kit = {} as { app: TestApp; backend: Backend; geo: FakeGeolocation; push: FakeNotifications };

export async function flush(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

export async function setUp(options: { profile?: Json; loggedIn?: boolean } = {}): Promise<void> {
  kit.app = await setUpTestApp({
    token: options.loggedIn === false ? undefined : 'token-7',
    user: { id: 7, name: 'Ravi', phone: '+919876543210' },
    routePaths: Object.values(Routes),
  });
  kit.backend = new Backend(kit.app.http);
  if (options.profile) kit.backend.profile = { body: options.profile };
  kit.geo = new FakeGeolocation();
  geolocation.set(kit.geo);
  kit.push = new FakeNotifications();
  registry.put(NotificationService, kit.push as unknown as NotificationService);
}

/** Creates the controller as the home screen's first build does, and lets its start-up settle. */
export async function started(): Promise<HomeController> {
  registry.lazyPut(HomeController, () => new HomeController());
  const home = registry.find(HomeController);
  await flush();
  return home;
}

export function paths(): string[] {
  return kit.app.http.paths();
}

export function requestsTo(key: string): RecordedRequest[] {
  return kit.app.http.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === key);
}

/** Fake timers for each test; afterwards the controller stops and the console capture ends. */
export function useHomeKit(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    registry.findExisting(HomeController)?.onClose();
    kit.app.logs.stop();
    vi.useRealTimers();
  });
}
