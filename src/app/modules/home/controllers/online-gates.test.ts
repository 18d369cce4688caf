/*
 * Exercises the online gates from two sides: a 403 answer of the job list that sets them, and a
 * tap on the switch that has to respect them. Each case scripts the fake backend through `kit`,
 * starts the controller, and then acts. Order matters: answers set before `started()` shape the
 * start-up loads, while those set after it are met by the action under test. Results are read from
 * the controller's signals, the request log, the last message and the current route.
 */
import { Routes } from '@app/data/routes/app-routes';
import {
  APPROVED_OFFLINE,
  APPROVED_ONLINE,
  flush,
  type Json,
  job,
  kit,
  paths,
  setUp,
  started,
  useHomeKit,
} from '@app/testing/home/home-kit';
import { palette } from '@app/utils/colors';
import { messages, nav } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { describe, expect, it } from 'vitest';
import type { HomeController } from './home-controller';

useHomeKit();

/**
 * Method and path in one string, the same form that `http.on` and `paths()` use.
 */
const PROFILE = 'GET /drivers/profile';

describe('a 403 answer of the job list', () => {
  // The rows follow the order in which `applyGateRefusal` tests the flags. It returns at the first
  // match, so in the first row `bank_details_required` is true in the body and yet
  // `bankDetailsRequired` stays false. The string 'true' fails the strict comparison with `true`;
  // that row falls through to `driver_status`, where "approved" keeps the driver online. Without a
  // usable status the fallback is "pending", which takes the driver offline.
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
    ['"driver_status" "suspended"', { driver_status: 'suspended' }, { status: 'suspended', isOnline: false }],
    ['no flag and no "driver_status"', { message: 'Forbidden' }, { status: 'pending', isOnline: false }],
    ['a body that is not a map', 'Forbidden', { status: 'pending', isOnline: false }],
  ])('%s', async (_name, body, expected) => {
    await setUp({ profile: APPROVED_ONLINE });
    // Start-up is offered a job and the 403 replaces that answer only afterwards, so the empty
    // list expected below is the result of the refusal and not of a backend without jobs.
    kit.backend.available = { body: [job(7)] };
    const home = await started();
    kit.backend.available = { status: 403, body };
    await home.loadAvailableJobs();
    expect(home.jobs.value).toEqual([]);
    for (const [key, value] of Object.entries(expected)) {
      // `status` sits inside `profileStats`, while the other keys name signals of the controller
      // itself. Passing `key` to `expect` names the signal that differs when a row fails.
      if (key === 'status') expect(home.profileStats.value.status).toBe(value);
      else expect((home[key as keyof HomeController] as { value: unknown }).value, key).toBe(value);
    }
  });
});

