/*
 * Drives a home controller against a faked backend and checks which answers of the job loop reach
 * the signals the home tab shows. The cases start from `setUp` with a driver's profile and then
 * `started`, which brings up the controller; replies put on `kit.backend` after that shape just
 * the later loads. `holdNext` keeps one reply back until its release function is called, which is
 * how requests are made to overlap. Request logs and the siren count live on the shared `kit` and
 * include what the start itself caused, so a case clears them or counts from there.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import {
  APPROVED_OFFLINE,
  APPROVED_ONLINE,
  flush,
  job,
  kit,
  requestsTo,
  setUp,
  started,
  useHomeKit,
} from '@app/testing/home/home-kit';
import { registry } from '@framework';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import type { FakeReply } from '@platform/fake/fake-transport';
import { forgetSockets, socketConnector } from '@platform/socket';
import { describe, expect, it, vi } from 'vitest';
import type { HomeController } from './home-controller';

useHomeKit();

describe('the job list', () => {
  // Brings the controller up with `ids` already shown, and checks that, so each row compares its
  // reply with a known list. The siren count goes to zero last, leaving just what the row's own
  // load plays.
  async function showing(ids: number[]): Promise<HomeController> {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: ids.map((id) => job(id)) };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(ids.map(String));
    kit.push.plays = 0;
    return home;
  }

  // Columns after the name: ids shown before, the reply, ids expected after, sirens, and whether
  // the load asks for the spinner. The siren needs both an unseen id and a load without the
  // spinner: going from 7,9 to 9,7 changes the joined ids, so the list is replaced, yet no id is
  // new. An absent body on a success means no jobs, while a failure or an object says nothing
  // about them and leaves the list alone.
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
    kit.backend.available = reply;
    await home.loadAvailableJobs({ showLoading });
    expect(home.jobs.value.map((j) => j.id)).toEqual(ids);
    expect(kit.push.plays).toBe(sirens);
  });

  it('the same id sequence keeps the shown list as it is', async () => {
    const home = await showing([7, 9]);
    const before = home.jobs.value;
    await home.loadAvailableJobs();
    // `toBe` compares identity: the load builds a fresh array, but its joined ids are again "7,9",
    // so the signal is not assigned and nothing redraws.
    expect(home.jobs.value).toBe(before);
    expect(kit.push.plays).toBe(0);
  });

  it('the first load shows the spinner until its answer is in, and never rings', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    // The hold has to be in place before the start, or the first load would be over before the
    // spinner could be seen. Job 7 is new to the empty list, so it is the spinner flag that keeps
    // the siren quiet.
    const release = kit.backend.holdNext('GET /bookings/available', { body: [job(7)] });
    const home = await started();
    expect(home.isLoading.value).toBe(true);
    release();
    await flush();
    expect(home.isLoading.value).toBe(false);
    expect(home.jobs.value).toHaveLength(1);
    expect(kit.push.plays).toBe(0);
  });

  it('a job the record refuses is skipped with a console line; the others show and the loop goes on', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    // Five entries, three refused: a numeric phone, a string and a null. Each costs one log line.
    kit.backend.available = { body: [job(1), job(2, { user_phone: 9876543210 }), 'junk', null, job(3)] };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1', '3']);
    expect(kit.app.logs.texts().filter((t) => t.includes('Skipping offered job'))).toHaveLength(3);
    kit.backend.available = { body: [job(1), job(3), job(4)] };
    // One refresh period. The tick loads without the spinner, so job 4 rings, and the total of one
    // also shows that the first load was silent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.jobs.value.map((j) => j.id)).toEqual(['1', '3', '4']);
    expect(kit.push.plays).toBe(1);
  });

  it('a list answer clears the skills and bank gates but keeps the location gate', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    home.skillsRequired.value = true;
    home.locationRequired.value = true;
    // A job load fetches the profile before the jobs, so this body sets the gates again halfway
    // through. The list answer then lifts the skills and bank gates; it proves nothing about the
    // address, so that gate stays.
    kit.backend.profile = { body: { ...APPROVED_ONLINE, skills_completed: false, service_address: '' } };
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
    // The fake connector must be set before this service is registered, since the socket is read
    // from it right afterwards.
    registry.put(ChatAlertService, new ChatAlertService());
    const socket = connector.last!;
    socket.serverConnect();
    kit.app.http.clear();
    kit.backend.available = { body: Array.from({ length: 50 }, (_, i) => job(i + 1)) };
    for (let i = 1; i <= 50; i++) socket.serverEmit('new_ride_available', job(i));
    for (let i = 0; i < 10; i++) await flush();
    // The lower bound keeps the case from passing when the events trigger no load at all.
    expect(requestsTo('GET /bookings/available').length).toBeGreaterThanOrEqual(1);
    expect(requestsTo('GET /bookings/available').length).toBeLessThanOrEqual(2);
    expect(requestsTo('GET /drivers/profile').length).toBeLessThanOrEqual(2);
    expect(home.jobs.value).toHaveLength(50);
    forgetSockets();
  });

  it('calls made while a load runs share the one waiting, which shows the spinner when one of them asked', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    kit.app.http.clear();
    // Released at once, so the first load ends with an empty list, which the spinner of the second
    // load needs.
    kit.backend.holdNext('GET /bookings/available', { body: [] })();
    const releaseSecond = kit.backend.holdNext('GET /bookings/available', { body: [job(3)] });
    const running = home.loadAvailableJobs();
    const waiting = [home.loadAvailableJobs(), home.loadAvailableJobs({ showLoading: true })];
    // The same promise, not just an equal one: the second call joins the waiting load and adds its
    // spinner wish to it.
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
    kit.backend.available = { body: [job(7)] };
    const home = await started();
    // The start sent the first job request and this load sends the second, hence the counts of 2
    // and then 3 below.
    const releaseOld = kit.backend.holdNext('GET /bookings/available', { body: [job(7), job(8)] });
    const older = home.loadAvailableJobs();
    await flush();
    kit.backend.available = { body: [] };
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
    // Profile requests are not queued as job loads are, so the later one can finish while this one
    // is still held.
    const releaseOld = kit.backend.holdNext('GET /drivers/profile', { body: APPROVED_OFFLINE });
    const older = home.fetchProfileStats();
    await flush();
    kit.backend.profile = { body: APPROVED_ONLINE };
    await home.fetchProfileStats();
    expect(home.isOnline.value).toBe(true);
    releaseOld();
    await older;
    expect(home.isOnline.value).toBe(true);
  });

  it('a profile answer sent before a successful switch does not undo it', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    const releaseOld = kit.backend.holdNext('GET /drivers/profile', { body: APPROVED_OFFLINE });
    const older = home.fetchProfileStats();
    await flush();
    kit.app.http.on('PUT /drivers/online-status', { body: { message: 'ok' } });
    kit.backend.profile = { body: APPROVED_ONLINE };
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(true);
    releaseOld();
    await older;
    expect(home.isOnline.value).toBe(true);
    // A profile asked after the switch speaks again.
    kit.backend.profile = { body: APPROVED_OFFLINE };
    // The switch fences profile requests by number: with the fence at 2, an answer numbered 2
    // leaves the online flag alone and one numbered 3 sets it.
    await home.fetchProfileStats();
    expect(home.isOnline.value).toBe(false);
  });

  it('an older active-trip answer does not bring back a trip that ended', async () => {
    await setUp();
    const home = await started();
    const releaseOld = kit.backend.holdNext('GET /bookings/my-bookings', {
      body: [{ id: 5, status: 'ongoing' }],
    });
    const older = home.fetchActiveBooking();
    await flush();
    // Clearing also fences the trip requests already sent; without that, the held answer would put
    // trip 5 back on the card.
    home.clearActiveBooking();
    releaseOld();
    await older;
    expect(home.activeBooking.value).toEqual({});
  });
});
