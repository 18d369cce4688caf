import { Routes } from '@app/data/routes/app-routes';
import { NavigationController } from '@app/modules/navigation/controllers/navigation-controller';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, nav, registry, session } from '@framework';
import { tripControl } from '@stand-in/control-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerOtpBinding } from '../bindings/customer-otp-binding';
import { CustomerOtpController } from './customer-otp-controller';

const ARGS = { booking: { id: 81, status: 'arrived' } };
const START = 'PUT /bookings/81/start';

let app: TestApp;
let c: CustomerOtpController;
let trip: NavigationController | undefined;

/**
 * Prepares the state in which the driver faces the code screen. The order matters: the app must
 * exist before controllers are registered, and the code route must be on top before an answer
 * arrives, because the controller goes back only when that route is current.
 */
async function openStartCode(
  args: unknown = ARGS,
  options: Parameters<typeof setUpTestApp>[0] & { withTrip?: boolean } = {},
) {
  // withTrip belongs to this helper and is taken out, so the remaining options can go to the app
  // setup unchanged and override the defaults there.
  const { withTrip = true, ...rest } = options;
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7 },
    routePaths: [Routes.BOTTOM_NAV, Routes.NAVIGATION, Routes.CUSTOMER_OTP],
    ...rest,
  });
  trip = withTrip ? registry.put(NavigationController, new NavigationController()) : undefined;
  // The spy still calls the real method, so tests can check both the argument and the resulting
  // isRideStarted.
  if (trip) vi.spyOn(trip, 'startRide');
  // As in the app, the trip screen stands above the tab shell: a back too many shows.
  void nav.toNamed(Routes.BOTTOM_NAV);
  void nav.toNamed(Routes.NAVIGATION, args);
  void nav.toNamed(Routes.CUSTOMER_OTP, args);
  // No view is rendered here, so the test itself runs the binding and makes the open call that
  // tells the controller its booking.
  new CustomerOtpBinding().dependencies();
  c = registry.find(CustomerOtpController);
  c.open(args);
}

/** Types the text one character at a time, as the field reports it. */
function type(text: string): void {
  // Each step appends to what the field already holds, so typing '12345' and later '6' gives
  // '123456'. The controller submits when the length reaches six.
  for (let i = 1; i <= text.length; i++) c.onCodeChanged(c.otpController.value + text[i - 1]);
}

// When the setup itself fails, app may still be unset, and the optional call keeps that first
// error from being hidden by a second one.
afterEach(() => app?.logs.stop());

