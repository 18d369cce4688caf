import type { BannerModel } from '@app/data/models/banner-model';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { homeBridge } from '@app/data/services/home-bridge';
import { NotificationService } from '@app/data/services/notification-service';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { frames, messages, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import type { FakeReply, FakeTransport, RecordedRequest } from '@platform/fake/fake-transport';
import { geolocation } from '@platform/geolocation';
import { forgetSockets, socketConnector } from '@platform/socket';
import type { ReadonlySignal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerDialog, HomeController } from './home-controller';

type Json = Record<string, unknown>;

const APPROVED_ONLINE: Json = {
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
const APPROVED_OFFLINE: Json = { ...APPROVED_ONLINE, is_online: 0 };

function job(id: number | string, extra: Json = {}): Json {
  return {
    id,
    user_name: 'Asha',
    pickup_location: 'Park Street',
    drop_location: 'Salt Lake',
    fare: 500,
    ...extra,
  };
}

class FakeNotifications {
  plays = 0;
  stops = 0;
  uploads = 0;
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
 * held back to show overlapping ticks.
 */
class Backend {
  profile: FakeReply = { body: APPROVED_OFFLINE };
  myBookings: FakeReply = { body: [] };
  available: FakeReply = { body: [] };
  banners: FakeReply = { body: { banners: [] } };
  private held = new Map<string, { reply?: FakeReply; release: Promise<void> }[]>();

  constructor(readonly http: FakeTransport) {
    this.route('GET /drivers/profile', () => this.profile);
    this.route('GET /bookings/my-bookings', () => this.myBookings);
    this.route('GET /bookings/available', () => this.available);
    this.route('GET /banners', () => this.banners);
    http.on('PUT /drivers/update-location', { body: { message: 'ok' } });
  }

  /** The next request of that kind waits until `release`, then gets `reply` (or the current answer). */
  holdNext(key: string, reply?: FakeReply): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const list = this.held.get(key) ?? [];
    list.push({ reply, release: gate });
    this.held.set(key, list);
    return release;
  }

  private route(key: string, current: () => FakeReply): void {
    this.http.on(key, async (_req: RecordedRequest) => {
      const next = this.held.get(key)?.shift();
      if (!next) return current();
      await next.release;
      return next.reply ?? current();
    });
  }
}

let app: TestApp;
let backend: Backend;
let geo: FakeGeolocation;
let push: FakeNotifications;

async function flush(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

async function setUp(options: { profile?: Json; loggedIn?: boolean } = {}): Promise<void> {
  app = await setUpTestApp({
    token: options.loggedIn === false ? undefined : 'token-7',
    user: { id: 7, name: 'Ravi', phone: '+919876543210' },
    routePaths: Object.values(Routes),
  });
  backend = new Backend(app.http);
  if (options.profile) backend.profile = { body: options.profile };
  geo = new FakeGeolocation();
  geolocation.set(geo);
  push = new FakeNotifications();
  registry.put(NotificationService, push as unknown as NotificationService);
}

/** Creates the controller as the home screen's first build does, and lets its start-up settle. */
async function started(): Promise<HomeController> {
  registry.lazyPut(HomeController, () => new HomeController());
  const home = registry.find(HomeController);
  await flush();
  return home;
}

function paths(): string[] {
  return app.http.paths();
}

function requestsTo(key: string): RecordedRequest[] {
  return app.http.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === key);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  registry.findExisting(HomeController)?.onClose();
  app.logs.stop();
  vi.useRealTimers();
});

describe('start-up and the 5-second tick', () => {
  it('onInit sends two active-trip requests, a profile and the banners at once; the first load follows up', async () => {
    await setUp();
    const releaseFirstTrip = backend.holdNext('GET /bookings/my-bookings');
    const home = await started();
    expect(paths()).toEqual([
      'GET /bookings/my-bookings',
      'GET /bookings/my-bookings',
      'GET /drivers/profile',
      'GET /banners?app=driver',
    ]);
    releaseFirstTrip();
    await flush();
    // The first load asks for the profile once its trip answer is in; offline, it asks no jobs.
    expect(paths().slice(4)).toEqual(['GET /drivers/profile']);
    expect(homeBridge.controller).toBe(home);
    expect(geo.activeWatches.map((w) => w.options)).toEqual([{ accuracy: 'high', distanceFilterMeters: 10 }]);
  });

  it('an online tick runs trip, profile and jobs one after another', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    await started();
    app.http.clear();
    const releaseTrip = backend.holdNext('GET /bookings/my-bookings');
    const releaseProfile = backend.holdNext('GET /drivers/profile');
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).toEqual(['GET /bookings/my-bookings']);
    releaseTrip();
    await flush();
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile']);
    releaseProfile();
    await flush();
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile', 'GET /bookings/available']);
  });

  it('an offline tick sends trip and profile side by side and asks no jobs, every 5 s', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    await started();
    app.http.clear();
    backend.holdNext('GET /bookings/my-bookings');
    backend.holdNext('GET /drivers/profile');
    await vi.advanceTimersByTimeAsync(4999);
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(requestsTo('GET /bookings/my-bookings')).toHaveLength(3);
    expect(requestsTo('GET /drivers/profile')).toHaveLength(3);
    expect(requestsTo('GET /bookings/available')).toHaveLength(0);
  });
});

