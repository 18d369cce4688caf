/**
 * Earnings and wallet recharge: the summary with the trip payouts, the order-and-verify checkout
 * (with a simulated checkout script that asks this server to sign a payment, so the signing secret
 * never leaves it), and a simulated web checkout page whose button credits through a callback.
 *
 * Seed kinds:
 * - "earnings": [{"driver_id", "stats"?: {total_earnings, total_trips, wallet_balance, cash_in_hand},
 *   "history"?: [...]}] — stats go into the driver's profile as given (text numbers stay text), so the
 *   home gates see the same wallet; history replaces the driver's payout list.
 * - "razorpay_order": {"omit": ["key_id", "amount"]} — keys left out of later order answers.
 *
 * The seeded (or preset) figures are the opening ones. Every booking of the driver in "completed"
 * counts on top of them: its fare and overtime fare, less the platform's share, go to the earnings
 * and the trip count, and to today's figures when it ended today (UTC); what the customer paid in cash
 * stays with the driver (cash in hand) and the platform's share comes out of the wallet, what was
 * paid online reaches the wallet less that share. A recharge credits the wallet itself.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { nowIso } from '../clock';
import type { StandInContext } from '../context';
import { type Driver, type JsonMap, parseId, randomToken } from '../state';
import { decimal, escapeHtml, isMap } from '../values';

/**
 * The script takes the server's origin from its own src, so a page on another origin that loads it
 * from this path still sends its sign request to this server.
 */
export const CHECKOUT_SCRIPT_PATH = '/__dev/checkout/checkout.js';
const SIGN_PATH = '/__dev/checkout/sign';
const PAYU_PAGE_PATH = '/api/payments/payu/checkout/driver-wallet';
const PAYU_CALLBACK_PATH = '/api/payments/payu/callback';

/**
 * In rupees, while orders and transactions hold paise. The limit itself is accepted, since both
 * checks refuse only amounts above it.
 */
const MAX_RECHARGE_RUPEES = 100_000;
const MAX_ORDERS = 1000;
const MAX_PAYMENTS = 1000;
const MAX_HISTORY = 200;
/**
 * The only keys a seed's "stats" may copy into the profile; other keys there are ignored.
 */
const STAT_KEYS = ['total_earnings', 'total_trips', 'wallet_balance', 'cash_in_hand'] as const;
/**
 * The keys a seed may drop from the order answer; "success" and "message" stay whatever the seed
 * asks.
 */
const OMITTABLE = new Set(['order_id', 'key_id', 'amount', 'currency']);
/** The platform's share of a trip's fare when the booking names no "commission" of its own. */
export const COMMISSION_RATE = 0.1;
const CASH_METHODS = new Set(['cod', 'cash']);

/**
 * A recharge waiting to be paid. The paise fixed here are what verify credits later. "used" turns
 * true at verify, not at signing, so one order can be signed several times but credited once.
 */
interface Order {
  id: string;
  driverId: number;
  paise: number;
  used: boolean;
  created_at: string;
}

/**
 * One opening of the web checkout page. Unlike an order, it is used up by a cancellation as well
 * as by a payment, so a cancelled transaction cannot be paid afterwards.
 */
interface PayuTxn {
  id: string;
  driverId: number;
  paise: number;
  used: boolean;
}

/** Drops the oldest entries of a map kept in insertion order. */
function cap<K, V>(map: Map<K, V>, max: number): void {
  // A Map iterates in insertion order, so its first key is the oldest. With a limit of 1000,
  // adding the 1001st entry drops the first.
  while (map.size > max) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}

/**
 * timingSafeEqual throws on buffers of different length, so the length check has to come first.
 * Lengths are those of the encoded bytes, not of the characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function rupees(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

/**
 * Everything here lives in memory, one instance for each register call. Both checkout flows sign
 * with the same secret and are told apart by the signed text: "order|payment" for orders,
 * "payu|transaction|status" for the web page.
 */
class PaymentsState {
  secret = randomBytes(32);
  keyId = `standin_key_${randomToken(9)}`;
  readonly orders = new Map<string, Order>();
  /**
   * Payment id to order id. Verify looks only at whether the payment id is present, to answer a
   * repeated call without crediting again.
   */
  readonly credited = new Map<string, string>();
  readonly history = new Map<number, JsonMap[]>();
  readonly payu = new Map<string, PayuTxn>();
  omit = new Set<string>();

