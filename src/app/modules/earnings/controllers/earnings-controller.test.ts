import { config } from '@app/config';
import { Routes } from '@app/data/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { palette } from '@app/utils/colors';
import { messages, nav, registry } from '@framework';
import { type FakeReply, FakeTransport } from '@platform/fake/fake-transport';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  amountFromText,
  EarningsController,
  GATEWAY_PAYU,
  PAYU_RELOAD_DELAY_MS,
} from './earnings-controller';
import { EarningsRecord } from './earnings-record';

type Json = Record<string, unknown>;

const USER = { id: 7, name: 'Ravi', phone: '+919876543210' };
/**
 * Carries no places and no payment method, so the defaults show up in the built record. The trip
 * type "Round" with a capital also counts as one-way here, which the first test expects as "Pickup
 * → Drop".
 */
const ITEM: Json = {
  earning_date: '2025-01-05T15:40:00Z',
  trip_type: 'Round',
  amount: 300,
  commission: 20,
  net_amount: 280,
};

let app: TestApp;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable.
 */
const zone = process.env.TZ;

beforeAll(() => {
  // The payout dates must read as written, whatever the phone's zone.
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(() => {
  // `findExisting` and the `?.` below allow for tests that never start an app or create a
  // controller, such as those on plain payout records.
  registry.findExisting(EarningsController)?.onClose();
  app?.logs.stop();
  // Some tests install fake timers; left in place they would stall the real waiting in later
  // tests.
  vi.useRealTimers();
});

async function started(options: { origin?: string; transport?: TestApp['transport']; token?: string } = {}) {
  // Resets the answer of the previous test, so `answerEarnings` has to come after `started`;
  // called before it, the prepared reply would be lost.
  earnings = { body: {} };
  app = await setUpTestApp({
    token: options.token ?? 'tok-7',
    user: USER,
    transport: options.transport,
    origin: options.origin,
    routePaths: Object.values(Routes),
  });
  return app;
}

/** The earnings answer the next loads get (the fake transport queues rules; this one is swapped in place). */
let earnings: FakeReply | (() => Promise<FakeReply>) = { body: {} };
function answerEarnings(reply: FakeReply | (() => Promise<FakeReply>)): void {
  earnings = reply;
}

function controller(): EarningsController {
  // Only the fake transport takes rules. The rule reads `earnings` at request time, so a test can
  // change the answer between two loads without registering anything again; a function stands for
  // a reply that arrives later.
  if (app.transport instanceof FakeTransport)
    app.http.on('GET /drivers/earnings', () => (typeof earnings === 'function' ? earnings() : earnings));
  registry.lazyPut(EarningsController, () => new EarningsController());
  return registry.find(EarningsController);
}

/**
 * Copies the signals' current values into a plain object, so a state taken before a load can be
 * compared with the one after it.
 */
function summary(c: EarningsController) {
  return {
    totalEarnings: c.totalEarnings.value,
    totalTrips: c.totalTrips.value,
    walletBalanceText: c.walletBalanceText.value,
    walletBalance: c.walletBalance.value,
    cashInHand: c.cashInHand.value,
    isNegative: c.isNegative.value,
  };
}

/**
 * The total starts as "₹0", while a zero that was loaded reads "₹0.00". That difference tells an
 * untouched summary from one written by an answer.
 */
const FIRST = {
  totalEarnings: '₹0',
  totalTrips: '0',
  walletBalanceText: '₹0.00',
  walletBalance: 0,
  cashInHand: '₹0.00',
  isNegative: false,
};

const shown = () => messages.shown.map((m) => [m.title, m.message]);

describe('loading the earnings', () => {
  it('reads text numbers, formats the payout as written and falls back to COD and the one-way arrow', async () => {
    await started();
    // The text "-250" becomes the number -250 and the count 7 becomes the text "7". The missing
    // total and cash count as 0, so the total changes from "₹0" to "₹0.00".
    answerEarnings({
      body: { stats: { wallet_balance: '-250', total_trips: 7 }, history: [ITEM] },
    });
    const c = controller();
    await settle();
    expect(summary(c)).toEqual({
      ...FIRST,
      totalEarnings: '₹0.00',
      totalTrips: '7',
      walletBalanceText: '₹-250.00',
      walletBalance: -250,
      isNegative: true,
    });
    // The clock digits 15:40 stay as sent and read 03:40 PM. Converting from UTC to the test's
    // zone, 5:30 ahead, would have given 09:10 PM.
    expect({ ...c.records.value[0] }).toEqual({
      dateText: '05 Jan 2025, 03:40 PM',
      routeText: 'Pickup → Drop',
      netText: '₹280.00',
      grossText: '₹300.00',
      deductionText: '₹20.00',
      paymentMethod: 'COD',
    });
    expect(c.isLoading.value).toBe(false);

    // Zero is not negative: the flag set by -250 has to fall back when the balance reaches 0.
    answerEarnings({ body: { stats: { wallet_balance: 0 } } });
    await c.loadEarnings();
    expect(c.isNegative.value).toBe(false);
    expect(c.walletBalanceText.value).toBe('₹0.00');
  });

  // The last column tells how far a load gets before it stops. The "old" rows end before the first
  // write; the "new-summary" rows have valid stats, which are written before the payouts are
  // built, so the balance moves to 5 while the list stays.
  it.each<[string, FakeReply, 'old' | 'new-summary']>([
    ['a 500', { status: 500, body: { stats: { wallet_balance: 5 }, history: [] } }, 'old'],
    ['a body that is not an object', { body: [{ stats: {} }] }, 'old'],
    ['a history that is not a list', { body: { history: 'x', stats: { wallet_balance: 5 } } }, 'old'],
    ['stats that are not a map', { body: { stats: 'x', history: [] } }, 'old'],
    [
      'a payout that is not a map',
      { body: { stats: { wallet_balance: 5 }, history: [ITEM, 3] } },
      'new-summary',
    ],
    [
      'a date that is not text',
      { body: { stats: { wallet_balance: 5 }, history: [{ earning_date: 5 }] } },
      'new-summary',
    ],
  ])('%s keeps the payouts (and the summary unless it was read first)', async (_name, reply, expected) => {
    await started();
    answerEarnings({ body: { stats: { wallet_balance: -1, total_trips: 2 }, history: [ITEM] } });
    const c = controller();
    await settle();
    const before = { summary: summary(c), records: c.records.value };
    answerEarnings(reply);
    await c.loadEarnings();
    // Compares identity, not content: the very same array must still be in the signal, which shows
    // that no partly built list was assigned.
    expect(c.records.value).toBe(before.records);
    if (expected === 'old') expect(summary(c)).toEqual(before.summary);
    else expect(c.walletBalanceText.value).toBe('₹5.00');
    expect(c.isLoading.value).toBe(false);
  });

  it('stats without history update the summary and empty the list; no stats keep the summary', async () => {
    await started();
    answerEarnings({ body: { stats: { total_earnings: '1200.5' }, history: [ITEM] } });
    const c = controller();
    await settle();
    // Stats replace the whole summary: the total left out here drops from 1200.5 to 0, and "abc"
    // reads as 0. The absent history counts as an empty list and removes the earlier payout.
    answerEarnings({ body: { stats: { wallet_balance: '12', cash_in_hand: 'abc' } } });
    await c.loadEarnings();
    expect(c.records.value).toEqual([]);
    expect(summary(c)).toEqual({
      ...FIRST,
      totalEarnings: '₹0.00',
      walletBalanceText: '₹12.00',
      walletBalance: 12,
    });
    // The reverse case: without stats the balance of 12 stays. The same payout sent twice gives
    // two records, as nothing merges duplicates.
    answerEarnings({ body: { history: [ITEM, ITEM] } });
    await c.loadEarnings();
    expect(c.records.value).toHaveLength(2);
    expect(c.walletBalanceText.value).toBe('₹12.00');
  });

  it('a load that fails in transport is logged, never thrown', async () => {
    await started();
    answerEarnings({ body: { history: 'x' } });
    controller();
    await settle();
    expect(app.logs.texts().some((t) => t.startsWith('Error loading earnings: '))).toBe(true);
  });
});

describe('payout records', () => {
  // Each row names only the fields it is about. "incity_round" without a drop place ends in
  // "Turnaround", and "round" gives the two-way arrow, but "Round Trip" does not. A numeric place
  // is shown as text, unreadable amounts become ₹0.00, and a null `earning_date` hands over to
  // `created_at`.
  it.each<[Json, Partial<EarningsRecord>]>([
    [{ trip_type: 'incity_round' }, { routeText: 'Pickup ⇄ Turnaround' }],
    [{ trip_type: 'Round Trip', drop_location: 'B' }, { routeText: 'Pickup → B' }],
    [
      { trip_type: 'round', pickup_location: 'Park Street', drop_location: 'Howrah' },
      { routeText: 'Park Street ⇄ Howrah' },
    ],
    [{ pickup_location: 12 }, { routeText: '12 → Drop' }],
    [{ payment_method: 'upi' }, { paymentMethod: 'UPI' }],
    [
      { net_amount: '99.5', amount: 'x', commission: null },
      { netText: '₹99.50', grossText: '₹0.00', deductionText: '₹0.00' },
    ],
    [{ created_at: '2025-03-10T08:05:00+05:30' }, { dateText: '10 Mar 2025, 08:05 AM' }],
    [{ earning_date: null, created_at: '2025-03-10 20:00:00' }, { dateText: '10 Mar 2025, 08:00 PM' }],
  ])('%j', (item, expected) => {
    expect(EarningsRecord.fromJson(item)).toMatchObject(expected);
  });

  it('an unreadable or missing date shows the present time', () => {
    // 04:30 UTC is 10:00 in the zone set by `beforeAll`, so this fallback, unlike a date that was
    // sent, is shown in the local zone.
    vi.useFakeTimers({ now: new Date('2026-02-01T04:30:00Z') });
    expect(EarningsRecord.fromJson({ earning_date: 'yesterday' }).dateText).toBe('01 Feb 2026, 10:00 AM');
    expect(EarningsRecord.fromJson({}).dateText).toBe('01 Feb 2026, 10:00 AM');
  });
});

describe('the amount', () => {
  // "NaN" and "Infinity" give 0 although JavaScript has numbers for both. "-5" comes through as
  // -5; refusing it is left to `rechargeWallet`.
  it.each([
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['-5', -5],
    ['NaN', 0],
    ['Infinity', 0],
    ['0.5', 0.5],
    [' 500 ', 500],
  ])('the field text %j reads as %d', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });

  // These numbers go straight into `rechargeWallet`, past `amountFromText`, so the method's own
  // check has to catch NaN and infinity too.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    '%d is refused with "Invalid Amount" and sends nothing',
    async (amount) => {
      await started();
      answerEarnings({ body: {} });
      const c = controller();
      await settle();
      // Removes the first load's request from the record, so the empty path list below speaks for
      // the recharge alone.
      app.http.clear();
      await c.rechargeWallet(amount);
      expect(shown()).toEqual([['Invalid Amount', 'Please enter an amount greater than ₹0']]);
      expect(app.http.paths()).toEqual([]);
      expect(app.checkout.opened).toEqual([]);
    },
  );

  it('0.5 is accepted', async () => {
    await started();
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: 'k1' } });
    const c = controller();
    await c.rechargeWallet(0.5);
    // The order answer has no amount, so the paise come from the argument: 0.5 × 100 = 50. The
    // description rounds half a rupee up to ₹1, but the charged amount is not rounded.
    expect(app.checkout.lastOptions).toMatchObject({ amount: 50, description: 'Driver Wallet Top-up (₹1)' });
  });
});

