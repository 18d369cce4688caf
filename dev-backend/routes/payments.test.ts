import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { standInPerFile } from '../test-support';

/**
 * Assigned by the standInPerFile callback below; the helpers read it when called, not when
 * defined.
 */
let standIn: InProcessStandIn;

type Json = Record<string, unknown>;

/**
 * Passing null sends no authorization header, while leaving the token out means driver 1. A
 * non-empty body is parsed only when the answer is declared as JSON, otherwise it stays text; the
 * return type allows both uses.
 */
async function call(method: string, path: string, token: string | null = 'tok-1', body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(standIn.origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = res.headers.get('content-type')?.includes('json');
  return { status: res.status, body: (json && text !== '' ? JSON.parse(text) : text) as Json & string };
}

/**
 * driver_id is always 1 in the body, even with another token, so the order's owner has to come
 * from the token.
 */
const order = (amount: unknown = 500, token = 'tok-1') =>
  call('POST', '/api/payments/razorpay/order', token, { amount, is_wallet_recharge: true, driver_id: 1 });

/** What the simulated checkout does when the driver presses Pay. */
const sign = (key: unknown, orderId: unknown) =>
  call('POST', '/__dev/checkout/sign', null, { key, order_id: orderId });

/**
 * extra is spread last, so a test can override the amount or the driver id.
 */
function verifyBody(signed: Json, extra: Json = {}): Json {
  return { ...signed, is_wallet_recharge: true, amount: 500, driver_id: 1, ...extra };
}

/**
 * Returns the balance exactly as sent: the seeded text '-250' until something changes it, then two
 * decimals such as '-150.00'.
 */
const wallet = async (token = 'tok-1') =>
  ((await call('GET', '/api/drivers/earnings', token)).body.stats as Json).wallet_balance;

standInPerFile((s) => {
  standIn = s;
});
// Driver 2 has no wallet_balance here; the tests below expect the preset to give 250.00.
beforeEach(async () => {
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved', wallet_balance: '-250' },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
  });
});

describe('earnings', () => {
  it('answers the seeded summary as given (text numbers stay text) and only the caller’s payouts', async () => {
    const item = { earning_date: '2025-01-05T15:40:00Z', trip_type: 'Round', amount: 300, net_amount: 280 };
    // Only two of the six stats are seeded; the expectation below shows the others being filled in
    // from defaults and the profile's wallet.
    await standIn.control.seed({
      earnings: [{ driver_id: 1, stats: { total_trips: 7, cash_in_hand: '120.5' }, history: [item] }],
    });
    expect((await call('GET', '/api/drivers/earnings')).body).toEqual({
      success: true,
      stats: {
        total_earnings: 0,
        total_trips: 7,
        wallet_balance: '-250',
        cash_in_hand: '120.5',
        today_earnings: 0,
        today_trips: 0,
      },
      history: [item],
    });
    expect((await call('GET', '/api/drivers/earnings', 'tok-2')).body.history).toEqual([]);
    expect((await call('GET', '/api/drivers/earnings', null)).status).toBe(401);
  });
});

