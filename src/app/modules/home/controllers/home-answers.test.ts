/*
 * Tests how profile and booking answers end up in the home controller's signals. Each test starts
 * a controller on the shared kit, replaces one backend reply, calls the matching fetch and
 * compares the signals afterwards. Going through the controller also covers what the pure reading
 * functions leave open: when an answer is ignored, when the push token is uploaded and when jobs
 * are requested.
 */
import {
  APPROVED_OFFLINE,
  APPROVED_ONLINE,
  type Json,
  job,
  kit,
  requestsTo,
  setUp,
  started,
  useHomeKit,
} from '@app/testing/home/home-kit';
import type { FakeReply } from '@platform/fake/fake-transport';
import { describe, expect, it } from 'vitest';
import type { HomeController } from './home-controller';

useHomeKit();

describe('profile derivations', () => {
  const base: Json = { ...APPROVED_ONLINE };
  // Copies the base profile without one key, since a missing entry and an entry set to null or 0
  // can be read differently.
  const without = (key: string): Json => {
    const { [key]: _gone, ...rest } = base;
    return rest;
  };
  // Each row lists only the signals it cares about. The wallet row and the row without bank
  // details expect `isOnline` false although `deriveProfile` looks only at status and flag for
  // `online`, so the controller must combine that value with the other conditions. For skills only
  // false and 0 demand action; the text "0" and a missing entry do not.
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
    // Starting offline makes the rows that expect `isOnline` true prove that the new answer was
    // applied.
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    kit.backend.profile = { body };
    const uploadsBefore = kit.push.uploads;
    await home.fetchProfileStats();
    for (const [key, value] of Object.entries(expected)) {
      expect((home[key as keyof HomeController] as { value: unknown }).value, key).toEqual(value);
    }
    // Exactly one token upload follows each applied profile, even when the body was an array and
    // was read as an empty profile.
    expect(kit.push.uploads).toBe(uploadsBefore + 1);
  });

  it('a negative wallet keeps the next load from asking for jobs and clears the shown ones', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    kit.backend.available = { body: [job(7)] };
    const home = await started();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['7']);
    kit.backend.profile = { body: { ...APPROVED_ONLINE, wallet_balance: '-12.5' } };
    // Clears the start-up requests, which include the one that fetched job 7, so the zero below
    // counts this load only.
    kit.app.http.clear();
    await home.loadAvailableJobs();
    expect(requestsTo('GET /bookings/available')).toHaveLength(0);
    expect(home.jobs.value).toEqual([]);
    expect(home.isOnline.value).toBe(false);
  });

  it('a failed profile answer, or a success without a body, changes nothing and sends no token', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    const home = await started();
    const uploads = kit.push.uploads;
    // All four replies run against the same controller, so the online state and the balance of 250
    // must survive each in turn.
    for (const reply of [
      { status: 500, body: { message: 'down' } },
      { status: 200 },
      { status: 200, body: null },
      { fail: 'offline' },
    ]) {
      kit.backend.profile = reply;
      await home.fetchProfileStats();
      expect(home.isOnline.value).toBe(true);
      expect(home.walletBalance.value).toBe(250);
    }
    // The upload is tied to an applied profile, so none of the four ignored answers may add one.
    expect(kit.push.uploads).toBe(uploads);
  });
});

describe('active trip', () => {
  // In the first row "pending_payment" is not an active status, so id 1 is passed over and id 2
  // wins before id 3 is looked at. The second row finds nothing, because a capital letter or a
  // leading space already breaks the exact comparison.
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
    // Planting trip 99 first shows that a valid list without an active booking clears the old trip
    // to an empty map.
    home.activeBooking.value = { id: 99, status: 'ongoing' };
    kit.backend.myBookings = reply;
    await home.fetchActiveBooking();
    expect(home.activeBooking.value).toEqual(expected);
  });

  // Unlike an empty list, an unreadable answer says nothing about the trip. In the last row the
  // text "x" makes `findActiveBooking` throw before it reaches the ongoing booking behind it, so
  // trip 99 stays.
  it.each<[string, FakeReply]>([
    ['a failure', { status: 500 }],
    ['a body that is not a list', { body: { bookings: [] } }],
    ['an element that is not a map', { body: ['x', { id: 2, status: 'ongoing' }] }],
  ])('%s keeps the last trip', async (_name, reply) => {
    await setUp();
    const home = await started();
    home.activeBooking.value = { id: 99, status: 'ongoing' };
    kit.backend.myBookings = reply;
    await home.fetchActiveBooking();
    expect(home.activeBooking.value).toEqual({ id: 99, status: 'ongoing' });
  });
});
