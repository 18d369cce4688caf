import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { session } from '@framework';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider, type ApiResponse, isSuccess, serverRootOf } from './api-provider';

const standIn = useStandIn();
const transport = standIn.transport;
/**
 * Assigned anew before each test, so a test may change the token or user signal without restoring
 * it.
 */
let t: TestApp;

beforeEach(async () => {
  // Several tests read `log[0]` without clearing the log themselves, so no entry from an earlier
  // test may survive this step.
  await standIn.control.reset();
  t = await setUpTestApp({ transport, origin: standIn.origin });
  // The token is what the table test expects in the Authorization header, and the user record
  // supplies the driver id for wallet orders.
  t.auth.setAuth('token-1', { id: 41, name: 'Asha' });
});

/**
 * A function rather than a constant, so each upload gets its own blob.
 */
const jpeg = () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }) });

/**
 * Test title, call, expected HTTP method, expected path and expected body. For the body, a list
 * names the JSON keys in order, an empty list means an empty JSON object, and null means no body
 * at all.
 */
type Row = [
  string,
  (api: ApiProvider) => Promise<ApiResponse>,
  string,
  string,
  string[] | 'multipart' | null,
];
/**
 * Paths are given without their query, which is checked in a separate test below. A new API
 * operation needs just one row here to have its method, path, token and body shape checked. The
 * two `updateLocation` rows show that the trip keys are added only when trip details are passed.
 */
const rows: Row[] = [
  ['getAvailableBookings', (a) => a.getAvailableBookings(), 'GET', '/api/bookings/available', null],
  ['getMyBookings', (a) => a.getMyBookings(), 'GET', '/api/bookings/my-bookings', null],
  ['getBookingById', (a) => a.getBookingById(12), 'GET', '/api/bookings/12', null],
  ['acceptBooking', (a) => a.acceptBooking(12), 'PUT', '/api/bookings/12/accept', []],
  ['rejectBooking', (a) => a.rejectBooking(12), 'POST', '/api/bookings/12/reject', []],
  ['updateStatus', (a) => a.updateStatus(12, 'start', '123456'), 'PUT', '/api/bookings/12/start', ['otp']],
  [
    'confirmCashExtraFare',
    (a) => a.confirmCashExtraFare(12),
    'POST',
    '/api/bookings/12/confirm-cash-extra',
    [],
  ],
  ['getProfile', (a) => a.getProfile(), 'GET', '/api/drivers/profile', null],
  [
    'updateProfile',
    (a) => a.updateProfile({ name: 'A', email: 'e' }),
    'PUT',
    '/api/drivers/profile',
    ['name', 'email'],
  ],
  ['uploadProfilePic', (a) => a.uploadProfilePic(jpeg()), 'POST', '/api/drivers/profile-pic', 'multipart'],
  ['updateFCMToken', (a) => a.updateFCMToken('push-1'), 'POST', '/api/drivers/fcm-token', ['token']],
  [
    'updateOnlineStatus',
    (a) => a.updateOnlineStatus(true),
    'PUT',
    '/api/drivers/online-status',
    ['is_online'],
  ],
  [
    'updateLocation',
    (a) => a.updateLocation(22.5, 88.3),
    'PUT',
    '/api/drivers/update-location',
    ['lat', 'lng'],
  ],
  [
    'updateLocation (trip)',
    (a) => a.updateLocation(22.5, 88.3, { bookingId: 12, distanceTraveled: 1.5 }),
    'PUT',
    '/api/drivers/update-location',
    ['lat', 'lng', 'distance_traveled', 'booking_id'],
  ],
  [
    'updateServiceLocation',
    (a) => a.updateServiceLocation('Park St', 22.5, 88.3),
    'PUT',
    '/api/drivers/service-location',
    ['service_address', 'service_lat', 'service_lng'],
  ],
  [
    'saveLocalAddress',
    (a) => a.saveLocalAddress({ city: 'K' }),
    'PUT',
    '/api/drivers/local-address',
    ['city'],
  ],
  [
    'updateDrivingSkills',
    (a) => a.updateDrivingSkills({ manual: true }),
    'PUT',
    '/api/drivers/driving-skills',
    ['manual'],
  ],
  ['getDocuments', (a) => a.getDocuments(), 'GET', '/api/drivers/my-documents', null],
  [
    'uploadDocument',
    (a) => a.uploadDocument('license_front', jpeg()),
    'POST',
    '/api/drivers/upload-document',
    'multipart',
  ],
  ['getEarnings', (a) => a.getEarnings(), 'GET', '/api/drivers/earnings', null],
  ['getBankDetails', (a) => a.getBankDetails(), 'GET', '/api/drivers/bank-details', null],
  [
    'updateBankDetails',
    (a) => a.updateBankDetails({ ifsc: 'X' }),
    'PUT',
    '/api/drivers/bank-details',
    ['ifsc'],
  ],
  ['validateIfsc', (a) => a.validateIfsc('SBIN0001234'), 'GET', '/api/payouts/ifsc/SBIN0001234', null],
  ['getReferralStats', (a) => a.getReferralStats(), 'GET', '/api/drivers/referral-stats', null],
  ['getNotifications', (a) => a.getNotifications(), 'GET', '/api/drivers/notifications', null],
  ['markNotificationsRead', (a) => a.markNotificationsRead(), 'PUT', '/api/drivers/notifications/read', []],
  ['getBanners', (a) => a.getBanners(), 'GET', '/api/banners', null],
  ['checkAppVersion', (a) => a.checkAppVersion(), 'GET', '/api/app-version', null],
  ['getLegalContent', (a) => a.getLegalContent(), 'GET', '/api/legal/content', null],
  ['getLegalConfig', (a) => a.getLegalConfig(), 'GET', '/api/legal/config', null],
  [
    'sendOtp',
    (a) => a.sendOtp('+919876543210'),
    'POST',
    '/api/auth/send-otp',
    ['phone', 'role', 'fcm_token'],
  ],
  [
    'verifyOtp',
    (a) => a.verifyOtp('+919876543210', '1234'),
    'POST',
    '/api/auth/verify-otp',
    ['phone', 'otp', 'role', 'is_firebase_verified'],
  ],
  ['register', (a) => a.register({ name: 'A', phone: 'p' }), 'POST', '/api/auth/register', ['name', 'phone']],
  [
    'createRazorpayWalletOrder',
    (a) => a.createRazorpayWalletOrder(500),
    'POST',
    '/api/payments/razorpay/order',
    ['amount', 'is_wallet_recharge', 'driver_id'],
  ],
  [
    'verifyRazorpayWalletPayment',
    (a) => a.verifyRazorpayWalletPayment({ a: 1 }),
    'POST',
    '/api/payments/razorpay/verify',
    ['a'],
  ],
  ['getDirections', (a) => a.getDirections(22.5726, 88, 22.6, 88.4), 'GET', '/api/directions', null],
  ['reverseGeocode', (a) => a.reverseGeocode(22.5726, 88), 'GET', '/api/directions/geocode', null],
  ['getPlaceDetails', (a) => a.getPlaceDetails('abc'), 'GET', '/api/directions/place-details', null],
  ['getAutocomplete', (a) => a.getAutocomplete('Park St & Co'), 'GET', '/api/directions/autocomplete', null],
  ['generic GET', (a) => a.get('/bookings/call-settings'), 'GET', '/api/bookings/call-settings', null],
  ['generic POST', (a) => a.post('/support', { message: 'hi' }), 'POST', '/api/support', ['message']],
];