describe('profile derivations', () => {
  const base: Json = { ...APPROVED_ONLINE };
  const without = (key: string): Json => {
    const { [key]: _gone, ...rest } = base;
    return rest;
  };
  it.each<[string, unknown, Json]>([
    [
      'wallet "-12.5"',
      { ...base, wallet_balance: '-12.5' },
      { walletBalance: -12.5, isWalletNegative: true, isOnline: false },
    ],
    [
      'status "Approved" with is_online "1"',
      { ...base, status: 'Approved', is_online: '1' },
      { isOnline: true },
    ],
    ['status "approved" with is_online true', { ...base, is_online: true }, { isOnline: true }],
    ['is_online "true" is not online', { ...base, is_online: 'true' }, { isOnline: false }],
    ['status "pending" with is_online 1', { ...base, status: 'pending' }, { isOnline: false }],
    ['no "has_bank_details"', without('has_bank_details'), { bankDetailsRequired: true, isOnline: false }],
    ['"has_bank_details" null', { ...base, has_bank_details: null }, { bankDetailsRequired: true }],
    ['"has_bank_details" 0 is not missing', { ...base, has_bank_details: 0 }, { bankDetailsRequired: false }],
    [
      '"service_lat" text without "service_lng"',
      { ...without('service_lng'), service_lat: '22.57' },
      { serviceLat: 22.57, serviceLng: undefined, locationRequired: true },
    ],
    ['an empty "service_address"', { ...base, service_address: '' }, { locationRequired: true }],
    ['"skills_completed" false', { ...base, skills_completed: false }, { skillsRequired: true }],
    ['"skills_completed" 0', { ...base, skills_completed: 0 }, { skillsRequired: true }],
    ['"skills_completed" "0"', { ...base, skills_completed: '0' }, { skillsRequired: false }],
    ['no "skills_completed"', without('skills_completed'), { skillsRequired: false }],
    [
      'a body that is not a map',
      ['not', 'a', 'map'],
      {
        profileStats: {},
        walletBalance: 0,
        locationRequired: true,
        bankDetailsRequired: true,
        skillsRequired: false,
        isOnline: false,
      },
    ],
  ])('%s', async (_name, body, expected) => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    backend.profile = { body };
    const uploadsBefore = push.uploads;
    await home.fetchProfileStats();
    for (const [key, value] of Object.entries(expected)) {
      expect((home[key as keyof HomeController] as { value: unknown }).value, key).toEqual(value);
    }
    expect(push.uploads).toBe(uploadsBefore + 1);
  });

  it('a negative wallet keeps the next load from asking for jobs and clears the shown ones', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(7)] };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['7']);
    backend.profile = { body: { ...APPROVED_ONLINE, wallet_balance: '-12.5' } };
    app.http.clear();
    await home.loadAvailableJobs();
    expect(requestsTo('GET /bookings/available')).toHaveLength(0);
    expect(home.jobs.value).toEqual([]);
    expect(home.isOnline.value).toBe(false);
  });

  it('a failed profile answer, or a success without a body, changes nothing and sends no token', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    const uploads = push.uploads;
    for (const reply of [
      { status: 500, body: { message: 'down' } },
      { status: 200 },
      { status: 200, body: null },
      { fail: 'offline' },
    ]) {
      backend.profile = reply;
      await home.fetchProfileStats();
      expect(home.isOnline.value).toBe(true);
      expect(home.walletBalance.value).toBe(250);
    }
    expect(push.uploads).toBe(uploads);
  });
});

