import { OwnerBooking } from '@app/data/models/owner-booking';
import { Routes } from '@app/data/routes/app-routes';
import { homeBridge } from '@app/data/services/home-bridge';
import { setUpTestApp } from '@app/testing/harness';
import {
  APPROVED_OFFLINE,
  APPROVED_ONLINE,
  flush,
  job,
  kit,
  paths,
  requestsTo,
  setUp,
  started,
  useHomeKit,
} from '@app/testing/home/home-kit';
import { useStandIn } from '@app/testing/stand-in';
import { palette } from '@app/utils/colors';
import { messages, nav } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import type { FakeReply } from '@platform/fake/fake-transport';
import { geolocation } from '@platform/geolocation';
import { describe, expect, it, vi } from 'vitest';

useHomeKit();

describe('start-up and the 5-second tick', () => {
  // `onInit` awaits none of its loads, so four requests are out before any answer. The trip path
  // appears twice because the first job load begins with the trip and `fetchActiveBooking` asks
  // for it as well.
  it('onInit sends two active-trip requests, a profile and the banners at once; the first load follows up', async () => {
    await setUp();
    // The hold has to be in place before `started()`, since `onInit` sends at once. It stops the
    // first load after its trip request; otherwise that load's own profile request could already
    // be in the list of four.
    const releaseFirstTrip = kit.backend.holdNext('GET /bookings/my-bookings');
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
    // The position watch is started by `onInit` whatever the online flag says, so one is active
    // here even though the driver is offline.
    expect(kit.geo.activeWatches.map((w) => w.options)).toEqual([
      { accuracy: 'high', distanceFilterMeters: 10 },
    ]);
  });

  // Each reply is held in turn, so a step that did not wait for the one before it would show up
  // early in the path list.
  it('an online tick runs trip, profile and jobs one after another', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    await started();
    // Start-up has already asked for the same paths; clearing here leaves the tick's requests
    // alone in the log.
    kit.app.http.clear();
    const releaseTrip = kit.backend.holdNext('GET /bookings/my-bookings');
    const releaseProfile = kit.backend.holdNext('GET /drivers/profile');
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).toEqual(['GET /bookings/my-bookings']);
    releaseTrip();
    await flush();
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile']);
    releaseProfile();
    await flush();
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile', 'GET /bookings/available']);
  });

  // Both replies are held and never released. The two requests still appear together, and later
  // ticks still send theirs, so an unanswered request does not block the offline loop.
  it('an offline tick sends trip and profile side by side and asks no jobs, every 5 s', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    await started();
    kit.app.http.clear();
    kit.backend.holdNext('GET /bookings/my-bookings');
    kit.backend.holdNext('GET /drivers/profile');
    // One millisecond short of the period nothing may have gone out; the next millisecond
    // completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['GET /bookings/my-bookings', 'GET /drivers/profile']);
    // Ten more seconds bring the ticks at 10 s and 15 s, so with the one at 5 s each path has been
    // asked 3 times.
    await vi.advanceTimersByTimeAsync(10000);
    expect(requestsTo('GET /bookings/my-bookings')).toHaveLength(3);
    expect(requestsTo('GET /drivers/profile')).toHaveLength(3);
    expect(requestsTo('GET /bookings/available')).toHaveLength(0);
  });
});