describe('the order and the checkout', () => {
  const saved = config.gatewayFallbackKeyId;
  // `config` is one shared object, so a key id changed by a test has to be put back for the
  // others.
  afterEach(() => {
    config.gatewayFallbackKeyId = saved;
  });

  // The columns are the case, the order reply, the build's key id and the expected text. The
  // "Exception:" prefix and the outer spaces are cut from the refusal. A status of 200 is not
  // enough on its own: without a body there is no order to open, so it ends like a refusal.
  it.each<[string, FakeReply, string, string]>([
    ['no key id anywhere', { body: { order_id: 'o1' } }, '', 'The payment gateway is not configured'],
    [
      'a refusal with a message',
      { status: 422, body: { message: 'Exception: Limit reached ' } },
      'k',
      'Limit reached',
    ],
    ['a refusal without one', { status: 500, body: 'oops' }, 'k', 'Failed to create Razorpay payment order'],
    ['a success without a body', { status: 200 }, 'k', 'Failed to create Razorpay payment order'],
  ])('%s: "Payment Error", no checkout, the button usable again', async (_name, reply, buildKey, text) => {
    config.gatewayFallbackKeyId = buildKey;
    await started();
    app.http.on('POST /payments/razorpay/order', reply);
    const c = controller();
    await c.rechargeWallet(100);
    expect(app.checkout.opened).toEqual([]);
    expect(messages.last).toMatchObject({ title: 'Payment Error', message: text, position: 'top' });
    expect(c.isRecharging.value).toBe(false);
  });

  // The blank key is trimmed before it is tested, so spaces count as no key and the build's key is
  // used.
  it.each([
    ["the order answer's key wins over the build's", 'order_key', 'order_key'],
    ["a blank key in the answer gives the build's", '  ', 'build_key'],
  ])('%s', async (_name, answered, used) => {
    config.gatewayFallbackKeyId = 'build_key';
    await started();
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: answered } });
    await controller().rechargeWallet(100);
    expect(app.checkout.lastOptions?.key).toBe(used);
  });

  it('a checkout that cannot open says so', async () => {
    await started();
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: 'k1' } });
    // The order succeeds here and only the opening fails, which has to end in the same message and
    // cleared flag as a failed order.
    app.checkout.failOpen = 'The payment checkout could not be loaded';
    const c = controller();
    await c.rechargeWallet(100);
    expect(shown()).toContainEqual(['Payment Error', 'The payment checkout could not be loaded']);
    expect(c.isRecharging.value).toBe(false);
  });

  it('an error event and an external wallet end the recharge and leave the sheet open', async () => {
    await started();
    // The amount in the answer wins over the 500 rupees asked for and loses its fraction: 1234.9
    // becomes 1234, not 50000.
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: 'k1', amount: 1234.9 } });
    const c = controller();
    const sheet = nav.bottomSheet(() => null);
    await c.rechargeWallet(500);
    expect(app.checkout.lastOptions?.amount).toBe(1234);
    // `rechargeWallet` has returned, yet the flag stays on, because the payment itself is still
    // open; only a checkout event ends it.
    expect(c.isRecharging.value).toBe(true);
    // The first event carries no description and so gets the default text; the second shows its
    // own.
    app.checkout.emit('payment.error', {});
    app.checkout.emit('payment.error', { error: { code: 'X', description: 'Card declined' } });
    app.checkout.emit('payment.external_wallet', { external_wallet: 'paytm' });
    expect(c.isRecharging.value).toBe(false);
    expect(shown()).toEqual([
      ['Payment Cancelled / Failed', 'Payment was cancelled or failed.'],
      ['Payment Cancelled / Failed', 'Card declined'],
      ['External Wallet Selected', 'Wallet: paytm'],
    ]);
    expect(messages.shown.map((m) => m.colors?.background)).toEqual([
      palette.red,
      palette.red,
      palette.blue500,
    ]);
    // Neither of these events closes the sheet, so the driver can start again from it.
    expect(nav.isBottomSheetOpen).toBe(true);
    sheet.close();
  });

  it('a verification whose message is not text shows "Error"', async () => {
    await started();
    const c = controller();
    app.http.on('POST /payments/razorpay/verify', { status: 400, body: { message: 42 } });
    // Calls the handler directly, without an order or an open checkout. The number 42 is not
    // accepted as message text, so the handler ends in its catch with the title "Error" instead of
    // "Verification Failed".
    await c._handleRazorpaySuccess({ name: 'payment.success', paymentId: 'p' });
    expect(messages.last?.title).toBe('Error');
    expect(messages.last?.message).toMatch(/^Payment verification failed: /);
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();
  const saved = config.gatewayFallbackKeyId;

  // The driver is seeded before the app starts, because creating the controller already loads the
  // wallet. The wait needs a balance other than zero: "₹0.00" is also the first value, so a zero
  // balance would never end it. Clearing the log last leaves only the requests of the test itself.
  async function startedAgainstStandIn(walletBalance = '-250') {
    await standIn.control.reset();
    await standIn.control.seed({
      drivers: [{ ...USER, token: 'tok-7', preset: 'approved', wallet_balance: walletBalance }],
    });
    await started({ transport: standIn.transport, origin: standIn.origin });
    const c = controller();
    await until(() => c.walletBalanceText.value !== '₹0.00');
    await standIn.control.clearLog();
    return c;
  }

  async function until(check: () => boolean): Promise<void> {
    // Real requests need real time, so this checks every 10 ms, up to 300 times, or about three
    // seconds. The expectation after the loop turns a timeout into a failed test.
    for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  // The server logs full paths, so these start with "/api", unlike the paths recorded by the fake
  // transport.
  const apiLog = async () => (await standIn.control.log()).map((e) => `${e.method} ${e.path}`);

  afterEach(() => {
    config.gatewayFallbackKeyId = saved;
  });

  it('99.999 rupees with an order without amount and key id: build key, 9999 paise, six-key verify, reload', async () => {
    config.gatewayFallbackKeyId = 'build_key_for_tests';
    const c = await startedAgainstStandIn();
    // With both fields left out of the order, the key has to come from the build and the paise
    // from the amount typed.
    await standIn.control.seed({ razorpay_order: { omit: ['key_id', 'amount'] } });
    // The scripted answer decides the verification, so the success event below can do without a
    // signature.
    await standIn.control.script({
      method: 'POST',
      path: '/api/payments/razorpay/verify',
      body: { success: true, message: 'ok' },
    });
    const sheet = nav.bottomSheet(() => null);
    await c.rechargeWallet(99.999);
    const options = app.checkout.lastOptions as Json;
    // 99.999 rupees are 9999.9 paise, cut to 9999, while the description rounds to ₹100. The
    // missing e-mail is filled from the config.
    expect(options).toEqual({
      key: 'build_key_for_tests',
      amount: 9999,
      name: 'DriverMorvek Wallet',
      order_id: expect.stringMatching(/^order_/),
      description: 'Driver Wallet Top-up (₹100)',
      timeout: 300,
      prefill: { contact: '+919876543210', email: config.checkoutEmail, name: 'Ravi' },
      theme: { color: '#10B981' },
    });
    app.checkout.emit('payment.success', {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: options.order_id,
    });
    // The success message comes after the reload, so once it is there the request log is complete
    // and the balance is current.
    await until(() => messages.shown.length > 0);
    const verify = (await standIn.control.log()).find((e) => e.path === '/api/payments/razorpay/verify');
    // Comparing the raw text fixes the order of the keys as well as their values. The amount is
    // the unrounded 99.999 of the recharge, not the 9999 paise given to the checkout.
    expect(verify?.rawBody).toBe(
      JSON.stringify({
        razorpay_order_id: options.order_id,
        razorpay_payment_id: 'pay_1',
        razorpay_signature: '',
        is_wallet_recharge: true,
        amount: 99.999,
        driver_id: 7,
      }),
    );
    expect(await apiLog()).toEqual([
      'POST /api/payments/razorpay/order',
      'POST /api/payments/razorpay/verify',
      'GET /api/drivers/earnings',
    ]);
    expect(messages.last).toMatchObject({
      title: 'Recharge Successful 🎉',
      message: '₹100.00 added to your wallet via Razorpay!',
      duration: 4000,
      position: 'top',
    });
    expect(nav.isBottomSheetOpen).toBe(false);
    expect(c.isRecharging.value).toBe(false);
    await sheet;
  });

  it('a payment signed by the gateway credits the wallet and the card turns green', async () => {
    const c = await startedAgainstStandIn();
    await c.rechargeWallet(500);
    const options = app.checkout.lastOptions as Json;
    const signed = await fetch(`${standIn.origin}/__dev/checkout/sign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: options.key, order_id: options.order_id }),
    }).then((r) => r.json());
    app.checkout.emit('payment.success', signed);
    await until(() => messages.shown.length > 0);
    expect(messages.last?.title).toBe('Recharge Successful 🎉');
    // The seeded -250 plus the 500 paid gives 250, read from the server by the reload rather than
    // added up in the app.
    expect(c.walletBalanceText.value).toBe('₹250.00');
    expect(c.isNegative.value).toBe(false);
  });

  it('a signature mismatch shows its text and reloads nothing; a dropped verify says it failed', async () => {
    const c = await startedAgainstStandIn();
    const sheet = nav.bottomSheet(() => null);
    await c.rechargeWallet(500);
    const orderId = (app.checkout.lastOptions as Json).order_id;
    app.checkout.emit('payment.success', {
      razorpay_payment_id: 'p',
      razorpay_order_id: orderId,
      razorpay_signature: 'bad',
    });
    await until(() => messages.shown.length === 1);
    expect(shown()).toEqual([['Verification Failed', 'Signature mismatch']]);
    // No earnings request follows the refused verification.
    expect(await apiLog()).toEqual([
      'POST /api/payments/razorpay/order',
      'POST /api/payments/razorpay/verify',
    ]);

    // The connection is dropped without an answer. The title is still "Verification Failed" with
    // the default text, so the call comes back as an unsuccessful response without a message and
    // does not throw.
    await standIn.control.script({ method: 'POST', path: '/api/payments/razorpay/verify', hangUp: true });
    app.checkout.emit('payment.success', { razorpay_payment_id: 'p', razorpay_order_id: orderId });
    await until(() => messages.shown.length === 2);
    expect(shown()[1]).toEqual(['Verification Failed', 'Failed to verify Razorpay payment']);
    expect(nav.isBottomSheetOpen).toBe(true);
    expect(c.isRecharging.value).toBe(false);
    sheet.close();
  });
});

describe('the web checkout page', () => {
  it('opens the encoded address in the in-app browser after closing the sheet, and reloads a second later', async () => {
    // Only these two functions are faked: the wait before the reload stands still until the test
    // advances it, while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await started();
    answerEarnings({ body: {} });
    const c = controller();
    await settle();
    c.selectedGateway.value = GATEWAY_PAYU;
    nav.bottomSheet(() => null);
    const sheetOpenWhenOpened: boolean[] = [];
    const open = app.urls.openInApp.bind(app.urls);
    // Wraps the opener to note whether the sheet was still open at the moment the browser was
    // called; checking afterwards could not show the order of the two steps.
    app.urls.openInApp = async (url) => {
      sheetOpenWhenOpened.push(nav.isBottomSheetOpen);
      return open(url);
    };
    app.http.clear();
    // Not awaited, because it cannot finish before the faked second has passed.
    const first = c.rechargeWallet(500);
    await settle();
    // The second call finds the recharge running and returns at once, so only one page is opened.
    // The whole number 500 is written as "500.0" in the address.
    await c.rechargeWallet(500);
    expect(app.urls.opened).toEqual([
      { url: `${app.api.base}/payments/payu/checkout/driver-wallet?driver_id=7&amount=500.0`, how: 'in-app' },
    ]);
    expect(sheetOpenWhenOpened).toEqual([false]);
    // One millisecond before the delay is over nothing has been requested; the last one sets off
    // the reload.
    await vi.advanceTimersByTimeAsync(PAYU_RELOAD_DELAY_MS - 1);
    expect(app.http.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(app.http.paths()).toEqual(['GET /drivers/earnings']);
    expect(c.isRecharging.value).toBe(false);
  });

  it('opens outside when the in-app view throws; an address that cannot open is a "PayU Error"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await started();
    answerEarnings({ body: {} });
    const c = controller();
    c.selectedGateway.value = GATEWAY_PAYU;
    // An in-app view that throws is not the end: the same address then goes to the outside
    // browser.
    app.urls.openInApp = async () => {
      throw new Error('no in-app browser');
    };
    const done = c.rechargeWallet(1.25);
    await vi.advanceTimersByTimeAsync(PAYU_RELOAD_DELAY_MS);
    await done;
    expect(app.urls.opened).toEqual([
      { url: expect.stringMatching(/driver_id=7&amount=1\.25$/), how: 'external' },
    ]);
    // With nothing able to open the address, the method fails before its delay, so it can be
    // awaited without moving the clock.
    app.urls.launchable = false;
    await c.rechargeWallet(2);
    expect(messages.last).toMatchObject({ title: 'PayU Error' });
    expect(messages.last?.message).toMatch(/^Could not launch payment URL: http.*amount=2\.0$/);
    expect(c.isRecharging.value).toBe(false);
  });
});

describe('logout', () => {
  it('returns every value to its first one and applies no answer or checkout event of the previous driver', async () => {
    await started();
    answerEarnings({ body: { stats: { wallet_balance: '-250', total_trips: 7 }, history: [ITEM] } });
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: 'k1' } });
    const c = controller();
    await settle();
    c.amountController.value = '1200';
    // Opens a checkout under the first login, which ties its later events to that session.
    await c.rechargeWallet(1200);
    c.selectedGateway.value = GATEWAY_PAYU;
    let release!: (reply: FakeReply) => void;
    // The reply is held back until `release` is called, so the logout falls in the middle of a
    // running load.
    answerEarnings(() => new Promise<FakeReply>((r) => (release = r)));
    c.loadEarnings().catch(() => {});
    await settle();
    app.auth.logout();
    // The late answer carries a balance of 999 and a payout; none of it may appear after the
    // reset.
    release({ body: { stats: { wallet_balance: 999 }, history: [ITEM] } });
    await settle();
    expect(summary(c)).toEqual(FIRST);
    expect(c.records.value).toEqual([]);
    expect(c.amountController.value).toBe('500');
    expect(c.selectedGateway.value).toBe('razorpay');
    expect(c.isRecharging.value).toBe(false);
    expect(c.isLoading.value).toBe(false);
    expect(c.rechargeAmount).toBe(0);
    app.http.clear();
    // The checkout still sends its event, but the session it was opened in has ended, so no
    // verification request goes out.
    app.checkout.emit('payment.success', { razorpay_payment_id: 'p', razorpay_order_id: 'o1' });
    await settle();
    expect(app.http.paths()).toEqual([]);
  });
});