describe('active trip', () => {
  it.each<[string, FakeReply, Json]>([
    [
      'the first booking in an active status',
      {
        body: [
          { id: 1, status: 'pending_payment' },
          { id: 2, status: 'ongoing' },
          { id: 3, status: 'accepted' },
        ],
      },
      { id: 2, status: 'ongoing' },
    ],
    [
      'statuses compare exactly',
      {
        body: [
          { id: 4, status: 'Ongoing' },
          { id: 5, status: ' arrived' },
        ],
      },
      {},
    ],
    ['no booking at all', { body: [] }, {}],
  ])('%s', async (_name, reply, expected) => {
    await setUp();
    const home = await started();
    home.activeBooking.value = { id: 99, status: 'ongoing' };
    backend.myBookings = reply;
    await home.fetchActiveBooking();
    expect(home.activeBooking.value).toEqual(expected);
  });

  it.each<[string, FakeReply]>([
    ['a failure', { status: 500 }],
    ['a body that is not a list', { body: { bookings: [] } }],
    ['an element that is not a map', { body: ['x', { id: 2, status: 'ongoing' }] }],
  ])('%s keeps the last trip', async (_name, reply) => {
    await setUp();
    const home = await started();
    home.activeBooking.value = { id: 99, status: 'ongoing' };
    backend.myBookings = reply;
    await home.fetchActiveBooking();
    expect(home.activeBooking.value).toEqual({ id: 99, status: 'ongoing' });
  });
});

describe('the job list', () => {
  async function showing(ids: number[]): Promise<HomeController> {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: ids.map((id) => job(id)) };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(ids.map(String));
    push.plays = 0;
    return home;
  }

  it.each<[string, number[], FakeReply, string[], number, boolean]>([
    ['a reorder replaces without a siren', [7, 9], { body: [job(9), job(7)] }, ['9', '7'], 0, false],
    ['a new id rings once', [7], { body: [job(7), job(12)] }, ['7', '12'], 1, false],
    ['a new id on a spinner load rings nothing', [7], { body: [job(7), job(12)] }, ['7', '12'], 0, true],
    ['a removal rings nothing', [7, 12], { body: [job(7)] }, ['7'], 0, false],
    ['an empty list clears the jobs', [7], { body: [] }, [], 0, false],
    ['an empty 2xx clears the jobs', [7], { status: 204 }, [], 0, false],
    ['a JSON null clears the jobs', [7], { body: null }, [], 0, false],
    ['a failure keeps the jobs', [7], { status: 500, body: { message: 'x' } }, ['7'], 0, false],
    ['a transport failure keeps the jobs', [7], { fail: 'no network' }, ['7'], 0, false],
    ['a body that is neither list nor empty keeps the jobs', [7], { body: { jobs: [] } }, ['7'], 0, false],
  ])('%s', async (_name, shown, reply, ids, sirens, showLoading) => {
    const home = await showing(shown);
    backend.available = reply;
    await home.loadAvailableJobs({ showLoading });
    expect(home.jobs.value.map((j) => j.id)).toEqual(ids);
    expect(push.plays).toBe(sirens);
  });

  it('the same id sequence keeps the shown list as it is', async () => {
    const home = await showing([7, 9]);
    const before = home.jobs.value;
    await home.loadAvailableJobs();
    expect(home.jobs.value).toBe(before);
    expect(push.plays).toBe(0);
  });

  it('the first load shows the spinner until its answer is in, and never rings', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(7)] };
    const release = backend.holdNext('GET /bookings/available');
    const home = await started();
    expect(home.isLoading.value).toBe(true);
    release();
    await flush();
    expect(home.isLoading.value).toBe(false);
    expect(home.jobs.value).toHaveLength(1);
    expect(push.plays).toBe(0);
  });

  it('a job the record refuses is skipped with a console line; the others show and the loop goes on', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(1), job(2, { user_phone: 9876543210 }), 'junk', null, job(3)] };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1', '3']);
    expect(app.logs.texts().filter((t) => t.includes('Skipping offered job'))).toHaveLength(3);
    backend.available = { body: [job(1), job(3), job(4)] };
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1', '3', '4']);
    expect(push.plays).toBe(1);
  });

  describe('a 403 answer', () => {
    it.each<[string, unknown, Json]>([
      [
        'wallet and bank flags: the wallet wins',
        { is_wallet_negative: true, bank_details_required: true },
        { isWalletNegative: true, bankDetailsRequired: false, isOnline: false },
      ],
      [
        'bank and skills flags: only the bank gate',
        { bank_details_required: true, skills_required: true },
        { bankDetailsRequired: true, skillsRequired: false, isOnline: false },
      ],
      ['skills only: stays online', { skills_required: true }, { skillsRequired: true, isOnline: true }],
      [
        'location only: stays online',
        { location_required: true, skills_required: false },
        { locationRequired: true, isOnline: true },
      ],
      [
        'flags that are not true count for nothing',
        { skills_required: 'true', driver_status: 'approved' },
        {
          skillsRequired: false,
          isOnline: true,
        },
      ],
      [
        '"driver_status" "suspended"',
        { driver_status: 'suspended' },
        { status: 'suspended', isOnline: false },
      ],
      ['no flag and no "driver_status"', { message: 'Forbidden' }, { status: 'pending', isOnline: false }],
      ['a body that is not a map', 'Forbidden', { status: 'pending', isOnline: false }],
    ])('%s', async (_name, body, expected) => {
      await setUp({ profile: APPROVED_ONLINE });
      backend.available = { body: [job(7)] };
      const home = await started();
      backend.available = { status: 403, body };
      await home.loadAvailableJobs();
      expect(home.jobs.value).toEqual([]);
      for (const [key, value] of Object.entries(expected)) {
        if (key === 'status') expect(home.profileStats.value.status).toBe(value);
        else expect((home[key as keyof HomeController] as { value: unknown }).value, key).toBe(value);
      }
    });
  });

  it('a list answer clears the skills and bank gates but keeps the location gate', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    home.skillsRequired.value = true;
    home.locationRequired.value = true;
    backend.profile = { body: { ...APPROVED_ONLINE, skills_completed: false, service_address: '' } };
    await home.loadAvailableJobs();
    expect(home.skillsRequired.value).toBe(false);
    expect(home.bankDetailsRequired.value).toBe(false);
    expect(home.locationRequired.value).toBe(true);
  });
});

