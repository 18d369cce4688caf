/*
 * Tests the referral controller without a view: it is put in the registry, loads from a fake
 * backend, and its signals are compared with the reply. The loading cases show how far a partly
 * unreadable reply gets before it stops. The copy and share cases replace the clipboard and the
 * share sheet with fakes that can refuse or be missing, then check which fallback the driver gets.
 * The last cases cover the ride text on its own and the removal of the controller at logout.
 */
import { config } from '@app/config';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { messages, registry, session } from '@framework';
import { clipboard } from '@platform/clipboard';
import { FakeClipboard } from '@platform/fake/fake-device';
import { FakeShareSheet } from '@platform/fake/fake-share';
import { shareSheet } from '@platform/share';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReferEarnController, rewardRideText } from './refer-earn-controller';

let app: TestApp;
let copied: FakeClipboard;
let shares: FakeShareSheet;

const STATS = {
  referral_code: 'RAVI42',
  total_earned: 87.5,
  total_referred: 3,
  referred_drivers: [{ name: 'Amit', phone: '98xxxx10', trips_rewarded: 1, bonus_earned: 40 }],
  reward_history: [
    { trip_number: 1, referee_name: 'Amit', booking_id: 42, trip_fare: 299.5, reward_amount: 15 },
  ],
};

/**
 * The reply function reads this variable at request time, so a test can reassign it between two
 * loads without registering the route again.
 */
let answer: unknown;

/**
 * The route has to be in place before the controller is put, because registering it starts the
 * first load through onInit. The settle then lets that load finish.
 */
async function started(body: unknown = STATS): Promise<ReferEarnController> {
  answer = body;
  app.http.on('GET /drivers/referral-stats', () => ({ body: answer }));
  const c = registry.put(ReferEarnController, new ReferEarnController());
  await settle();
  return c;
}

beforeEach(async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  copied = new FakeClipboard();
  clipboard.set(copied);
  shares = new FakeShareSheet();
  shareSheet.set(shares);
});
afterEach(() => app.logs.stop());

describe('loading', () => {
  it('reads the code, the figures and both lists', async () => {
    const c = await started();
    expect([c.referralCode.value, c.totalEarned.value, c.totalReferred.value]).toEqual(['RAVI42', 87.5, 3]);
    expect(c.referredDrivers.value).toEqual(STATS.referred_drivers);
    expect(c.rewardHistory.value).toEqual(STATS.reward_history);
    expect(c.isLoading.value).toBe(false);
  });

  // Fields are read in a fixed order. The new code is stored first, then "12.5" is a string where
  // a number is required, so the read throws. The 9 and the empty driver list are never reached,
  // and the earlier 87.5, 3 and one driver remain.
  it('a number sent as text ends the load at that key', async () => {
    const c = await started();
    answer = {
      ...STATS,
      referral_code: 'NEW1',
      total_earned: '12.5',
      total_referred: 9,
      referred_drivers: [],
    };
    await c.fetchReferralStats({ isRefresh: true });
    expect(c.referralCode.value).toBe('NEW1');
    expect([c.totalEarned.value, c.totalReferred.value, c.referredDrivers.value.length]).toEqual([
      87.5, 3, 1,
    ]);
    // The flag is cleared in a finally block, so even a load that stops halfway ends the refresh.
    expect(c.isRefreshing.value).toBe(false);
  });

  // Missing keys are treated differently: an absent total becomes 0, but an absent list leaves the
  // previous one. The string "bad" is not a map, so the history read throws before anything is
  // assigned.
  it('a list item that is not a map stops there; a missing list is kept', async () => {
    const c = await started();
    answer = { referral_code: 'X', reward_history: ['bad'] };
    await c.fetchReferralStats();
    expect([c.referralCode.value, c.totalEarned.value]).toEqual(['X', 0]);
    expect(c.referredDrivers.value).toEqual(STATS.referred_drivers);
    expect(c.rewardHistory.value).toEqual(STATS.reward_history);
  });
});