describe('toggleOnline', () => {
  const pending =
    'Your account is under verification by Admin. You can go online once your account is approved.';
  const suspended = 'Your account has been suspended. Please contact support for assistance.';

  // `approvalRefusal` compares with "suspended" in lower case, so the upper-case row holds only if
  // the caller lowers the status first. A profile without a status gets the verification text.
  it.each<[string, Json, string]>([
    ['no status', { ...APPROVED_OFFLINE, status: undefined }, pending],
    ['"pending"', { ...APPROVED_OFFLINE, status: 'pending' }, pending],
    ['"SUSPENDED"', { ...APPROVED_OFFLINE, status: 'SUSPENDED' }, suspended],
  ])('status %s: "Account Pending Approval", offline, nothing sent', async (_name, profile, text) => {
    await setUp({ profile });
    const home = await started();
    // Forced on so that the `false` below has to come from `toggleOnline`. It also pins the order
    // of checks: approval is looked at before the switch would send its offline request.
    home.isOnline.value = true;
    // Drops the start-up requests from the log; the empty `paths()` below then speaks for the tap
    // alone.
    kit.app.http.clear();
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(false);
    expect(paths()).toEqual([]);
    expect(messages.last).toMatchObject({
      title: 'Account Pending Approval',
      message: text,
      duration: 4000,
      icon: '⏳',
      colors: { background: palette.mdDeepOrange500, text: palette.white },
    });
  });

  it('a tap before the first profile answer waits for it, then goes online: never "pending"', async () => {
    await setUp();
    // Both start-up profile requests (the direct one and the first load's) are still out.
    const answers = [kit.backend.holdNext(PROFILE), kit.backend.holdNext(PROFILE)];
    const home = await started();
    // The profile answer changes only when the PUT arrives, so a profile read after the switch
    // reports the driver as online.
    kit.app.http.on('PUT /drivers/online-status', () => {
      kit.backend.profile = { body: APPROVED_ONLINE };
      return { body: { message: 'Online' } };
    });
    // Not awaited here: the tap waits for a profile answer that is still held, so awaiting it
    // before the release would never finish.
    const tapped = home.toggleOnline();
    await flush();
    // The flush gave the tap its chance to run. No PUT and no message at this point means that it
    // is waiting, not refusing.
    expect(paths()).not.toContain('PUT /drivers/online-status');
    expect(messages.shown).toEqual([]);
    // Both answers are let go, so the tap can finish whichever of the two it waits for.
    for (const release of answers) release();
    await tapped;
    await flush();
    expect(paths()).toContain('PUT /drivers/online-status');
    expect(home.isOnline.value).toBe(true);
    expect(messages.shown).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a failed profile answer', { status: 500, body: { message: 'boom' } }],
    ['no connection', { fail: 'no network' }],
  ])('no profile yet after %s: it says the profile is still loading and sends nothing', async (_n, reply) => {
    await setUp();
    // Set before `started()`, so that the start-up loads already fail and no profile is known when
    // the tap comes.
    kit.backend.profile = reply;
    const home = await started();
    kit.app.http.clear();
    await home.toggleOnline();
    // The log stays empty altogether: the tap does not even ask for the profile again.
    expect(paths()).toEqual([]);
    expect(home.isOnline.value).toBe(false);
    expect(messages.last).toMatchObject({
      title: 'Please Wait',
      message: 'Your profile is still loading. Please try again in a moment.',
    });
  });

  // The rows prove the order in `firstOnlineGate` by removing one gate at a time. The first has
  // payout, capabilities and wallet all failing and shows payout; the second has the last two and
  // shows capabilities; the third has the wallet alone. `skills_completed` counts as missing both
  // as `false` and as 0, and -45.5 is written as ₹-45.50, with two decimals and the sign after the
  // currency.
  it.each<[string, Json, string, string, string, string, string]>([
    [
      'payout details missing (before capabilities)',
      { has_bank_details: false, skills_completed: false, wallet_balance: '-10' },
      'Payout Method Required',
      'Please setup your bank account or UPI details before going online to receive ride requests and payouts.',
      'SETUP NOW',
      Routes.BANK_DETAILS,
      palette.mdTeal800,
    ],
    [
      'capabilities missing',
      { skills_completed: 0, wallet_balance: '-10' },
      'Car Preferences Required',
      'Please complete your car driving capabilities questionnaire before going online.',
      'SETUP NOW',
      Routes.PHYSICAL_TEST,
      palette.mdAmber800,
    ],
    [
      'a negative wallet',
      { wallet_balance: -45.5 },
      'Negative Wallet Balance',
      'Your wallet balance is ₹-45.50. Please recharge your wallet to go online.',
      'RECHARGE',
      Routes.EARNINGS,
      palette.mdRed500,
    ],
  ])(
    '%s: its message and action, nothing sent',
    async (_name, extra, title, text, label, route, background) => {
      await setUp({ profile: { ...APPROVED_OFFLINE, ...extra } });
      const home = await started();
      kit.app.http.clear();
      await home.toggleOnline();
      expect(paths()).toEqual([]);
      const shown = messages.last!;
      expect(shown).toMatchObject({
        title,
        message: text,
        duration: 4000,
        colors: { background, text: palette.white },
      });
      expect(shown.action?.label).toBe(label);
      // Pressing the action runs the `open(route)` callback given to `firstOnlineGate`; the flush
      // lets the navigation finish before the route is read.
      shown.action!.onPressed();
      await flush();
      expect(nav.currentRoute).toBe(route);
    },
  );

  it('the location gate does not hold back going online; success starts a job load that rings', async () => {
    await setUp({ profile: { ...APPROVED_OFFLINE, service_address: '' } });
    const home = await started();
    kit.app.http.clear();
    kit.app.http.on('PUT /drivers/online-status', { body: { message: 'Online' } });
    kit.backend.profile = { body: { ...APPROVED_ONLINE, service_address: '' } };
    // Offered only after start-up, so job 31 and the single ring counted below belong to the load
    // that going online starts.
    kit.backend.available = { body: [job(31)] };
    await home.toggleOnline();
    expect(kit.app.http.requests[0]).toMatchObject({ method: 'PUT', path: '/drivers/online-status' });
    // Comparing the serialized text pins the whole body: one key, with a real boolean.
    expect(JSON.stringify(kit.app.http.requests[0].body)).toBe('{"is_online":true}');
    expect(home.isOnline.value).toBe(true);
    // `isOnline` is checked before this flush and the jobs after it, so the test does not demand
    // that `toggleOnline` waits for the job load.
    await flush();
    expect(home.jobs.value.map((j) => j.id)).toEqual(['31']);
    expect(kit.push.plays).toBe(1);
  });

  it('an online driver goes offline without checks and the jobs are cleared', async () => {
    await setUp({ profile: { ...APPROVED_ONLINE } });
    kit.backend.available = { body: [job(7)] };
    const home = await started();
    // Either flag would make `firstOnlineGate` return a message. The PUT still goes out, which
    // shows that the gates are not consulted on the way offline.
    home.isWalletNegative.value = true;
    home.bankDetailsRequired.value = true;
    kit.app.http.clear();
    kit.app.http.on('PUT /drivers/online-status', { body: {} });
    await home.toggleOnline();
    expect(JSON.stringify(kit.app.http.requests[0].body)).toBe('{"is_online":false}');
    expect(home.isOnline.value).toBe(false);
    expect(home.jobs.value).toEqual([]);
  });

  // The text comes from the body's `message` when there is one, else it is "Cannot change status".
  // The last column is the expected `isWalletNegative`, which only the body carrying that flag
  // turns on.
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
    kit.app.http.on('PUT /drivers/online-status', reply);
    await home.toggleOnline();
    expect(home.isOnline.value).toBe(false);
    expect(home.isWalletNegative.value).toBe(walletNegative);
    expect(messages.last).toMatchObject({
      title: 'Online Status',
      message: text,
      colors: { background: palette.mdRed500 },
    });
  });
});