  /**
   * The secret and key change along with the cleared maps, so keys and signatures handed out
   * before a reset no longer match after it.
   */
  reset(): void {
    this.secret = randomBytes(32);
    this.keyId = `standin_key_${randomToken(9)}`;
    this.orders.clear();
    this.credited.clear();
    this.history.clear();
    this.payu.clear();
    this.omit = new Set();
  }

  /**
   * Gives lower-case hex. The comparison is on the text, so a signature sent back in upper case
   * does not match.
   */
  sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }
}

/** Adds paise to the driver's wallet (the opening balance the trips count on), written like "250.00". */
function credit(driver: Driver, paise: number): void {
  // The sum is done in whole paise so that float errors don't build up. A balance of 12.5 plus
  // 25000 paise is 1250 + 25000 = 26250, written "262.50". An unset balance counts as 0.
  const balance = decimal(driver.profile.wallet_balance) ?? 0;
  driver.profile.wallet_balance = ((Math.round(balance * 100) + paise) / 100).toFixed(2);
}

/** What one completed trip brought, in paise. */
interface TripMoney {
  gross: number;
  commission: number;
  net: number;
  cash: number;
  /**
   * The part of net that did not reach the driver as cash, so cash plus wallet equals net. It is
   * negative when the cash taken exceeds net: a trip paid wholly in cash gives minus the
   * commission.
   */
  wallet: number;
}

/**
 * Rounding is needed because 19.99 * 100 is slightly under 1999 in floating point. A value that
 * decimal cannot read counts as 0.
 */
const paiseOf = (value: unknown): number => Math.round((decimal(value) ?? 0) * 100);

/**
 * Fare 500 and overtime 100 with no commission named give gross 60000 and commission 6000, so net
 * 54000. Paid in cash, cash is 60000 and wallet is -6000; paid online, cash is 0 and wallet is
 * 54000.
 */
export function tripMoney(booking: JsonMap): TripMoney {
  const fare = paiseOf(booking.fare);
  // A negative overtime fare counts as 0, so it cannot lower the gross.
  const extra = Math.max(0, paiseOf(booking.extra_fare));
  const gross = fare + extra;
  // A booking's own commission is an amount in rupees, not a rate. Only undefined falls back to
  // COMMISSION_RATE, so a stated 0 means the platform takes nothing.
  const given = decimal(booking.commission);
  const commission = given === undefined ? Math.round(gross * COMMISSION_RATE) : Math.round(given * 100);
  const method = String(booking.payment_method ?? 'cod').toLowerCase();
  const fareInCash = CASH_METHODS.has(method);
  // Overtime without a payment method of its own follows the fare. With 500 online and 100
  // overtime in "cash", cash is 10000 and wallet is 60000 - 10000 - 6000 = 44000.
  const extraInCash =
    booking.extra_payment_method === undefined || booking.extra_payment_method === null
      ? fareInCash
      : String(booking.extra_payment_method).toLowerCase() === 'cash';
  const cash = (fareInCash ? fare : 0) + (extraInCash ? extra : 0);
  return { gross, commission, net: gross - commission, cash, wallet: gross - cash - commission };
}

/** "YYYY-MM-DD HH:MM:SS" (UTC, as bookings hold it) or ISO text as ISO text. */
function isoOf(value: unknown): string | undefined {
  // Undefined, rather than an empty string, lets callers fall back with "??".
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  // Only the exact spaced layout is rewritten, with a "T" for the space and a "Z" at the end.
  // Other text passes through without being checked as a date.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? text.replace(' ', 'T') + 'Z' : text;
}

/** The driver's completed bookings, the latest ended first. */
export function completedTrips(ctx: StandInContext, driverId: number): JsonMap[] {
  // A trip without an end time compares as an empty string and so lands after the dated ones.
  const ended = (b: JsonMap) => isoOf(b.end_time) ?? '';
  // The spread makes a new array, so sorting leaves the bookings map as it is. ISO texts of one
  // layout sort by time when compared as text; equal end times are settled by the higher booking
  // id first.
  return [...ctx.state.bookings.values()]
    .filter((b) => b.status === 'completed' && ctx.state.bookingBelongsTo(b, driverId))
    .sort((a, b) => ended(b).localeCompare(ended(a)) || (parseId(b.id) ?? 0) - (parseId(a.id) ?? 0));
}