describe('copy and share', () => {
  it('copies the code and says so at the bottom for two seconds', async () => {
    const c = await started();
    c.copyReferralCode();
    await settle();
    expect(copied.text).toBe('RAVI42');
    expect(messages.last).toMatchObject({
      title: 'Copied! 📋',
      message: 'Referral code RAVI42 copied to clipboard.',
      position: 'bottom',
      duration: 2000,
    });
  });

  it('shares the invitation with its subject', async () => {
    const c = await started();
    c.shareReferralCode();
    // No settle is needed, since the share sheet is called synchronously within shareReferralCode.
    expect(shares.shared).toEqual([
      {
        text:
          'Hey fellow driver! Join DriverMorvek as a Driver Partner using my referral code: *RAVI42*\n\n' +
          'Earn great income, get transparent fares and instant wallet payouts.\n' +
          `Download the DriverMorvek Partner App now: ${config.storePageUrl}`,
        subject: 'Join DriverMorvek Partner with code RAVI42',
      },
    ]);
  });

  // The clipboard receives the full invitation here, not just the code as with the copy button.
  it('with no share sheet, copies the invitation and says so', async () => {
    const c = await started();
    shares.available = false;
    c.shareReferralCode();
    await settle();
    expect(shares.shared).toEqual([]);
    expect(copied.text).toBe(
      'Hey fellow driver! Join DriverMorvek as a Driver Partner using my referral code: *RAVI42*\n\n' +
        'Earn great income, get transparent fares and instant wallet payouts.\n' +
        `Download the DriverMorvek Partner App now: ${config.storePageUrl}`,
    );
    expect(messages.last).toMatchObject({
      title: 'Copied! 📋',
      message:
        'Sharing is not available here, so your code RAVI42 and the invitation were copied to the clipboard.',
    });
  });

  const INVITATION =
    'Hey fellow driver! Join DriverMorvek as a Driver Partner using my referral code: *RAVI42*\n\n' +
    'Earn great income, get transparent fares and instant wallet payouts.\n' +
    `Download the DriverMorvek Partner App now: ${config.storePageUrl}`;

  // Both buttons end in the same private copy step, so each is paired with both ways the clipboard
  // can reject. The outcome must be the same in all four cases.
  it.each([
    ['Copy Code', 'a refused clipboard', new DOMException('Write permission denied.', 'NotAllowedError')],
    ['Copy Code', 'a page without a clipboard', new Error('Clipboard API not available in this browser')],
    ['Share Code', 'a refused clipboard', new DOMException('Write permission denied.', 'NotAllowedError')],
    ['Share Code', 'a page without a clipboard', new Error('Clipboard API not available in this browser')],
  ])(
    '%s with %s and no share sheet shows the code and the invitation to copy by hand',
    async (button, _name, refusal) => {
      const c = await started();
      shares.available = false;
      copied.refusal = refusal;
      if (button === 'Copy Code') c.copyReferralCode();
      else c.shareReferralCode();
      await settle();
      // Even when only the code was being copied, the box offers the whole invitation as well.
      expect(c.copyByHand.value).toEqual({ code: 'RAVI42', invitation: INVITATION });
      // A "Copied!" message here would be untrue, so none may appear; the failure is only logged,
      // once.
      expect(messages.shown).toEqual([]);
      expect(app.logs.texts().filter((t) => t.startsWith('Copy failed: '))).toHaveLength(1);
      // A copy that works afterwards says "Copied!" and takes the hand-copy box away.
      copied.refusal = undefined;
      c.copyReferralCode();
      await settle();
      expect(c.copyByHand.value).toBeUndefined();
      expect(messages.last?.title).toBe('Copied! 📋');
    },
  );

  it('does nothing without a code', async () => {
    // A reply without referral_code leaves the code as an empty string, and both actions return
    // early on that.
    const c = await started({ total_earned: 1 });
    c.copyReferralCode();
    c.shareReferralCode();
    await settle();
    expect([copied.text, shares.shared.length, messages.shown.length]).toEqual([undefined, 0, 0]);
  });
});

// 299.5 rounds up to ₹300 and id 42 is padded to 000042. A seven-digit id is longer than the
// padding and stays whole. With no id the empty text pads to six zeros, and a missing fare counts
// as 0.
it.each([
  [{ booking_id: 42, trip_fare: 299.5 }, 'Ride #MV-000042 (Fare: ₹300)'],
  [{ booking_id: 1234567, trip_fare: 100 }, 'Ride #MV-1234567 (Fare: ₹100)'],
  [{}, 'Ride #MV-000000 (Fare: ₹0)'],
])('a bonus credit %j reads %s', (entry, text) => {
  expect(rewardRideText(entry)).toBe(text);
});

it('a logout removes the figures for the next driver', async () => {
  await started();
  // Ending the session fires the callback the controller registered in onInit, which deletes it
  // from the registry, so the next driver starts with a new instance.
  session.end();
  expect(registry.isRegistered(ReferEarnController)).toBe(false);
});