describe('the trip code ahead of an accept', () => {
  it('loads the trip screen, the details and the siren once an offer shows, and only once', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    // The spy resolves at once, so no screen code is really loaded and the call list shows which
    // routes were asked for, in order.
    const preload = vi.spyOn(nav, 'preloadRoute').mockResolvedValue();
    const home = await started();
    expect(preload).not.toHaveBeenCalled();
    // Writing the signal directly is enough: the warm-up effect reads `isOnline` and the length of
    // `jobs`, and reruns when an offer appears while the driver is still offline.
    home.jobs.value = [OwnerBooking.fromJson(job(41))];
    await flush();
    expect(preload.mock.calls.map(([path]) => path)).toEqual([Routes.NAVIGATION, Routes.BOOKING_DETAILS]);
    expect(kit.push.sirenPreloads).toBe(1);
    // Both values the effect depends on change here, yet the counts stay at 2 routes and 1 siren,
    // because its `warmed` flag is already set.
    home.isOnline.value = true;
    home.jobs.value = [];
    await flush();
    expect(preload).toHaveBeenCalledTimes(2);
    expect(kit.push.sirenPreloads).toBe(1);
  });

  // `toggleOnline` sets the online flag just before it starts the job load, so the warm-up effect
  // fires first and must still wait for a load that begins right after it.
  it('going online: they wait until the job load the switch starts has answered', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const preload = vi.spyOn(nav, 'preloadRoute').mockResolvedValue();
    // Spying on a method that is already spied on returns the same mock, so earlier calls are
    // dropped before the controller starts.
    preload.mockClear();
    const home = await started();
    kit.app.http.on('PUT /drivers/online-status', { body: { message: 'Online' } });
    // The load started by the switch asks for the profile before the jobs, and an offline driver's
    // load asks for no jobs. The backend must therefore say online before the switch is tapped.
    kit.backend.profile = { body: APPROVED_ONLINE };
    const jobsAnswer = kit.backend.holdNext('GET /bookings/available');
    await home.toggleOnline();
    await flush();
    expect(home.isOnline.value).toBe(true);
    expect(requestsTo('GET /bookings/available')).toHaveLength(1);
    // The flag is already on and the jobs request is out but unanswered; this is the moment at
    // which a warm-up that ignored the load would show.
    expect(preload).not.toHaveBeenCalled();
    expect(kit.push.sirenPreloads).toBe(0);
    jobsAnswer();
    await flush();
    expect(preload.mock.calls.map(([path]) => path)).toEqual([Routes.NAVIGATION, Routes.BOOKING_DETAILS]);
    expect(kit.push.sirenPreloads).toBe(1);
  });
  it('the siren waits until the trip code is in, so on a slow link the two do not share it', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    // An empty function keeps the variable callable until the mock puts the real resolver in it.
    let tripCodeIn = () => {};
    // The trip screen alone stays pending while the details resolve at once. If the siren waited
    // for just one of the two routes, its count would already be 1 at the first check.
    const preload = vi
      .spyOn(nav, 'preloadRoute')
      .mockImplementation((path) =>
        path === Routes.NAVIGATION ? new Promise<void>((done) => (tripCodeIn = done)) : Promise.resolve(),
      );
    const home = await started();
    home.jobs.value = [OwnerBooking.fromJson(job(42))];
    await flush();
    expect(preload).toHaveBeenCalledWith(Routes.NAVIGATION);
    expect(kit.push.sirenPreloads).toBe(0);
    tripCodeIn();
    await flush();
    expect(kit.push.sirenPreloads).toBe(1);
  });
});

describe('after logout', () => {
  it('the values return to their first state and the loop sends nothing; timer, stream and banners stay', async () => {
    // The values are moved away from their first state before the logout, here and by the
    // assignments below, so that the comparison afterwards proves a reset and does not pass by
    // default.
    await setUp({ profile: { ...APPROVED_ONLINE, wallet_balance: '-3' } });
    // A non-empty banner list makes `fetchBanners` set `bannerPopupShown`, which gives the checks
    // after logout something that must survive.
    kit.backend.banners = { body: { banners: [{ image_url: '/b.png' }] } };
    const home = await started();
    home.isOnline.value = true;
    home.jobs.value = [OwnerBooking.fromJson(job(7))];
    home.activeBooking.value = { id: 3, status: 'ongoing' };
    home.skillsRequired.value = true;
    home.isLoading.value = true;
    // Logging out ends the session, which runs the handler `onInit` registered: the loop forgets
    // the driver first, then the signals are reset.
    kit.app.auth.logout();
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
    // The reset covers the driver's values and leaves the banners alone. The popup flag also stays
    // set, so the dialog does not open by itself again for the next driver in the same run.
    expect(home.banners.value).toHaveLength(1);
    expect(home.bannerPopupShown).toBe(true);
    expect(home.loop.timer).toBeDefined();
    expect(kit.geo.activeWatches).toHaveLength(1);
    kit.app.http.clear();
    home.isOnline.value = true; // even a stray flag sends nothing while nobody is logged in
    kit.geo.moveTo(23, 88);
    // Fifteen seconds are three loop periods. Together with the position change above and the
    // explicit load below, this tries each of the three ways a request could start.
    await vi.advanceTimersByTimeAsync(15000);
    await home.loadAvailableJobs();
    expect(paths()).toEqual([]);
  });

  // Logout makes `hasProfile` false again. If the old answer still counted, `toggleOnline` would
  // go on to judge a status instead of saying that the profile is loading.
  it("the next driver's switch, tapped before his first profile answer, does not read the previous one's", async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    kit.app.auth.logout();
    await flush();
    kit.app.auth.setAuth('token-8', { id: 8, name: 'Meera', phone: '+919800000000' });
    kit.app.http.clear();
    // No timer has advanced since the new login, so no tick has asked for the new profile and the
    // switch has nothing to act on.
    await home.toggleOnline();
    expect(paths()).toEqual([]);
    expect(messages.last?.title).toBe('Please Wait');
  });

  // The timer was never stopped at logout, so one period after the login is enough; no second
  // `onInit` is needed.
  it('the next driver gets the loop back at the first tick', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    kit.app.auth.logout();
    await flush();
    kit.app.http.clear();
    kit.app.auth.setAuth('token-8', { id: 8, name: 'Meera', phone: '+919800000000' });
    kit.backend.profile = { body: { ...APPROVED_ONLINE, id: 8 } };
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.isOnline.value).toBe(true);
    // The token is checked as well as the online flag, because a request still carrying the
    // previous driver's token would fetch the wrong profile.
    expect(requestsTo('GET /drivers/profile')[0].headers.authorization).toBe('Bearer token-8');
  });
});