/** The trip figures over the opening ones; the opening ones are left as given while no trip counts. */
function deriveTripFigures(ctx: StandInContext, driver: Driver, answer: JsonMap): void {
  // Trips are summed afresh from the bookings on each call, not stored. The answer must therefore
  // arrive with the opening figures: running this twice over the same answer would count the trips
  // twice.
  const trips = completedTrips(ctx, driver.id);
  // The first ten characters are the UTC day, matched below as a prefix of the trip's end time.
  const today = nowIso().slice(0, 10);
  let todayTrips = 0;
  let todayPaise = 0;
  const sum = { net: 0, cash: 0, wallet: 0 };
  for (const booking of trips) {
    const money = tripMoney(booking);
    sum.net += money.net;
    sum.cash += money.cash;
    sum.wallet += money.wallet;
    // A trip with no end time is left out of today's figures but still counts in the totals.
    if (isoOf(booking.end_time)?.startsWith(today)) {
      todayTrips++;
      todayPaise += money.net;
    }
  }
  // Set before the early return, so both keys are there, as 0, for a driver without trips.
  answer.today_trips = todayTrips;
  answer.today_earnings = todayPaise / 100;
  // Past this point the types are fixed: total_earnings becomes a number, while the wallet and
  // cash become text with two decimals. Returning here keeps the opening values in whatever type
  // they were given.
  if (trips.length === 0) return;
  const openingTrips = Math.trunc(decimal(answer.total_trips) ?? 0);
  answer.total_trips = openingTrips + trips.length;
  answer.total_earnings = (paiseOf(answer.total_earnings) + sum.net) / 100;
  // The trips' wallet sum may be negative. An opening "100.00" and one cash trip of 600 give 10000
  // - 6000 = 4000, so "40.00", while cash in hand grows by 600.
  answer.wallet_balance = ((paiseOf(answer.wallet_balance) + sum.wallet) / 100).toFixed(2);
  answer.cash_in_hand = ((paiseOf(answer.cash_in_hand) + sum.cash) / 100).toFixed(2);
}

/** A completed trip as a payout item of the earnings history. */
function payoutItem(booking: JsonMap): JsonMap {
  // Here paise turn back into rupees. The amount is the gross, so amount less commission equals
  // net_amount, and the date falls back from the end time to the creation time to now.
  const money = tripMoney(booking);
  return {
    booking_id: booking.id,
    earning_date: isoOf(booking.end_time) ?? isoOf(booking.created_at) ?? nowIso(),
    trip_type: booking.trip_type ?? null,
    pickup_location: booking.pickup_location ?? null,
    drop_location: booking.drop_location ?? null,
    amount: money.gross / 100,
    commission: money.commission / 100,
    net_amount: money.net / 100,
    payment_method: booking.payment_method ?? 'cod',
    settlement_status: 'settled',
  };
}

/**
 * Only the title is escaped here; callers must escape whatever they put into the body. The policy
 * allows no scripts, just inline styles and forms posting to the same origin, so the page has to
 * work with plain forms.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f6fa;color:#1f2937}` +
        `main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:20px;box-shadow:0 4px 14px rgba(0,0,0,.1)}` +
        `button{width:100%;height:48px;border:0;border-radius:12px;font-size:16px;font-weight:700;margin-top:12px}` +
        `.pay{background:#10b981;color:#fff}.cancel{background:#e5e7eb;color:#1f2937}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

/**
 * Each button is a form of its own because the hash covers the status: the hash made for "failure"
 * does not verify with "success". The class name is inserted unescaped and must stay a fixed word.
 */