describe('bursts of job-load triggers', () => {
  it('50 new_ride_available events in a burst send at most two job loads, and the list ends current', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    forgetSockets();
    const connector = new FakeSocketConnector();
    socketConnector.set(connector);
    registry.put(ChatAlertService, new ChatAlertService());
    const socket = connector.last!;
    socket.serverConnect();
    app.http.clear();
    backend.available = { body: Array.from({ length: 50 }, (_, i) => job(i + 1)) };
    for (let i = 1; i <= 50; i++) socket.serverEmit('new_ride_available', job(i));
    for (let i = 0; i < 10; i++) await flush();
    expect(requestsTo('GET /bookings/available').length).toBeGreaterThanOrEqual(1);
    expect(requestsTo('GET /bookings/available').length).toBeLessThanOrEqual(2);
    expect(requestsTo('GET /drivers/profile').length).toBeLessThanOrEqual(2);
    expect(home.jobs.value).toHaveLength(50);
    forgetSockets();
  });

  it('calls made while a load runs share the one waiting, which shows the spinner when one of them asked', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    app.http.clear();
    backend.available = { body: [] };
    backend.holdNext('GET /bookings/available', { body: [] })();
    const releaseSecond = backend.holdNext('GET /bookings/available', { body: [job(3)] });
    const running = home.loadAvailableJobs();
    const waiting = [home.loadAvailableJobs(), home.loadAvailableJobs({ showLoading: true })];
    expect(waiting[0]).toBe(waiting[1]);
    await running;
    await flush();
    expect(requestsTo('GET /bookings/available')).toHaveLength(2);
    expect(home.isLoading.value).toBe(true);
    releaseSecond();
    await Promise.all(waiting);
    expect(home.isLoading.value).toBe(false);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['3']);
    expect(requestsTo('GET /bookings/available')).toHaveLength(2);
  });
});

describe('overlapping ticks apply only newer answers', () => {
  it('a load asked while one runs waits for it, so an older job answer never lands after a newer one', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(7)] };
    const home = await started();
    const releaseOld = backend.holdNext('GET /bookings/available', { body: [job(7), job(8)] });
    const older = home.loadAvailableJobs();
    await flush();
    backend.available = { body: [] };
    const newer = home.loadAvailableJobs();
    await flush();
    // The second load has not asked yet: the first is still out.
    expect(requestsTo('GET /bookings/available')).toHaveLength(2);
    releaseOld();
    await older;
    await newer;
    expect(requestsTo('GET /bookings/available')).toHaveLength(3);
    expect(home.jobs.value).toEqual([]);
  });

  it('an older profile answer does not flip the online flag back', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    const releaseOld = backend.holdNext('GET /drivers/profile', { body: APPROVED_OFFLINE });
    const older = home.fetchProfileStats();
    await flush();
    backend.profile = { body: APPROVED_ONLINE };
    await home.fetchProfileStats();
    expect(home.isOnline.value).toBe(true);
    releaseOld();
    await older;
    expect(home.isOnline.value).toBe(true);
  });

  it('a profile answer sent before a successful switch does not undo it', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    const releaseOld = backend.holdNext('GET /drivers/profile', { body: APPROVED_OFFLINE });
    const older = home.fetchProfileStats();
    await flush();
    app.http.on('PUT /drivers/online-status', { body: { message: 'ok' } });
    backend.profile = { body: APPROVED_ONLINE };
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(true);
    releaseOld();
    await older;
    expect(home.isOnline.value).toBe(true);
    // A profile asked after the switch speaks again.
    backend.profile = { body: APPROVED_OFFLINE };
    await home.fetchProfileStats();
    expect(home.isOnline.value).toBe(false);
  });

  it('an older active-trip answer does not bring back a trip that ended', async () => {
    await setUp();
    const home = await started();
    const releaseOld = backend.holdNext('GET /bookings/my-bookings', {
      body: [{ id: 5, status: 'ongoing' }],
    });
    const older = home.fetchActiveBooking();
    await flush();
    home.clearActiveBooking();
    releaseOld();
    await older;
    expect(home.activeBooking.value).toEqual({});
  });
});