describe('acceptJob', () => {
  it('stops the siren, spins while the PUT runs, then refreshes trip and profile and opens the details', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(12)] };
    const home = await started();
    // Holding the PUT keeps `acceptJob` inside its `try`, where the spinner can be seen on before
    // `finally` turns it off.
    const accept = kit.app.http.hold('PUT /bookings/12/accept');
    kit.app.http.clear();
    const done = home.acceptJob(home.jobs.value[0]);
    await flush();
    expect(kit.push.stops).toBe(1);
    expect(home.isLoading.value).toBe(true);
    expect(JSON.stringify(kit.app.http.requests[0].body)).toBe('{}');
    // This must change before the PUT is answered, because `acceptJob` reads the trip straight
    // afterwards. Its id 12 equals the job's id, so the whole trip map is handed to the details
    // screen.
    kit.backend.myBookings = { body: [{ id: 12, status: 'accepted', user_name: 'Asha' }] };
    accept.resolve({ body: { message: 'Accepted' } });
    await done;
    expect(home.isLoading.value).toBe(false);
    expect(paths()).toEqual(['PUT /bookings/12/accept', 'GET /bookings/my-bookings', 'GET /drivers/profile']);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    expect(nav.arguments).toEqual({ booking: { id: 12, status: 'accepted', user_name: 'Asha' } });
    expect(messages.last).toMatchObject({
      title: 'Job Accepted',
      message: 'Please review trip details and start navigation',
      colors: { background: palette.mdGreen500, text: palette.white },
    });
    // Accepting refreshes trip and profile but not the offers, so job 12 stays in the list until
    // the next job load.
    expect(home.jobs.value.map((j) => j.id)).toEqual(['12']);
  });

  it('hands over only the id when the backend does not list the accepted trip yet', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(12)] };
    // The active trip has id 3 and the accepted job id 12. Since they differ, `acceptJob` passes
    // `{ id: 12 }` rather than open the details of the wrong trip.
    kit.backend.myBookings = { body: [{ id: 3, status: 'ongoing' }] };
    const home = await started();
    kit.app.http.on('PUT /bookings/12/accept', { body: {} });
    await home.acceptJob(home.jobs.value[0]);
    expect(nav.arguments).toEqual({ booking: { id: 12 } });
  });

  // The backend's own message wins when there is one; a reply without a message and a failed
  // transport fall back to the same fixed text.
  it.each<[string, FakeReply, string]>([
    ['already taken', { status: 400, body: { message: 'Booking already taken' } }, 'Booking already taken'],
    ['a refusal without a message', { status: 500 }, 'Failed to accept job'],
    ['a transport failure', { fail: 'no network' }, 'Failed to accept job'],
  ])('%s: shows the error and keeps the job', async (_name, reply, text) => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(12)] };
    const home = await started();
    kit.app.http.on('PUT /bookings/12/accept', reply);
    kit.app.http.clear();
    await home.acceptJob(home.jobs.value[0]);
    // A refused accept returns before the refreshes, so no trip or profile request follows the
    // PUT.
    expect(paths()).toEqual(['PUT /bookings/12/accept']);
    expect(home.isLoading.value).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    expect(home.jobs.value.map((j) => j.id)).toEqual(['12']);
    expect(nav.currentRoute).not.toBe(Routes.BOOKING_DETAILS);
  });

  it('a job whose id is not a whole number sends nothing and ends the spinner', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    kit.app.http.clear();
    // The id 'B-12' does not parse as an integer, so the raw text goes to the client, which
    // answers with a failure without sending. The normal error path then runs, spinner included.
    await home.acceptJob(OwnerBooking.fromJson(job('B-12')));
    expect(paths()).toEqual([]);
    expect(home.isLoading.value).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to accept job' });
  });
});