describe('figures from the trips', () => {
  // An ongoing trip of driver 2, ready to be ended with its code.
  const trip = (id: number, fare: number, payment_method: string) => ({
    id,
    driver_id: 2,
    status: 'ongoing',
    fare,
    payment_method,
    trip_type: 'incity_oneway',
    pickup_location: 'Park Street, Kolkata',
    drop_location: 'Howrah Station',
  });
  // Reads both routes, so a test can check that the earnings and the profile agree.
  const figures = async () => {
    const earnings = (await call('GET', '/api/drivers/earnings', 'tok-2')).body;
    const profile = (await call('GET', '/api/drivers/profile', 'tok-2')).body;
    return { stats: earnings.stats as Json, history: earnings.history as Json[], profile };
  };

  it('a completed trip adds its earnings to the trip count, the earnings, the wallet and the profile', async () => {
    const seeded = await standIn.control.seed({
      bookings: [trip(501, 1000, 'online'), trip(502, 500, 'cod')],
      reviews: [5, 4, 4].map((rating) => ({ driver_id: 2, rating })),
    });
    // The seed's answer carries the end codes, keyed by booking id as text.
    const codes = seeded.end_codes as Record<string, string>;
    const before = await figures();
    // Trips still under way count for nothing yet, so the wallet is at its starting 250.00.
    expect(before.stats).toMatchObject({ total_trips: 0, total_earnings: 0, wallet_balance: '250.00' });
    expect(before.history).toEqual([]);

    // Paid online: the fare less the platform's 10% reaches the wallet.
    expect((await call('PUT', '/api/bookings/501/end', 'tok-2', { otp: codes['501'] })).status).toBe(200);
    // 1000 less 100 commission is 900, and 250 + 900 gives 1150.00.
    const online = await figures();
    expect(online.stats).toEqual({
      total_earnings: 900,
      total_trips: 1,
      wallet_balance: '1150.00',
      cash_in_hand: '0.00',
      today_earnings: 900,
      today_trips: 1,
    });
    expect(online.history).toMatchObject([
      { booking_id: 501, amount: 1000, commission: 100, net_amount: 900, payment_method: 'online' },
    ]);

    // Paid in cash: the driver holds the fare, the platform's share comes out of the wallet.
    expect((await call('PUT', '/api/bookings/502/end', 'tok-2', { otp: codes['502'] })).status).toBe(200);
    // The cash trip earns 500 - 50 = 450, so the total is 900 + 450 = 1350. The wallet loses the
    // 50, going from 1150.00 to 1100.00. The profile's 4.33 is the average of the ratings 5, 4 and
    // 4.
    const cash = await figures();
    expect(cash.stats).toMatchObject({
      total_earnings: 1350,
      total_trips: 2,
      wallet_balance: '1100.00',
      cash_in_hand: '500.00',
      today_trips: 2,
    });
    // Sorted so that the test does not depend on the order of the history.
    expect(cash.history.map((item) => item.booking_id).sort()).toEqual([501, 502]);
    expect(cash.profile).toMatchObject({
      total_earnings: 1350,
      total_trips: 2,
      wallet_balance: '1100.00',
      cash_in_hand: '500.00',
      rating: 4.33,
    });
    // Another driver's figures stay as they were.
    expect((await call('GET', '/api/drivers/earnings')).body.stats).toMatchObject({ total_trips: 0 });
  });

  it('a settled overtime fare counts too, by the way it was paid, and a recharge adds to the trips', async () => {
    await standIn.control.seed({
      bookings: [
        {
          ...trip(503, 600, 'online'),
          status: 'completed',
          extra_fare: 150,
          extra_payment_method: 'cash',
          end_time: '2025-03-01 14:20:00',
        },
      ],
    });
    const { stats, history } = await figures();
    // 750 gross, 75 to the platform; 150 held in cash, so 600 - 75 reach the wallet.
    expect(stats).toMatchObject({ total_earnings: 675, wallet_balance: '775.00', cash_in_hand: '150.00' });
    // The trip ended on a past date, so it adds to the totals but not to today's figures.
    expect(stats).toMatchObject({ today_trips: 0, today_earnings: 0 });
    // The end time has no zone in the seed and comes back marked as UTC.
    expect(history[0]).toMatchObject({ earning_date: '2025-03-01T14:20:00Z', amount: 750, net_amount: 675 });

    const created = await order(100, 'tok-2');
    const signed = await sign(created.body.key_id, created.body.order_id);
    const verified = await call('POST', '/api/payments/razorpay/verify', 'tok-2', verifyBody(signed.body));
    // 775 + 100 = 875. The body sent by verifyBody says 500 and driver 1, and neither has any
    // effect.
    expect(verified.body).toMatchObject({ wallet_balance: '875.00' });
    expect(await wallet('tok-2')).toBe('875.00');
  });
});