describe('position reports', () => {
  it('reports only while online, at the 10 m filter, with "lat" and "lng" only', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    geo.moveTo(22.5726, 88.3639);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(0);
    home.isOnline.value = true;
    geo.moveTo(22.58, 88.3639); // ~820 m from the last fix the stream delivered
    geo.moveTo(22.58004, 88.3639); // ~4.5 m: filtered
    geo.moveTo(22.5801, 88.3639); // ~11 m from the last delivered
    await flush();
    const bodies = requestsTo('PUT /drivers/update-location').map((r) => JSON.stringify(r.body));
    expect(bodies).toEqual(['{"lat":22.58,"lng":88.3639}', '{"lat":22.5801,"lng":88.3639}']);
  });

  it.each<[string, Partial<FakeGeolocation>, number]>([
    ['the permission refused twice', { permission: 'denied', answerToRequest: 'denied' }, 1],
    ['the permission denied for good', { permission: 'deniedForever' }, 0],
    ['the position service off', { serviceEnabled: false }, 0],
  ])('nothing is reported with %s', async (_name, script, asked) => {
    await setUp({ profile: APPROVED_ONLINE });
    const fake = new FakeGeolocation();
    Object.assign(fake, script);
    geolocation.set(fake);
    geo = fake;
    const home = await started();
    expect(home.isOnline.value).toBe(true);
    expect(geo.permissionRequests).toBe(asked);
    expect(geo.watches).toHaveLength(0);
    expect(home.positionSubscription).toBeUndefined();
  });

  it('a permission granted later starts the stream when the driver goes online', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    geo.permission = 'denied';
    geo.answerToRequest = 'denied';
    const home = await started();
    expect(geo.watches).toHaveLength(0);
    geo.permission = 'granted';
    app.http.on('PUT /drivers/online-status', { body: {} });
    backend.profile = { body: APPROVED_ONLINE };
    await home.toggleOnline();
    await flush();
    expect(geo.activeWatches).toHaveLength(1);
    geo.moveTo(22.6, 88.4);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(1);
  });

  it('the permission asked once and granted starts the stream', async () => {
    await setUp();
    geo.permission = 'denied';
    geo.answerToRequest = 'granted';
    await started();
    expect(geo.permissionRequests).toBe(1);
    expect(geo.activeWatches).toHaveLength(1);
  });
});

describe('after logout', () => {
  it('the values return to their first state and the loop sends nothing; timer, stream and banners stay', async () => {
    await setUp({ profile: { ...APPROVED_ONLINE, wallet_balance: '-3' } });
    backend.banners = { body: { banners: [{ image_url: '/b.png' }] } };
    const home = await started();
    home.isOnline.value = true;
    home.jobs.value = [OwnerBooking.fromJson(job(7))];
    home.activeBooking.value = { id: 3, status: 'ongoing' };
    home.skillsRequired.value = true;
    home.isLoading.value = true;
    app.auth.logout();
    await flush();
    expect({
      jobs: home.jobs.value,
      activeBooking: home.activeBooking.value,
      profileStats: home.profileStats.value,
      walletBalance: home.walletBalance.value,
      isWalletNegative: home.isWalletNegative.value,
      serviceAddress: home.serviceAddress.value,
      serviceLat: home.serviceLat.value,
      serviceLng: home.serviceLng.value,
      locationRequired: home.locationRequired.value,
      skillsRequired: home.skillsRequired.value,
      bankDetailsRequired: home.bankDetailsRequired.value,
      isOnline: home.isOnline.value,
      isLoading: home.isLoading.value,
    }).toEqual({
      jobs: [],
      activeBooking: {},
      profileStats: {},
      walletBalance: 0,
      isWalletNegative: false,
      serviceAddress: '',
      serviceLat: undefined,
      serviceLng: undefined,
      locationRequired: false,
      skillsRequired: false,
      bankDetailsRequired: false,
      isOnline: false,
      isLoading: false,
    });
    expect(home.banners.value).toHaveLength(1);
    expect(home.bannerPopupShown).toBe(true);
    expect(home.refreshTimer).toBeDefined();
    expect(geo.activeWatches).toHaveLength(1);
    app.http.clear();
    home.isOnline.value = true; // even a stray flag sends nothing while nobody is logged in
    geo.moveTo(23, 88);
    await vi.advanceTimersByTimeAsync(15000);
    await home.loadAvailableJobs();
    expect(paths()).toEqual([]);
  });

  it('the next driver gets the loop back at the first tick', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    app.auth.logout();
    await flush();
    app.http.clear();
    app.auth.setAuth('token-8', { id: 8, name: 'Meera', phone: '+919800000000' });
    backend.profile = { body: { ...APPROVED_ONLINE, id: 8 } };
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.isOnline.value).toBe(true);
    expect(requestsTo('GET /drivers/profile')[0].headers.authorization).toBe('Bearer token-8');
  });
});