describe('sending the code', () => {
  beforeEach(() => openStartCode());

  it('the sixth digit sends PUT {"otp"} without a tap', async () => {
    app.http.on(START, { status: 200, body: { status: 'ongoing', start_time: '2025-03-01 10:15:00' } });
    type('12345');
    expect(app.http.requests).toHaveLength(0);
    type('6');
    await settle();
    expect(app.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/bookings/81/start', { otp: '123456' }],
    ]);
  });

  it('a shorter code goes only by the button; blanks send nothing', async () => {
    // Three blanks are trimmed to an empty code, and verifyOtp returns before it sends or shows
    // anything.
    type('   ');
    await c.verifyOtp();
    expect(app.http.requests).toHaveLength(0);
    expect(messages.shown).toHaveLength(0);
    // Setting the field directly bypasses onCodeChanged, so the request can come from the explicit
    // verifyOtp call alone.
    c.otpController.value = '12345';
    app.http.on(START, { status: 400, body: { message: 'Wrong code' } });
    await c.verifyOtp();
    expect(app.http.requests.map((r) => r.body)).toEqual([{ otp: '12345' }]);
  });

  it('a double submission sends one request', async () => {
    // While the answer is held, isLoading stays true. The second verifyOtp call and the changed
    // sixth digit both stop at that guard, which leaves one request.
    const held = app.http.hold(START);
    type('123456');
    await held.requested;
    const second = c.verifyOtp();
    c.onCodeChanged('123457');
    held.resolve({ status: 400, body: {} });
    await second;
    await settle();
    expect(app.http.requests).toHaveLength(1);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('answers', () => {
  it('200 goes back to the trip screen, starts the ride with the start time and empties the field', async () => {
    await openStartCode();
    app.http.on(START, { status: 200, body: { status: 'ongoing', start_time: '2025-03-01 10:15:00' } });
    type('123456');
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV, Routes.NAVIGATION]);
    expect(trip?.startRide).toHaveBeenCalledWith('2025-03-01 10:15:00');
    expect(trip?.isRideStarted.value).toBe(true);
    expect(messages.last).toMatchObject({
      title: 'Ride Started',
      message: 'OTP verified and trip started.',
      position: 'top',
    });
    expect(c.otpController.value).toBe('');
    expect(c.isLoading.value).toBe(false);
  });

  it('an answer after the driver left the code screen starts the ride and leaves the trip screen on top', async () => {
    await openStartCode();
    const held = app.http.hold(START);
    c.otpController.value = '123456';
    const verifying = c.verifyOtp();
    await held.requested;
    // The trip screen is now current, so the controller must skip its own step back when the
    // answer comes. With it, the stack would shrink to the tab shell.
    nav.back();
    held.resolve({ status: 200, body: { status: 'ongoing' } });
    await verifying;
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV, Routes.NAVIGATION]);
    expect(trip?.isRideStarted.value).toBe(true);
  });

  it('200 without a body starts the ride without a start time', async () => {
    await openStartCode();
    // An answer without a body still counts as success; with no map to read start_time from, the
    // ride starts with undefined.
    app.http.on(START, { status: 204 });
    c.otpController.value = '123456';
    await c.verifyOtp();
    expect(trip?.startRide).toHaveBeenCalledWith(undefined);
  });

  // The controller calls startRide only on a trip it can find, and shows the message either way.
  it('"Ride Started" shows also when no trip controller is registered', async () => {
    await openStartCode(ARGS, { withTrip: false });
    app.http.on(START, { status: 200, body: {} });
    c.otpController.value = '123456';
    await c.verifyOtp();
    expect(messages.last?.title).toBe('Ride Started');
    expect(nav.currentRoute).toBe(Routes.NAVIGATION);
  });

  // Only the first reply carries a message to show, and the others fall back to the fixed text.
  // The transport failure also ends under 'Invalid OTP', so it reaches the controller as an
  // unsuccessful response; a thrown error would be titled 'Error'.
  it.each([
    {
      name: '400 {"message"}',
      reply: { status: 400, body: { message: 'OTP expired' } },
      shown: 'OTP expired',
    },
    { name: '400 {}', reply: { status: 400, body: {} }, shown: 'Please check customer OTP' },
    {
      name: '500 text',
      reply: { status: 500, body: 'oops', contentType: 'text/plain' },
      shown: 'Please check customer OTP',
    },
    { name: 'a transport failure', reply: { fail: 'ECONNRESET' }, shown: 'Please check customer OTP' },
  ])('$name: "Invalid OTP" and the code stays', async ({ reply, shown }) => {
    await openStartCode();
    app.http.on(START, reply);
    c.otpController.value = '123456';
    await c.verifyOtp();
    expect(messages.last).toMatchObject({ title: 'Invalid OTP', message: shown, position: 'top' });
    expect(c.otpController.value).toBe('123456');
    expect(nav.currentRoute).toBe(Routes.CUSTOMER_OTP);
    expect(trip?.startRide).not.toHaveBeenCalled();
  });

  // In each case no whole booking id can be read, and '81x' is refused rather than cut down to 81.
  // The controller throws before it calls the API, inside its try block, so the loading flag is
  // still reset.
  it.each([
    ['no booking entry', {}],
    ['a map without "id"', { booking: { status: 'arrived' } }],
    ['an id that is not a whole number', { booking: { id: '81x' } }],
  ])('%s: the missing-id error and no request', async (_name, args) => {
    await openStartCode(args);
    c.otpController.value = '123456';
    await c.verifyOtp();
    expect(app.http.requests).toHaveLength(0);
    expect(messages.last).toMatchObject({
      title: 'Error',
      message: 'Failed to verify OTP: Exception: Booking ID not found in arguments.',
    });
    expect(c.isLoading.value).toBe(false);
  });
});

describe('the field across openings', () => {
  it('keeps a failed code for the same booking, empties it for another booking and on logout', async () => {
    await openStartCode();
    c.otpController.value = '12345';
    // Ids are compared as text, so '81' and the earlier number 81 are the same booking and the
    // typed code stays. Booking 82 differs and empties the field.
    c.open({ booking: { id: '81' } });
    expect(c.otpController.value).toBe('12345');
    c.open({ booking: { id: 82 } });
    expect(c.otpController.value).toBe('');
    c.otpController.value = '999';
    // The handler that empties the field here is registered in the controller's onInit.
    session.end();
    expect(c.otpController.value).toBe('');
  });

  it.each([
    ['a refusal', { status: 400, body: { message: 'Wrong code' } }],
    ['a dropped connection', { fail: 'socket hang up' }],
  ])('never writes the code to the console, also after %s', async (_name, reply) => {
    await openStartCode();
    app.http.on(START, reply);
    type('482913');
    await settle();
    expect(app.logs.texts().join('\n')).not.toContain('482913');
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();

  it('the code the customer holds starts the ride with a UTC start time', async () => {
    await standIn.control.reset();
    // Token, driver id and booking id repeat the values the helper uses, so its request finds a
    // booking of this driver.
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', token: 'tok-7', preset: 'approved' }],
      bookings: [{ id: 81, driver_id: 7, status: 'arrived' }],
    });
    await openStartCode(ARGS, { transport: standIn.transport, origin: standIn.origin });
    const code = await tripControl(standIn.control).startCode(81);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is certain to be wrong: '000000', or '111111' in the case that the real
    // code is '000000'.
    c.otpController.value = code === '000000' ? '111111' : '000000';
    await c.verifyOtp();
    expect(messages.last?.title).toBe('Invalid OTP');
    c.otpController.value = code as string;
    await c.verifyOtp();
    expect(messages.last?.title).toBe('Ride Started');
    // The wrong code never reached startRide, so the first recorded call comes from the accepted
    // one.
    const startTime = vi.mocked(trip!.startRide).mock.calls[0][0];
    expect(startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The start time names no zone. It is rewritten as UTC, for example '2025-03-01 10:15:00' to
    // '2025-03-01T10:15:00Z', and must lie within five seconds of now; a local time from another
    // zone would be off by its offset.
    expect(Math.abs(Date.parse(`${startTime?.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(5000);
  });
});