// Each row is spread into the test's arguments, and its first element becomes the title.
describe('every operation over real HTTP', () => {
  it.each(rows)('%s', async (_name, call, method, path, bodyKeys) => {
    // Ensures that the first log entry belongs to the call under test.
    await standIn.control.clearLog();
    await call(t.api);
    const [entry] = await standIn.control.log();
    expect([entry.method, entry.path]).toEqual([method, path]);
    expect(entry.headers.authorization).toBe('Bearer token-1');
    if (bodyKeys === 'multipart') {
      // Only the start is matched, because the boundary differs from request to request.
      expect(String(entry.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
      expect(Number(entry.headers['content-length'])).toBeGreaterThan(0);
    } else {
      // Expected on requests without a body too, so the GET rows also check this header.
      expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
      // The log may hold either undefined or empty text for a missing body, and both count as
      // none. In the other case the array comparison also checks the order of the keys: `['phone',
      // 'otp']` would not match a body that starts with "otp".
      if (bodyKeys === null) expect(entry.rawBody ?? '').toBe('');
      else expect(Object.keys(JSON.parse(entry.rawBody!))).toEqual(bodyKeys);
    }
  });

  // The calls are awaited one after another, so the log indexes follow the call order.
  it('writes numbers and queries as the backend expects', async () => {
    await t.api.getDirections(22.5726, 88, 22.6, 88.4);
    await t.api.reverseGeocode(22.5726, 88);
    await t.api.getAutocomplete('Park St & Co');
    await t.api.checkAppVersion();
    await t.api.getBanners();
    const log = await standIn.control.log();
    // A whole number keeps one decimal, so 88 is written as "88.0", while 22.5726 stays as it is.
    // The comma between the coordinates is not encoded.
    expect(log[0].url).toBe('/api/directions?origin=22.5726,88.0&destination=22.6,88.4');
    expect(log[1].query).toEqual({ lat: '22.5726', lng: '88.0' });
    // The space must become %20 and the ampersand %26; a bare "&" would end the `input` value
    // early. The next check confirms that it decodes back to the typed text.
    expect(log[2].url).toBe('/api/directions/autocomplete?input=Park%20St%20%26%20Co');
    expect(log[2].query).toEqual({ input: 'Park St & Co' });
    expect(log[3].url).toBe('/api/app-version?app=driver&current_version_code=5');
    expect(log[4].query).toEqual({ app: 'driver' });
  });

  // `JSON.stringify` drops keys whose value is undefined, so the provider has to turn a missing
  // value into null for the key to reach the backend.
  it('sends null for an absent code and for a missing user record', async () => {
    await t.api.updateStatus(12, 'end');
    t.auth.userSignal.value = undefined;
    await t.api.createRazorpayWalletOrder(250.5);
    const log = await standIn.control.log();
    // Compares the raw text, which shows that the key is present and holds null.
    expect(log[0].rawBody).toBe('{"otp":null}');
    expect(JSON.parse(log[1].rawBody!)).toEqual({ amount: 250.5, is_wallet_recharge: true, driver_id: null });
  });

  // Covers text with trailing letters, a fraction, NaN, a value that would lead to another path,
  // and null.
  it.each([['12abc'], [1.5], [Number.NaN], ['../drivers'], [null]])(
    'refuses the booking id %s without sending',
    async (id) => {
      await standIn.control.clearLog();
      const res = await t.api.getBookingById(id);
      // A refused id does not reject the promise. The caller gets an ordinary response without a
      // status code, and the reason is in `statusText`.
      expect(res.statusCode).toBeUndefined();
      expect(res.statusText).toMatch(/booking id/);
      // The empty log proves that the refusal came before any request went out.
      expect(await standIn.control.log()).toEqual([]);
    },
  );

  // Encoding the slashes as %2F keeps the whole value one path segment, so "AB/../C D" cannot
  // climb to another route. Dots are left as they are.
  it('percent-encodes other path segments', async () => {
    await t.api.validateIfsc('AB/../C D');
    const [entry] = await standIn.control.log();
    expect(entry.path).toBe('/api/payouts/ifsc/AB%2F..%2FC%20D');
  });
});

describe('the bearer step', () => {
  // The same provider instance is used for both calls, so the token has to be read at each request
  // and not once at start-up.
  it('sends no Authorization when logged out, and the new token on the very next request', async () => {
    t.auth.tokenSignal.value = undefined;
    await t.api.getProfile();
    t.auth.setAuth('token-2', { id: 2 });
    await t.api.getProfile();
    const log = await standIn.control.log();
    expect(log[0].headers.authorization).toBeUndefined();
    expect(log[1].headers.authorization).toBe('Bearer token-2');
  });
});

describe('answers', () => {
  // All three answers are scripted before the first call, and each is picked by its method and
  // path.
  it('decodes JSON, keeps the raw text of a broken JSON body, and gives no body for an empty one', async () => {
    await standIn.control.script({
      method: 'GET',
      path: '/api/drivers/profile',
      status: 200,
      body: { a: 1 },
    });
    await standIn.control.script({
      method: 'GET',
      path: '/api/drivers/earnings',
      status: 500,
      contentType: 'application/json',
      body: '{not json',
    });
    await standIn.control.script({ method: 'GET', path: '/api/banners', status: 204, body: '' });
    const ok = await t.api.getProfile();
    const broken = await t.api.getEarnings();
    const empty = await t.api.getBanners();
    expect([ok.statusCode, ok.body, isSuccess(ok)]).toEqual([200, { a: 1 }, true]);
    // An error status keeps its code and the unparsed text, unlike a 200 with the same kind of
    // body, which the next test covers.
    expect([broken.statusCode, broken.body, isSuccess(broken)]).toEqual([500, '{not json', false]);
    // An empty body is reported as undefined, not as empty text.
    expect([empty.statusCode, empty.body]).toEqual([204, undefined]);
  });

  // An unreadable 200 must not pass for success: a caller would otherwise take the trip as started
  // although the backend never confirmed it.
  it.each([
    ['a captive portal page', 'text/html; charset=utf-8', '<html><title>Sign in</title></html>'],
    ['broken JSON', 'application/json', '{"start_time":'],
    ['plain text', 'text/plain', 'OK'],
  ])('a 200 with %s fails like a dropped connection', async (_name, contentType, body) => {
    await standIn.control.script({
      method: 'PUT',
      path: '/api/bookings/12/start',
      status: 200,
      contentType,
      body,
    });
    const res = await t.api.updateStatus(12, 'start', '123456');
    expect(isSuccess(res)).toBe(false);
    // Both the status and the body are withheld, so code that looks only at the status code also
    // sees a failure. The original 200 survives only in the message.
    expect([res.statusCode, res.body]).toEqual([undefined, undefined]);
    expect(res.statusText).toBe('The server sent an answer that could not be read (status 200)');
  });

  // The text parses as JSON, so the answer counts as a success, yet the body stays a string
  // because the content type is not JSON. Compare "OK" above, which does not parse and fails.
  it('a 2xx whose text is JSON under another content type is still read as today', async () => {
    await standIn.control.script({
      method: 'GET',
      path: '/api/legal/content',
      status: 200,
      contentType: 'text/plain',
      body: '{"a":1}',
    });
    const res = await t.api.getLegalContent();
    expect([res.statusCode, res.body, isSuccess(res)]).toEqual([200, '{"a":1}', true]);
  });

  // The head is held for 6500 ms, so the client has to give up before that. The test's own limit
  // is raised to 15 seconds because Vitest's default of 5 would end it first.
  it('a held head comes back without a status and with the time-out text', async () => {
    await standIn.control.script({
      method: 'GET',
      path: '/api/drivers/profile',
      status: 200,
      body: {},
      headDelayMs: 6500,
    });
    const started = Date.now();
    const res = await t.api.getProfile();
    expect(res.statusCode).toBeUndefined();
    expect(res.statusText).toMatch(/Timeout/i);
    // Guards against giving up too early; a slow head must be given almost 5 seconds at least.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  }, 15000);

  // The time limit covers the wait for the head, not the body. The body here takes 6000 ms, longer
  // than a head may take, and must still arrive in full, hence the length check on 2000
  // characters.
  it('a head sent at once with a slowly trickled body succeeds', async () => {
    await standIn.control.script({
      method: 'GET',
      path: '/api/drivers/profile',
      status: 200,
      body: { name: 'x'.repeat(2000) },
      bodyDelayMs: 6000,
    });
    const res = await t.api.getProfile();
    expect(res.statusCode).toBe(200);
    expect((res.body as { name: string }).name).toHaveLength(2000);
  }, 15000);

  it('a hang-up comes back without a status', async () => {
    await standIn.control.script({ method: 'GET', path: '/api/drivers/profile', hangUp: true });
    const res = await t.api.getProfile();
    expect(res.statusCode).toBeUndefined();
    expect(isSuccess(res)).toBe(false);
    // Callers may show this text, so a dropped connection has to come with some message.
    expect(res.statusText).not.toBe('');
  });

  it('drops an answer to a request sent before a logout', async () => {
    // The 300 ms delay keeps the request open while the session ends below.
    await standIn.control.script({
      method: 'GET',
      path: '/api/drivers/profile',
      status: 200,
      body: {},
      headDelayMs: 300,
    });
    let settled = false;
    t.api.getProfile().then(() => {
      settled = true;
    });
    // Called without awaiting the request, so the logout falls between sending and answering.
    session.end();
    // Waits 700 ms, well past the 300 ms delay, so a promise that is still pending means the
    // answer was dropped and is not just late.
    await new Promise((r) => setTimeout(r, 700));
    expect(settled).toBe(false);
  });
});

describe('serverHostUrl', () => {
  // Exactly one trailing "/api" is removed, with or without a final slash: "/api/api" becomes
  // "/api", and a base ending in "/v2" is left alone.
  it.each([
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://api.example.com/api/', 'https://api.example.com'],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['https://api.example.com/api/api', 'https://api.example.com/api'],
  ])('%s -> %s', (base, root) => {
    expect(serverRootOf(base)).toBe(root);
  });

  it('uses the built-in origin before onInit', () => {
    expect(new ApiProvider().serverHostUrl).not.toMatch(/\/api$/);
    expect(t.api.serverHostUrl).toBe(standIn.origin);
  });
});