describe('toggleOnline', () => {
  const pending =
    'Your account is under verification by Admin. You can go online once your account is approved.';
  const suspended = 'Your account has been suspended. Please contact support for assistance.';

  it.each<[string, Json, string]>([
    ['no status', { ...APPROVED_OFFLINE, status: undefined }, pending],
    ['"pending"', { ...APPROVED_OFFLINE, status: 'pending' }, pending],
    ['"SUSPENDED"', { ...APPROVED_OFFLINE, status: 'SUSPENDED' }, suspended],
  ])('status %s: "Account Pending Approval", offline, nothing sent', async (_name, profile, text) => {
    await setUp({ profile });
    const home = await started();
    home.isOnline.value = true;
    app.http.clear();
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(false);
    expect(paths()).toEqual([]);
    expect(messages.last).toMatchObject({
      title: 'Account Pending Approval',
      message: text,
      duration: 4000,
      icon: '⏳',
      colors: { background: '#FF5722', text: '#FFFFFF' },
    });
  });

  it.each<[string, Json, string, string, string, string, string]>([
    [
      'payout details missing (before capabilities)',
      { has_bank_details: false, skills_completed: false, wallet_balance: '-10' },
      'Payout Method Required',
      'Please setup your bank account or UPI details before going online to receive ride requests and payouts.',
      'SETUP NOW',
      Routes.BANK_DETAILS,
      '#00695C',
    ],
    [
      'capabilities missing',
      { skills_completed: 0, wallet_balance: '-10' },
      'Car Preferences Required',
      'Please complete your car driving capabilities questionnaire before going online.',
      'SETUP NOW',
      Routes.PHYSICAL_TEST,
      '#FF8F00',
    ],
    [
      'a negative wallet',
      { wallet_balance: -45.5 },
      'Negative Wallet Balance',
      'Your wallet balance is ₹-45.50. Please recharge your wallet to go online.',
      'RECHARGE',
      Routes.EARNINGS,
      '#F44336',
    ],
  ])(
    '%s: its message and action, nothing sent',
    async (_name, extra, title, text, label, route, background) => {
      await setUp({ profile: { ...APPROVED_OFFLINE, ...extra } });
      const home = await started();
      app.http.clear();
      await home.toggleOnline();
      expect(paths()).toEqual([]);
      const shown = messages.last!;
      expect(shown).toMatchObject({
        title,
        message: text,
        duration: 4000,
        colors: { background, text: '#FFFFFF' },
      });
      expect(shown.action?.label).toBe(label);
      shown.action!.onPressed();
      await flush();
      expect(nav.currentRoute).toBe(route);
    },
  );

  it('the location gate does not hold back going online; success starts a job load that rings', async () => {
    await setUp({ profile: { ...APPROVED_OFFLINE, service_address: '' } });
    const home = await started();
    app.http.clear();
    app.http.on('PUT /drivers/online-status', { body: { message: 'Online' } });
    backend.profile = { body: { ...APPROVED_ONLINE, service_address: '' } };
    backend.available = { body: [job(31)] };
    await home.toggleOnline();
    expect(app.http.requests[0]).toMatchObject({ method: 'PUT', path: '/drivers/online-status' });
    expect(JSON.stringify(app.http.requests[0].body)).toBe('{"is_online":true}');
    expect(home.isOnline.value).toBe(true);
    await flush();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['31']);
    expect(push.plays).toBe(1);
  });

  it('an online driver goes offline without checks and the jobs are cleared', async () => {
    await setUp({ profile: { ...APPROVED_ONLINE } });
    backend.available = { body: [job(7)] };
    const home = await started();
    home.isWalletNegative.value = true;
    home.bankDetailsRequired.value = true;
    app.http.clear();
    app.http.on('PUT /drivers/online-status', { body: {} });
    await home.toggleOnline();
    expect(JSON.stringify(app.http.requests[0].body)).toBe('{"is_online":false}');
    expect(home.isOnline.value).toBe(false);
    expect(home.jobs.value).toEqual([]);
  });

  it.each<[string, FakeReply, string, boolean]>([
    [
      'a refusal with the wallet flag',
      { status: 403, body: { message: 'Recharge first', is_wallet_negative: true } },
      'Recharge first',
      true,
    ],
    [
      'a refusal with "is_approved" false and no message',
      { status: 403, body: { is_approved: false } },
      'Cannot change status',
      false,
    ],
    ['a refusal without a body', { status: 500 }, 'Cannot change status', false],
    ['a transport failure', { fail: 'no network' }, 'Cannot change status', false],
  ])('%s', async (_name, reply, text, walletNegative) => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    app.http.on('PUT /drivers/online-status', reply);
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(false);
    expect(home.isWalletNegative.value).toBe(walletNegative);
    expect(messages.last).toMatchObject({
      title: 'Online Status',
      message: text,
      colors: { background: '#F44336' },
    });
  });
});