function hiddenForm(txn: PayuTxn, status: 'success' | 'failure', hash: string, label: string, cls: string) {
  return (
    `<form method="post" action="${PAYU_CALLBACK_PATH}">` +
    `<input type="hidden" name="txnid" value="${escapeHtml(txn.id)}">` +
    `<input type="hidden" name="status" value="${status}">` +
    `<input type="hidden" name="hash" value="${escapeHtml(hash)}">` +
    `<button type="submit" class="${cls}">${escapeHtml(label)}</button></form>`
  );
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const payments = new PaymentsState();
  ctx.onReset(() => payments.reset());
  // Every profile worked out through the state gets the trip figures this way, which is why the
  // routes below read the wallet from profileOf and not from driver.profile.
  ctx.state.deriveProfile((driver, answer) => deriveTripFigures(ctx, driver, answer));

  ctx.onSeed((data) => {
    const earnings = data.earnings;
    if (earnings !== undefined) {
      if (!Array.isArray(earnings)) throw new Error('earnings must be a list');
      for (const entry of earnings) {
        if (!isMap(entry)) throw new Error('an earnings entry must be an object');
        // The driver has to exist by the time this hook runs, otherwise the seed is refused.
        const driver = ctx.state.driver(entry.driver_id);
        if (!driver) throw new Error(`earnings: unknown driver ${String(entry.driver_id)}`);
        if (entry.stats !== undefined) {
          if (!isMap(entry.stats)) throw new Error('earnings stats must be an object');
          // Testing for the key's presence, not its value, lets a seed set 0 or null. Keys not
          // given keep their present value.
          for (const key of STAT_KEYS) if (key in entry.stats) driver.profile[key] = entry.stats[key];
        }
        if (entry.history !== undefined) {
          if (!Array.isArray(entry.history)) throw new Error('earnings history must be a list');
          // Replaces the earlier list rather than adding to it, and keeps the first 200 entries.
          payments.history.set(driver.id, entry.history.slice(0, MAX_HISTORY) as JsonMap[]);
        }
      }
    }
    // Leaving the kind out keeps the omissions in force; an empty "omit" list clears them. Names
    // outside OMITTABLE are dropped without an error.
    const mode = data.razorpay_order;
    if (mode !== undefined) {
      if (!isMap(mode) || !Array.isArray(mode.omit)) throw new Error('razorpay_order takes {"omit": [...]}');
      payments.omit = new Set(
        mode.omit.filter((k): k is string => typeof k === 'string' && OMITTABLE.has(k)),
      );
    }
  });

  app.get('/api/drivers/earnings', async (request) => {
    const driver = ctx.requireDriver(request);
    // The same figures as the profile, so the earnings, profile and home screens agree.
    const p = ctx.state.profileOf(driver);
    // These go ahead of the seeded history in the list, which is then cut to 200, so the seeded
    // payouts are the first to fall off.
    const trips = completedTrips(ctx, driver.id).map(payoutItem);
    return {
      success: true,
      stats: {
        total_earnings: p.total_earnings ?? 0,
        total_trips: p.total_trips ?? 0,
        wallet_balance: p.wallet_balance ?? '0.00',
        cash_in_hand: p.cash_in_hand ?? '0.00',
        today_earnings: p.today_earnings,
        today_trips: p.today_trips,
      },
      history: [...trips, ...(payments.history.get(driver.id) ?? [])].slice(0, MAX_HISTORY),
    };
  });

  app.post('/api/payments/razorpay/order', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = isMap(request.body) ? request.body : {};
    // The checks here rely on ctx.fail ending the request by throwing; the code after them uses
    // the amount as a valid number.
    if (body.is_wallet_recharge !== true) ctx.fail(400, 'Only wallet recharges are supported');
    const amount = decimal(body.amount);
    if (amount === undefined || amount <= 0) ctx.fail(400, 'Please enter a valid amount');
    if (amount > MAX_RECHARGE_RUPEES)
      ctx.fail(400, `The most you can add at once is ₹${MAX_RECHARGE_RUPEES}`);
    const paise = Math.round(amount * 100);
    // An amount can be above 0 and still round to nothing: 0.004 rupees is 0.4 paise, which
    // becomes 0.
    if (paise < 1) ctx.fail(400, 'Please enter a valid amount');
    const order: Order = {
      id: `order_${randomToken(10)}`,
      driverId: driver.id,
      paise,
      used: false,
      created_at: nowIso(),
    };
    // The whole order is stored before any key is removed from the answer, so omissions change
    // what the client sees and not what verify finds.
    payments.orders.set(order.id, order);
    cap(payments.orders, MAX_ORDERS);
    const answer: JsonMap = {
      success: true,
      order_id: order.id,
      key_id: payments.keyId,
      amount: paise,
      currency: 'INR',
      message: 'Order created',
    };
    for (const key of payments.omit) delete answer[key];
    return answer;
  });

  app.post('/api/payments/razorpay/verify', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = isMap(request.body) ? request.body : {};
    const orderId = body.razorpay_order_id;
    const paymentId = body.razorpay_payment_id;
    const signature = body.razorpay_signature;
    if (typeof orderId !== 'string' || typeof paymentId !== 'string' || typeof signature !== 'string') {
      ctx.fail(400, 'razorpay_order_id, razorpay_payment_id and razorpay_signature are required');
    }
    // The text must be built exactly as the sign route builds it, order id first, then "|", then
    // payment id.
    if (!sameText(payments.sign(`${orderId}|${paymentId}`), signature)) ctx.fail(400, 'Signature mismatch');
    // The driver is the token's and the amount the order's own: the body's "driver_id" and "amount" count for nothing.
    const order = payments.orders.get(orderId);
    if (!order || order.driverId !== driver.id) ctx.fail(404, 'Order not found');
    // This has to come before the "used" check. A client repeating the same verify call then gets
    // a success with the present balance; the other way round it would get a 409. A different
    // payment id for a paid order does go on to the 409.
    if (payments.credited.has(paymentId)) {
      return {
        success: true,
        message: 'Payment already verified',
        wallet_balance: ctx.state.profileOf(driver).wallet_balance,
      };
    }
    if (order.used) ctx.fail(409, 'This order has already been paid');
    // Nothing is awaited between the check and the credit, so two verify calls for one order
    // cannot interleave and both credit it.
    order.used = true;
    payments.credited.set(paymentId, orderId);
    cap(payments.credited, MAX_PAYMENTS);
    credit(driver, order.paise);
    return {
      success: true,
      message: 'Wallet recharged successfully',
      amount: order.paise / 100,
      wallet_balance: ctx.state.profileOf(driver).wallet_balance,
    };
  });

  // ---- the simulated gateway (demo and test builds point their checkout script here) ----

  app.get(CHECKOUT_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(CHECKOUT_SCRIPT),
  );

  // Stands for the customer paying: it makes a new payment id and signs it, but credits nothing
  // and leaves the order unused. The money moves only when the client passes these three values to
  // verify.
  app.post(SIGN_PATH, async (request) => {
    const body = isMap(request.body) ? request.body : {};
    if (typeof body.key !== 'string' || !sameText(body.key, payments.keyId)) ctx.fail(400, 'Unknown key');
    const order = typeof body.order_id === 'string' ? payments.orders.get(body.order_id) : undefined;
    if (!order) ctx.fail(404, 'Order not found');
    if (order.used) ctx.fail(409, 'This order has already been paid');
    const paymentId = `pay_${randomToken(10)}`;
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: payments.sign(`${order.id}|${paymentId}`),
    };
  });

  // ---- the simulated web checkout page (opened in the app's in-app browser, without a token) ----

  app.get(PAYU_PAGE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const driver = ctx.state.driver(parseId(query.driver_id));
    if (!driver) return page(reply, 404, 'Payment', '<h1>Unknown driver</h1>');
    const amount = decimal(query.amount);
    // The same bounds as for an order, in one test, since this route answers with an HTML page and
    // not through ctx.fail.
    if (amount === undefined || amount <= 0 || amount > MAX_RECHARGE_RUPEES || Math.round(amount * 100) < 1) {
      return page(reply, 400, 'Payment', '<h1>Invalid amount</h1>');
    }
    // Opening the page only prepares a transaction; nothing is credited until the button is pressed.
    const txn: PayuTxn = {
      id: `txn_${randomToken(10)}`,
      driverId: driver.id,
      paise: Math.round(amount * 100),
      used: false,
    };
    // Each opening or reload of the page makes a separate transaction, so the amount credited
    // later comes from here and not from the submitted form.
    payments.payu.set(txn.id, txn);
    cap(payments.payu, MAX_ORDERS);
    const sign = (status: string) => payments.sign(`payu|${txn.id}|${status}`);
    return page(
      reply,
      200,
      'PayU Money (simulated)',
      `<h1>PayU Money</h1><p>Simulated checkout · driver wallet top-up</p>` +
        `<p><strong>${escapeHtml(rupees(txn.paise))}</strong> for driver #${driver.id}</p>` +
        hiddenForm(txn, 'success', sign('success'), `Pay ${rupees(txn.paise)}`, 'pay') +
        hiddenForm(txn, 'failure', sign('failure'), 'Cancel', 'cancel'),
    );
  });

  app.post(PAYU_CALLBACK_PATH, async (request, reply) => {
    // The handler expects the form body as raw text. Any other body leaves the fields empty and
    // ends in "Unknown payment".
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const txn = payments.payu.get(form.get('txnid') ?? '');
    const status = form.get('status') ?? '';
    if (!txn || (status !== 'success' && status !== 'failure')) {
      return page(reply, 400, 'Payment', '<h1>Unknown payment</h1>');
    }
    // The status is part of the signed text, so changing it in the form breaks the hash.
    if (!sameText(payments.sign(`payu|${txn.id}|${status}`), form.get('hash') ?? '')) {
      return page(reply, 400, 'Payment', '<h1>Hash mismatch</h1>');
    }
    if (txn.used) return page(reply, 409, 'Payment', '<h1>This payment was already completed</h1>');
    // Set before the outcome is looked at, so either button finishes the transaction and a second
    // press gets the 409.
    txn.used = true;
    if (status === 'failure') {
      return page(
        reply,
        200,
        'Payment cancelled',
        '<h1>Payment cancelled</h1><p>You can close this page.</p>',
      );
    }
    // The transaction holds just the driver's id, so the driver is looked up again before the
    // credit.
    const driver = ctx.state.driver(txn.driverId);
    if (!driver) return page(reply, 404, 'Payment', '<h1>Unknown driver</h1>');
    credit(driver, txn.paise);
    return page(
      reply,
      200,
      'Payment successful',
      `<h1>Payment successful</h1><p>${escapeHtml(rupees(txn.paise))} added to your wallet. You can close this page.</p>`,
    );
  });
}