describe('order and verify', () => {
  it('a signed payment credits the order’s own amount once, to the token’s driver', async () => {
    // 99.999 is rounded to 100.00 rupees, which the order states as 10000 paise.
    const created = await order(99.999);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ amount: 10000, currency: 'INR' });
    const { order_id, key_id } = created.body;
    const signed = (await sign(key_id, order_id)).body;
    // The client's amount and driver id are not what counts.
    const first = await call(
      'POST',
      '/api/payments/razorpay/verify',
      'tok-1',
      verifyBody(signed, { amount: 99999, driver_id: 2 }),
    );
    expect(first).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'Wallet recharged successfully',
        amount: 100,
        wallet_balance: '-150.00',
      },
    });
    // Repeating the same payment is answered without a second credit, so a client may retry after
    // a lost response.
    const again = await call('POST', '/api/payments/razorpay/verify', 'tok-1', verifyBody(signed));
    expect(again.body.message).toBe('Payment already verified');
    expect(await wallet()).toBe('-150.00');
    expect(await wallet('tok-2')).toBe('250.00');
    // A second payment of a used order is refused by the checkout and by the verification.
    expect((await sign(key_id, order_id)).status).toBe(409);
    const forged = `${order_id}|pay_other`;
    // Has the right shape but is signed with a different key. The answer is the signature
    // mismatch, not the paid order, so the signature is checked first.
    const secondPayment = {
      razorpay_order_id: order_id,
      razorpay_payment_id: 'pay_other',
      razorpay_signature: createHmac('sha256', 'guess').update(forged).digest('hex'),
    };
    expect(
      (await call('POST', '/api/payments/razorpay/verify', 'tok-1', verifyBody(secondPayment))).body,
    ).toEqual({
      message: 'Signature mismatch',
    });
  });

  it('two signed payments of one order credit the wallet once', async () => {
    const { order_id, key_id } = (await order()).body;
    // Both payments were signed by the checkout before either was verified.
    const first = (await sign(key_id, order_id)).body;
    // The order is not used up until a payment is verified, so the checkout signs it again under a
    // new payment id.
    const second = (await sign(key_id, order_id)).body;
    expect(second.razorpay_payment_id).not.toBe(first.razorpay_payment_id);
    const verify = (signed: Json) =>
      call('POST', '/api/payments/razorpay/verify', 'tok-1', verifyBody(signed));
    expect((await verify(first)).body.message).toBe('Wallet recharged successfully');
    // The second signature is genuine, so this refusal comes from the order's state. The wallet
    // moves once, from -250 to 250.00.
    expect(await verify(second)).toEqual({
      status: 409,
      body: { message: 'This order has already been paid' },
    });
    expect(await wallet()).toBe('250.00');
  });

  // Each row gives a change to the signed body, the token to verify with, and the expected status
  // and message. Another driver's order is reported as not found, not as forbidden.
  it.each([
    [
      'a wrong signature',
      (s: Json) => ({ ...s, razorpay_signature: 'x'.repeat(64) }),
      'tok-1',
      400,
      'Signature mismatch',
    ],
    [
      'an empty signature',
      (s: Json) => ({ ...s, razorpay_signature: '' }),
      'tok-1',
      400,
      'Signature mismatch',
    ],
    ['another driver’s order', (s: Json) => s, 'tok-2', 404, 'Order not found'],
    ['no token', (s: Json) => s, null, 401, 'Unauthorized'],
  ])('refuses %s', async (_name, change, token, status, message) => {
    // The order belongs to driver 1 in every row; only the verification uses the row's token.
    const { order_id, key_id } = (await order()).body;
    const signed = (await sign(key_id, order_id)).body;
    const res = await call('POST', '/api/payments/razorpay/verify', token, verifyBody(change(signed)));
    expect(res).toEqual({ status, body: { message } });
    expect(await wallet()).toBe('-250');
  });

  // 0.001 is positive but below one paisa, so a plain check for amounts above zero would not be
  // enough.
  it.each([[0], [-5], ['abc'], [null], [100_001], [0.001]])(
    'refuses the order amount %s with a message',
    async (amount) => {
      const res = await order(amount);
      expect(res.status).toBe(400);
      expect(typeof res.body.message).toBe('string');
    },
  );

  it('leaves out the keys the seed names; the simulated checkout refuses a key that is not its own', async () => {
    await standIn.control.seed({ razorpay_order: { omit: ['key_id', 'amount'] } });
    const created = (await order(100)).body;
    // The two omitted keys are missing from the answer, but the order id is still there to try the
    // checkout with.
    expect(Object.keys(created).sort()).toEqual(['currency', 'message', 'order_id', 'success']);
    expect((await sign('some_other_key', created.order_id)).body).toEqual({ message: 'Unknown key' });
  });

  it('serves the simulated checkout script', async () => {
    const res = await fetch(standIn.origin + '/__dev/checkout/checkout.js');
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(await res.text()).toContain('window.Razorpay = Checkout');
  });
});

describe('web checkout page', () => {
  const openPage = (query: string) =>
    fetch(`${standIn.origin}/api/payments/payu/checkout/driver-wallet?${query}`);

  // Collects the fields of the one form holding the given status. The lookaheads stop a match from
  // running past a form's end into the next, and the dot does not cross line breaks, so a form
  // must sit on one line. With no match the parameters come back empty.
  function formOf(html: string, status: string): URLSearchParams {
    const form =
      new RegExp(`<form[^>]*>(?:(?!</form>).)*value="${status}"(?:(?!</form>).)*</form>`).exec(html)?.[0] ??
      '';
    const params = new URLSearchParams();
    for (const m of form.matchAll(/name="(\w+)" value="([^"]*)"/g)) params.set(m[1], m[2]);
    return params;
  }

  // Sends the fields as a browser submitting the form would.
  const post = (params: URLSearchParams) =>
    fetch(`${standIn.origin}/api/payments/payu/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: params.toString(),
    });

  it('credits nothing on load; its Pay button credits once', async () => {
    const res = await openPage('driver_id=1&amount=500.0');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Pay ₹500.00');
    expect(await wallet()).toBe('-250');
    const pay = formOf(html, 'success');
    expect((await post(pay)).status).toBe(200);
    expect(await wallet()).toBe('250.00');
    // Submitting the same form again is refused and leaves the balance at 250.00.
    expect((await post(pay)).status).toBe(409);
    // Takes the failure form and changes only its status, which shows that fields issued for one
    // outcome are not accepted for the other.
    const tampered = new URLSearchParams(formOf(html, 'failure'));
    tampered.set('status', 'success');
    expect((await post(tampered)).status).toBe(400);
    expect(await wallet()).toBe('250.00');
  });

  // An unknown driver gives 404, while an unreadable or negative amount for a known driver gives
  // 400.
  it.each([
    ['driver_id=99&amount=500.0', 404],
    ['driver_id=1&amount=abc', 400],
    ['driver_id=1&amount=-1', 400],
  ])('refuses %s', async (query, status) => {
    expect((await openPage(query)).status).toBe(status);
  });
});