describe('acceptJob', () => {
  it('stops the siren, spins while the PUT runs, then refreshes trip and profile and opens the details', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(12)] };
    const home = await started();
    const accept = app.http.hold('PUT /bookings/12/accept');
    app.http.clear();
    const done = home.acceptJob(home.jobs.value[0]);
    await flush();
    expect(push.stops).toBe(1);
    expect(home.isLoading.value).toBe(true);
    expect(JSON.stringify(app.http.requests[0].body)).toBe('{}');
    backend.myBookings = { body: [{ id: 12, status: 'accepted', user_name: 'Asha' }] };
    accept.resolve({ body: { message: 'Accepted' } });
    await done;
    expect(home.isLoading.value).toBe(false);
    expect(paths()).toEqual(['PUT /bookings/12/accept', 'GET /bookings/my-bookings', 'GET /drivers/profile']);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    expect(nav.arguments).toEqual({ booking: { id: 12, status: 'accepted', user_name: 'Asha' } });
    expect(messages.last).toMatchObject({
      title: 'Job Accepted',
      message: 'Please review trip details and start navigation',
      colors: { background: '#4CAF50', text: '#FFFFFF' },
    });
    expect(home.jobs.value.map((j) => j.id)).toEqual(['12']);
  });

  it('hands over only the id when the backend does not list the accepted trip yet', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(12)] };
    backend.myBookings = { body: [{ id: 3, status: 'ongoing' }] };
    const home = await started();
    app.http.on('PUT /bookings/12/accept', { body: {} });
    await home.acceptJob(home.jobs.value[0]);
    expect(nav.arguments).toEqual({ booking: { id: 12 } });
  });

  it.each<[string, FakeReply, string]>([
    ['already taken', { status: 400, body: { message: 'Booking already taken' } }, 'Booking already taken'],
    ['a refusal without a message', { status: 500 }, 'Failed to accept job'],
    ['a transport failure', { fail: 'no network' }, 'Failed to accept job'],
  ])('%s: shows the error and keeps the job', async (_name, reply, text) => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(12)] };
    const home = await started();
    app.http.on('PUT /bookings/12/accept', reply);
    app.http.clear();
    await home.acceptJob(home.jobs.value[0]);
    expect(paths()).toEqual(['PUT /bookings/12/accept']);
    expect(home.isLoading.value).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    expect(home.jobs.value.map((j) => j.id)).toEqual(['12']);
    expect(nav.currentRoute).not.toBe(Routes.BOOKING_DETAILS);
  });

  it('a job whose id is not a whole number sends nothing and ends the spinner', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    app.http.clear();
    await home.acceptJob(OwnerBooking.fromJson(job('B-12')));
    expect(paths()).toEqual([]);
    expect(home.isLoading.value).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to accept job' });
  });
});

describe('rejectJob', () => {
  it.each<[string, FakeReply, string | undefined]>([
    ['a success', { body: { message: 'Rejected' } }, undefined],
    ['a refusal with a message', { status: 400, body: { message: 'Already gone' } }, 'Already gone'],
    ['a refusal without one', { status: 500 }, 'Failed to reject job'],
  ])('%s: POST, the job leaves the list either way', async (_name, reply, error) => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(12), job(13)] };
    const home = await started();
    app.http.on('POST /bookings/12/reject', reply);
    app.http.clear();
    await home.rejectJob('12');
    expect(push.stops).toBe(1);
    expect(app.http.requests.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/bookings/12/reject', '{}'],
    ]);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
    if (error) expect(messages.last).toMatchObject({ title: 'Error', message: error });
    else expect(messages.shown).toHaveLength(0);
  });

  it('an id that is not a number sends nothing and still removes the job', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job('x1'), job(13)] };
    const home = await started();
    app.http.clear();
    await home.rejectJob('x1');
    expect(paths()).toEqual([]);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
  });

  it('a load that went out before the reject answer does not bring the job back', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    backend.available = { body: [job(12), job(13)] };
    const home = await started();
    const release = backend.holdNext('GET /bookings/available');
    const load = home.loadAvailableJobs();
    await flush();
    app.http.on('POST /bookings/12/reject', { body: {} });
    await home.rejectJob('12');
    release();
    await load;
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
  });
});