/**
 * The simulated checkout: the same constructor shape as the gateway's web script
 * (`new Razorpay(options)`, `.on('payment.failed', fn)`, `.open()`, `options.handler`,
 * `options.modal.ondismiss`). Pay asks this server to sign the payment.
 */
const CHECKOUT_SCRIPT = String.raw`(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  function el(tag, text, style) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    if (style) node.setAttribute('style', style);
    return node;
  }
  function Checkout(options) {
    this.options = options || {};
    this.failed = [];
  }
  Checkout.prototype.on = function (name, fn) {
    if (name === 'payment.failed' && typeof fn === 'function') this.failed.push(fn);
  };
  Checkout.prototype.open = function () {
    var self = this;
    var o = self.options;
    if (typeof o.key !== 'string' || o.key === '') throw new Error('Checkout needs a key');
    var scrim = el('div', '', 'position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;padding:20px;font-family:sans-serif');
    scrim.setAttribute('data-testid', 'sim-checkout');
    var box = el('div', '', 'background:#fff;color:#111;border-radius:14px;padding:20px;width:100%;max-width:360px');
    var color = o.theme && typeof o.theme.color === 'string' ? o.theme.color : '#10B981';
    box.appendChild(el('div', 'Simulated checkout', 'font-size:12px;color:#666'));
    box.appendChild(el('div', String(o.name || ''), 'font-weight:700;font-size:18px;margin-top:4px'));
    box.appendChild(el('div', String(o.description || ''), 'margin-top:4px'));
    var paise = Number(o.amount) || 0;
    box.appendChild(el('div', '\u20B9' + (paise / 100).toFixed(2), 'font-size:28px;font-weight:800;margin:12px 0'));
    var note = el('div', '', 'color:#b91c1c;min-height:18px;font-size:13px');
    box.appendChild(note);
    function button(label, testId, style, onClick) {
      var b = el('button', label, 'width:100%;height:44px;border:0;border-radius:10px;font-weight:700;margin-top:8px;' + style);
      b.type = 'button';
      b.setAttribute('data-testid', testId);
      b.addEventListener('click', onClick);
      box.appendChild(b);
      return b;
    }
    function close() {
      scrim.remove();
    }
    var pay = button('Pay \u20B9' + (paise / 100).toFixed(2), 'sim-checkout-pay', 'background:' + color + ';color:#fff', function () {
      pay.disabled = true;
      fetch(origin + '${SIGN_PATH}', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: o.key, order_id: o.order_id }),
      })
        .then(function (r) {
          return r.json().then(function (body) {
            if (!r.ok) throw new Error((body && body.message) || 'Payment failed');
            return body;
          });
        })
        .then(function (body) {
          close();
          if (typeof o.handler === 'function') o.handler(body);
        })
        .catch(function (error) {
          pay.disabled = false;
          note.textContent = String(error && error.message ? error.message : error);
        });
    });
    button('Fail payment', 'sim-checkout-fail', 'background:#fee2e2;color:#b91c1c', function () {
      close();
      var response = {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Your payment could not be completed (simulated failure)',
          reason: 'payment_failed',
          metadata: { order_id: o.order_id },
        },
      };
      self.failed.forEach(function (fn) {
        fn(response);
      });
    });
    button('Cancel', 'sim-checkout-cancel', 'background:#e5e7eb;color:#111', function () {
      close();
      if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss();
    });
    scrim.appendChild(box);
    document.body.appendChild(scrim);
  };
  window.Razorpay = Checkout;
})();
`;