describe('rejectJob', () => {
  // The third column is the expected error text; `undefined` means that no message may appear.
  it.each<[string, FakeReply, string | undefined]>([
    ['a success', { body: { message: 'Rejected' } }, undefined],
    ['a refusal with a message', { status: 400, body: { message: 'Already gone' } }, 'Already gone'],
    ['a refusal without one', { status: 500 }, 'Failed to reject job'],
  ])('%s: POST, the job leaves the list either way', async (_name, reply, error) => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(12), job(13)] };
    const home = await started();
    kit.app.http.on('POST /bookings/12/reject', reply);
    kit.app.http.clear();
    await home.rejectJob('12');
    expect(kit.push.stops).toBe(1);
    expect(kit.app.http.requests.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/bookings/12/reject', '{}'],
    ]);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
    if (error) expect(messages.last).toMatchObject({ title: 'Error', message: error });
    else expect(messages.shown).toHaveLength(0);
  });

  it('an id that is not a number sends nothing and still removes the job', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job('x1'), job(13)] };
    const home = await started();
    kit.app.http.clear();
    // With no integer id the API is not called and there is no response to judge, so no error is
    // shown. The list is filtered by the raw text id, which is why 'x1' still goes.
    await home.rejectJob('x1');
    expect(paths()).toEqual([]);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
  });

  it('a load that went out before the reject answer does not bring the job back', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(12), job(13)] };
    const home = await started();
    // The load stops at its jobs request while the reject runs to its end. The backend still lists
    // 12 and 13, so taking the late answer as it stands would bring 12 back; `rejectJob` fences
    // the loop against that.
    const release = kit.backend.holdNext('GET /bookings/available');
    const load = home.loadAvailableJobs();
    await flush();
    kit.app.http.on('POST /bookings/12/reject', { body: {} });
    await home.rejectJob('12');
    release();
    await load;
    expect(home.jobs.value.map((j) => j.id)).toEqual(['13']);
  });
});

describe('against the stand-in over HTTP', () => {
  const standIn = useStandIn();
  const transport = standIn.transport;

  // Polls up to 200 times, 10 ms apart, so about two seconds at most, then fails on the assertion
  // instead of hanging. It depends on real timers, as a faked `setTimeout` would not fire by
  // itself.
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
    kit.app = await setUpTestApp({
      transport,
      origin: standIn.origin,
      token: 'tok-7',
      user: { id: 7, name: 'Ravi', phone: '+919876543210' },
      routePaths: Object.values(Routes),
    });
    // `onInit` starts the position stream, so the fake must be installed before `started()`.
    kit.geo = new FakeGeolocation();
    geolocation.set(kit.geo);
    const home = await started();
    await until(() => home.jobs.value.length === 2);
    expect(home.isOnline.value).toBe(true);
    // The offers come out in the reverse of the order they were seeded in.
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1002', '1001']);

    await home.rejectJob('1002');
    await home.acceptJob(home.jobs.value.find((j) => j.id === '1001')!);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    expect(nav.arguments).toMatchObject({ booking: { id: 1001, status: 'accepted', driver_id: 7 } });

    kit.geo.moveTo(22.5726, 88.3639);
    await until(() => Array.isArray(standIn.ctx.state.extra.locationReports));
    expect(standIn.ctx.state.extra.locationReports).toMatchObject([
      { driver_id: 7, keys: ['lat', 'lng'], body: { lat: 22.5726, lng: 88.3639 } },
    ]);

    // `acceptJob` leaves the accepted job in the list, so a fresh load is needed to show that the
    // server offers neither booking any more.
    await home.loadAvailableJobs();
    expect(home.jobs.value).toEqual([]);
  });
});