describe('banners', () => {
  let opened: { banners: ReadonlySignal<readonly BannerModel[]>; onClose: () => void }[];
  const realOpen = bannerDialog.open;

  beforeEach(() => {
    opened = [];
    bannerDialog.open = async (banners, onClose) => {
      opened.push({ banners, onClose });
    };
  });

  afterEach(() => {
    bannerDialog.open = realOpen;
  });

  it('the first answer with banners opens the dialog once, after the next frame', async () => {
    await setUp();
    backend.banners = {
      body: { banners: [{ image_url: '/uploads/a.png', action_type: 'coupon' }, { id: 2 }] },
    };
    const home = await started();
    expect(home.banners.value.map((b) => b.actionType)).toEqual(['coupon', 'none']);
    expect(home.bannerPopupShown).toBe(true);
    expect(opened).toHaveLength(0);
    nav.setHome({ view: () => null });
    frames.flush();
    expect(opened).toHaveLength(1);
    expect(home.showFloatingOffer.value).toBe(false);
    home.triggerInitialBannerPopup();
    frames.flush();
    expect(opened).toHaveLength(1);
    opened[0].onClose();
    opened[0].onClose();
    expect(home.showFloatingOffer.value).toBe(true);
    home.openBannerModal();
    expect(opened).toHaveLength(2);
    expect(home.showFloatingOffer.value).toBe(false);
  });

  it('the real dialog opens over the app; closing it by back shows the floating circle', async () => {
    bannerDialog.open = realOpen;
    await setUp();
    backend.banners = { body: { banners: [{ id: 1 }] } };
    const home = await started();
    nav.setHome({ view: () => null });
    frames.flush();
    expect(nav.isDialogOpen).toBe(true);
    expect(home.showFloatingOffer.value).toBe(false);
    await nav.systemBack();
    await flush();
    expect(nav.isDialogOpen).toBe(false);
    expect(home.showFloatingOffer.value).toBe(true);
  });

  it.each<[string, FakeReply]>([
    ['no "banners" entry', { body: {} }],
    ['a "banners" entry that is not a list', { body: { banners: 'x' } }],
    ['a banner that is not a map', { body: { banners: [{ id: 1 }, 3] } }],
    ['a failure', { status: 500, body: { banners: [{ id: 1 }] } }],
  ])('%s leaves the banners as they are and opens nothing', async (_name, reply) => {
    await setUp();
    backend.banners = reply;
    const home = await started();
    nav.setHome({ view: () => null });
    frames.flush();
    expect(home.banners.value).toEqual([]);
    expect(home.bannerPopupShown).toBe(false);
    expect(opened).toHaveLength(0);
  });

  it('with no screen shown, the scheduled pop-up is skipped and a later build does not retry it', async () => {
    await setUp();
    backend.banners = { body: { banners: [{ id: 1 }] } };
    const home = await started();
    frames.flush();
    expect(opened).toHaveLength(0);
    home.triggerInitialBannerPopup();
    frames.flush();
    expect(opened).toHaveLength(0);
  });
});

describe('against the stand-in over HTTP', () => {
  const standIn = useStandIn();
  const transport = standIn.transport;

  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  it('an online driver sees the offers, rejects one, accepts another and reports a position', async () => {
    vi.useRealTimers();
    await standIn.control.reset();
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', token: 'tok-7', preset: 'approved', is_online: 1 }],
      bookings: [
        { id: 1001, status: 'pending', user_name: 'Asha', fare: 650 },
        { id: 1002, status: 'pending', user_name: 'Vikram', fare: 480 },
      ],
    });
    app = await setUpTestApp({
      transport,
      origin: standIn.origin,
      token: 'tok-7',
      user: { id: 7, name: 'Ravi', phone: '+919876543210' },
      routePaths: Object.values(Routes),
    });
    geo = new FakeGeolocation();
    geolocation.set(geo);
    const home = await started();
    await until(() => home.jobs.value.length === 2);
    expect(home.isOnline.value).toBe(true);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1002', '1001']);

    await home.rejectJob('1002');
    await home.acceptJob(home.jobs.value.find((j) => j.id === '1001')!);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    expect(nav.arguments).toMatchObject({ booking: { id: 1001, status: 'accepted', driver_id: 7 } });

    geo.moveTo(22.5726, 88.3639);
    await until(() => Array.isArray(standIn.ctx.state.extra.locationReports));
    expect(standIn.ctx.state.extra.locationReports).toMatchObject([
      { driver_id: 7, keys: ['lat', 'lng'], body: { lat: 22.5726, lng: 88.3639 } },
    ]);

    await home.loadAvailableJobs();
    expect(home.jobs.value).toEqual([]);
  });
});
