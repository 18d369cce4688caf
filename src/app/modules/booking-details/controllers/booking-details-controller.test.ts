/*
 * Runs the real binding, route hook, registry and navigation stack around the controller, with
 * backend replies scripted per path and link launches recorded. Cases start from `open`, which
 * puts the details on the stack as an opener would, finds the controller and lets pending promises
 * settle. They then call the controller's methods and check the requests sent, the stack, the last
 * snackbar and the signals. An opening with a whole-number id sends two reloads, one from `onInit`
 * and one from `onReady`, so the scripted replies have to cover both.
 */
import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { routeHooks } from '@app/data/services/route-hooks';
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import type { JsonMap } from '@app/utils/read';
import { frames, messages, nav, ROOT_HOME_NAME, registry, session } from '@framework';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookingDetailsBinding } from '../bindings/booking-details-binding';
import { BookingDetailsController } from './booking-details-controller';

/**
 * The signed-in driver. The name and phone differ from the customer's in `BOOKING`, so the accept
 * test can tell which of the two ended up in the trip.
 */
const USER = { id: 7, name: 'Ravi Kumar', phone: '+919800000001' };

/**
 * A booking as the backend sends it: the id and the fare are numbers here, while the records hold
 * them as the texts "42" and "₹450". The status is pending.
 */
const BOOKING: JsonMap = {
  id: 42,
  status: 'pending',
  user_name: 'Asha Roy',
  user_phone: '+91 98765 43210',
  pickup_location: 'Park Street',
  drop_location: 'Salt Lake',
  fare: 450,
  trip_type: 'incity_oneway',
  pickup_lat: 22.55,
  pickup_lng: 88.35,
};

let app: TestApp;

beforeEach(async () => {
  // Every route can be opened by name, but only the details route has a binding, so no other
  // screen brings a controller into these tests.
  app = await setUpTestApp({
    token: 'token-7',
    user: USER,
    routes: Object.values(Routes).map((path) => ({
      path,
      view: placeholderView(path),
      binding: path === Routes.BOOKING_DETAILS ? new BookingDetailsBinding() : undefined,
    })),
  });
  // The bottom of the stack: it gives `nav.back()` a screen to return to, and the expected stacks
  // below begin with it.
  nav.setHome({ view: placeholderView('home') });
});

/** Opens the details as the openers do, and lets the first frame pass (the second reload). */
async function open(argument?: unknown, { ready = true } = {}): Promise<BookingDetailsController> {
  // This helper calls `nav.toNamed` itself, so it runs the before-hook by hand first. The hook
  // deletes a registered controller, and the find below then builds a new one.
  routeHooks.run(Routes.BOOKING_DETAILS);
  // Not awaited, since the test goes on while the screen is open; the empty catch keeps a
  // rejection from surfacing as unhandled.
  nav.toNamed(Routes.BOOKING_DETAILS, argument).catch(() => {});
  // Has to come after `toNamed`: the lazy registration builds the controller at this find, and its
  // `onInit` takes the argument from the details entry on the stack.
  const c = registry.find(BookingDetailsController);
  // With `ready` false the frame is left waiting, so a test sees only what `onInit` did, with one
  // reload sent instead of two.
  if (ready) frames.flush();
  await settle();
  return c;
}

/**
 * Paths in the order they were sent, repeats kept, so two reloads of one booking count as two
 * entries.
 */
function gets(): string[] {
  return app.http.paths().filter((p) => p.startsWith('GET /bookings/'));
}

/**
 * The given keys are spread last and so win over `BOOKING`. An id of "" or "abc" makes a record
 * that is shown but never reloaded, which lets a test run without scripting reloads.
 */
function ownerBooking(keys: JsonMap = {}): OwnerBooking {
  return OwnerBooking.fromJson({ ...BOOKING, ...keys });
}

describe('opening', () => {
  const booking = ownerBooking({ id: 7 });
  // A `Booking` made from the same customer data shows "Customer" instead of "Asha Roy", so the
  // expected name tells which form of argument was read.
  const short = Booking.fromAcceptedJob(ownerBooking({ id: 8 }), USER);
  // Columns: the form of the argument, the argument, the name shown before the first frame, and
  // the reloads sent. The two equal paths are the ones from `onInit` and `onReady`; the list is
  // empty when no whole-number id can be read. In the refused map the numeric phone makes the
  // record throw, yet id 44 is still taken from the map and reloaded.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['an OwnerBooking', { booking }, 'Asha Roy', ['GET /bookings/7', 'GET /bookings/7']],
    ['an OwnerBooking with an empty id', { booking: ownerBooking({ id: '' }) }, 'Asha Roy', []],
    ['a Booking', { booking: short }, 'Customer', ['GET /bookings/8', 'GET /bookings/8']],
    ['a map with an id', { booking: { id: 42 } }, 'Owner', ['GET /bookings/42', 'GET /bookings/42']],
    [
      'a map with a booking_id',
      { booking: { booking_id: '43' } },
      'Owner',
      ['GET /bookings/43', 'GET /bookings/43'],
    ],
    [
      'a map the record refuses',
      { booking: { id: 44, user_phone: 98765 } },
      undefined,
      ['GET /bookings/44', 'GET /bookings/44'],
    ],
    ['something else', { booking: 'forty-two' }, undefined, []],
    ['only an id', { id: '45' }, undefined, ['GET /bookings/45', 'GET /bookings/45']],
    ['only a booking_id', { booking_id: 46 }, undefined, ['GET /bookings/46', 'GET /bookings/46']],
    ['an id that is not a whole number', { id: '4a' }, undefined, []],
    ['no argument', undefined, undefined, []],
  ])('%s: shows %j first, reloads %j, and loading ends', async (_form, argument, shownName, reloads) => {
    // Failing the reloads leaves the argument's booking in place, so the same name can be expected
    // before and after them.
    if (reloads.length > 0) app.http.fallback = () => ({ status: 500, body: { message: 'down' } });
    const c = await open(argument, { ready: false });
    expect(c.booking?.userName).toBe(shownName);
    frames.flush();
    await settle();
    expect(gets()).toEqual(reloads);
    expect(c.isLoading.value).toBe(false);
    expect(c.booking?.userName).toBe(shownName);
  });

  it('shows the spinner until the reload answers, then the backend booking', async () => {
    const held = app.http.hold('GET /bookings/42');
    const c = await open({ booking: { id: 42 } }, { ready: false });
    expect(c.isLoading.value).toBe(true);
    // The padded, capitalised status is deliberate: the record has to come out with "arrived", the
    // form that status comparisons use.
    held.resolve({ body: { ...BOOKING, status: ' Arrived ' } });
    await settle();
    expect(c.booking?.status).toBe('arrived');
    expect(c.booking?.userName).toBe('Asha Roy');
  });

  it('keeps the newer booking: a later failed reload and the second reading of the argument leave it', async () => {
    // The replies are used in turn: the first reload brings "ongoing" and sets `applied` to 1, and
    // the second, a 500, returns before it touches the booking.
    app.http.queue('GET /bookings/42', { body: { ...BOOKING, status: 'ongoing' } }, { status: 500 });
    const c = await open({ booking: ownerBooking() });
    expect(gets()).toHaveLength(2);
    expect(c.booking?.status).toBe('ongoing');
  });

  it('an older answer arriving last does not overwrite the newer one', async () => {
    // The hold catches the first reload, while the reply set on the next line answers the second.
    // Request 2 is applied first, so when request 1 is released its number is not above `applied`
    // (1 <= 2) and its "accepted" is dropped.
    const first = app.http.hold('GET /bookings/42');
    app.http.on('GET /bookings/42', { body: { ...BOOKING, status: 'ongoing' } });
    const c = await open({ booking: { id: 42 } });
    first.resolve({ body: { ...BOOKING, status: 'accepted' } });
    await settle();
    expect(c.booking?.status).toBe('ongoing');
  });

  it('a body that is not a map, or a transport failure, keeps what is shown', async () => {
    // The list body is turned away by the map check and the second reload fails in transport. Both
    // still pass through the `finally` that ends loading.
    app.http.queue('GET /bookings/42', { body: [BOOKING] }, { fail: 'socket hang up' });
    const c = await open({ booking: ownerBooking({ status: 'accepted' }) });
    expect(c.booking?.status).toBe('accepted');
    expect(c.isLoading.value).toBe(false);
  });

  it('every opener gets a fresh controller', async () => {
    app.http.fallback = () => ({ body: BOOKING });
    const first = await open({ booking: { id: 42 } });
    // The argument is the same on purpose: only the before-hook, which deletes the first
    // controller, makes the second one a different object.
    const second = await open({ booking: { id: 42 } });
    expect(second).not.toBe(first);
  });

  it('logout empties it, and answers sent before are never applied', async () => {
    const held = app.http.hold('GET /bookings/42');
    const c = await open({ booking: ownerBooking() }, { ready: false });
    session.end();
    held.resolve({ body: BOOKING });
    await settle();
    expect(c.booking).toBeUndefined();
  });
});

describe('accept', () => {
  it('replaces the details with the trip, with the accepted booking and its own trip type', async () => {
    // The fallback answers requests that have no reply of their own, here both reloads, so only
    // the accept needs scripting.
    app.http.fallback = () => ({ body: BOOKING });
    app.http.on('PUT /bookings/42/accept', { body: { success: true } });
    const c = await open({ booking: { id: 42 } });
    await c.acceptBooking();
    // `acceptBooking` starts the route change without awaiting it, so the stack is final only
    // after another settle.
    await settle();
    const accept = app.http.requests.find((r) => r.path === '/bookings/42/accept');
    expect(accept?.method).toBe('PUT');
    expect(accept?.body).toEqual({});
    // The full list proves a replacement: a push would have left the details entry between home
    // and the trip.
    expect(nav.stack.value.map((e) => e.name)).toEqual([ROOT_HOME_NAME, Routes.NAVIGATION]);
    const given = (nav.arguments as { booking: Booking }).booking;
    expect(given).toBeInstanceOf(Booking);
    // The driver fields come from `USER` and the fare is now display text. The status is
    // "accepted" although the booking held was pending, so it is set while the trip's booking is
    // built, without another reload.
    expect(given).toMatchObject({
      id: '42',
      driverName: 'Ravi Kumar',
      driverPhone: '+919800000001',
      status: 'accepted',
      tripType: 'incity_oneway',
      fare: '₹450',
      pickupLat: 22.55,
    });
    expect(messages.last).toMatchObject({ title: 'Job Accepted', message: 'Starting navigation to pickup' });
  });

  // Columns: what happens while the accept is out, and the stack afterwards. When the details are
  // gone, the trip is pushed on top of home. When the chat lies above them, the details are
  // replaced where they are and the chat stays on top.
  it.each<[string, () => void, string[]]>([
    ['the driver went back', () => nav.back(), [ROOT_HOME_NAME, Routes.NAVIGATION]],
    [
      'a screen opened above',
      () => void nav.toNamed(Routes.CHAT),
      [ROOT_HOME_NAME, Routes.NAVIGATION, Routes.CHAT],
    ],
  ])(
    'a late accept answer after %s replaces only this screen, or opens the trip on top',
    async (_, meanwhile, after) => {
      app.http.fallback = () => ({ body: BOOKING });
      const held = app.http.hold('PUT /bookings/42/accept');
      const c = await open({ booking: { id: 42 } });
      // The call runs up to its first await at once, so it has already noted the details as the
      // top screen before `meanwhile` changes the stack.
      const accepting = c.acceptBooking();
      meanwhile();
      held.resolve({ body: { success: true } });
      await accepting;
      await settle();
      expect(nav.stack.value.map((e) => e.name)).toEqual(after);
    },
  );

  it('a refusal shows its message, enables the button again, and DECLINE is ignored meanwhile', async () => {
    app.http.fallback = () => ({ body: BOOKING });
    const held = app.http.hold('PUT /bookings/42/accept');
    const c = await open({ booking: { id: 42 } });
    const accepting = c.acceptBooking();
    // Waits until the PUT has really gone out, so the checks that follow happen while the answer
    // is pending.
    await held.requested;
    expect(c.isAccepting.value).toBe(true);
    // Both calls return at their first guard because `isAccepting` is set, which is why a single
    // PUT is the only request besides the reloads.
    await c.rejectBooking();
    await c.acceptBooking();
    expect(app.http.paths().filter((p) => !p.startsWith('GET'))).toEqual(['PUT /bookings/42/accept']);
    held.resolve({ status: 409, body: { message: 'Booking already taken' } });
    await accepting;
    expect(c.isAccepting.value).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Booking already taken' });
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
  });

  // Neither reply carries a message, so the fixed text is used. `acceptBooking` has no catch of
  // its own; the transport case reaches the snackbar because the provider hands it back as an
  // unsuccessful response.
  it.each<[string, object]>([
    ['a failure without a message', { status: 500, body: 'oops' }],
    ['a transport failure', { fail: 'timeout' }],
  ])('%s shows "Failed to accept"', async (_case, reply) => {
    app.http.fallback = () => ({ body: BOOKING });
    app.http.on('PUT /bookings/42/accept', reply);
    const c = await open({ booking: { id: 42 } });
    await c.acceptBooking();
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to accept' });
  });

  it('an id that is not a whole number sends nothing and leaves isAccepting false', async () => {
    // This id also stops both reloads, so a total of zero requests proves that no accept was sent.
    const c = await open({ booking: ownerBooking({ id: 'abc' }) });
    await c.acceptBooking();
    expect(app.http.requests).toHaveLength(0);
    expect(c.isAccepting.value).toBe(false);
    expect(messages.last?.message).toBe('Failed to accept');
  });
});

describe('reject', () => {
  // Columns: the case, the reply, the route the driver ends on, and the snackbar's title and
  // message. Only a success goes back to home; a failure stays on the details, where the driver
  // can try again. An empty map has no message, so the 500 case shows the fixed text.
  it.each<[string, object, string, string, string]>([
    ['200', { body: { success: true } }, ROOT_HOME_NAME, 'Job Rejected', 'Owner will be notified'],
    ['500', { status: 500, body: {} }, Routes.BOOKING_DETAILS, 'Error', 'Failed to reject'],
    [
      '400 with a message',
      { status: 400, body: { message: 'No longer open' } },
      Routes.BOOKING_DETAILS,
      'Error',
      'No longer open',
    ],
    ['a transport failure', { fail: 'offline' }, Routes.BOOKING_DETAILS, 'Error', 'Failed to reject'],
  ])('an answer %s leaves the driver on %j with %j / %j', async (_case, reply, route, title, message) => {
    app.http.fallback = () => ({ body: BOOKING });
    app.http.on('POST /bookings/42/reject', reply);
    const c = await open({ booking: { id: 42 } });
    await c.rejectBooking();
    expect(app.http.requests.find((r) => r.path === '/bookings/42/reject')?.body).toEqual({});
    expect(nav.currentRoute).toBe(route);
    expect(messages.last).toMatchObject({ title, message });
  });
});

describe('dock actions', () => {
  it('collect opens the settlement with its eight keys', async () => {
    // Failed reloads keep `shown` with its overtime values; a successful one would put a record
    // without them in its place.
    app.http.fallback = () => ({ status: 500 });
    const shown = ownerBooking({
      status: 'pending_extra_payment',
      extra_fare: 120.5,
      extra_minutes: 40,
      billable_extra_minutes: 25,
    });
    const c = await open({ booking: shown });
    c.openSettlement();
    await settle();
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);
    // The base fare is the number read from the fare text, and 450 + 120.5 gives the total of
    // 570.5. The 15 grace minutes are not in the given keys, so they are the record's default.
    expect(nav.arguments).toEqual({
      booking_id: '42',
      base_fare: 450,
      extra_fare: 120.5,
      total_fare: 570.5,
      extra_minutes: 40,
      grace_period_minutes: 15,
      billable_extra_minutes: 25,
      booking: shown,
    });
  });

  it('navigation pushes the trip with the booking shown; back returns here', async () => {
    // The empty id prevents reloads, so the very same record stays held and can be compared with
    // the trip's argument.
    const shown = ownerBooking({ id: '', status: 'accepted' });
    const c = await open({ booking: shown });
    c.openNavigation();
    await settle();
    expect(nav.currentRoute).toBe(Routes.NAVIGATION);
    expect(nav.arguments).toEqual({ booking: shown });
    nav.back();
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
  });

  it('coming back from the trip reloads the booking by id, without the spinner, so the dock follows it', async () => {
    app.http.fallback = () => ({ body: { ...BOOKING, status: 'arrived' } });
    const c = await open({ booking: ownerBooking({ status: 'arrived' }) });
    c.openNavigation();
    await settle();
    // Changed only after both opening reloads were answered, so "ongoing" can come from nothing
    // but the reload made on return.
    app.http.fallback = () => ({ body: { ...BOOKING, status: 'ongoing' } });
    const before = gets().length;
    nav.back();
    // Read straight after going back, before any answer can arrive: `reloadQuietly` must not raise
    // the loading flag.
    expect(c.isLoading.value).toBe(false);
    await settle();
    expect(gets().slice(before)).toEqual(['GET /bookings/42']);
    expect(c.booking?.status).toBe('ongoing');
  });

  // Without a whole-number id the chat still opens, with 0 as its booking id.
  it.each<[JsonMap, number]>([
    [{ id: '' }, 0],
    [{ id: 'x9' }, 0],
  ])('chat for %j carries bookingId %j', async (keys, bookingId) => {
    const c = await open({ booking: ownerBooking({ ...keys, status: 'accepted' }) });
    c.openChat();
    await settle();
    expect(nav.currentRoute).toBe(Routes.CHAT);
    expect(nav.arguments).toEqual({ bookingId, userId: 0, userName: 'Asha Roy' });
  });

  it('chat for a whole-number id carries it as a number', async () => {
    app.http.fallback = () => ({ status: 500 });
    const c = await open({ booking: ownerBooking({ status: 'accepted' }) });
    c.openChat();
    expect((nav.arguments as { bookingId: number }).bookingId).toBe(42);
  });

  it('Map Preview opens the directions to the pickup point outside the app', async () => {
    // The longitude is a whole number on purpose: 88 must be written as "88.0" in the link.
    const c = await open({ booking: ownerBooking({ id: '', pickup_lat: 22.5726, pickup_lng: 88 }) });
    c.openMapPreview();
    await settle();
    expect(app.urls.opened).toEqual([
      { url: 'https://www.google.com/maps/dir/?api=1&destination=22.5726,88.0', how: 'external' },
    ]);
  });
});

describe('call', () => {
  // Columns: the case, the settings reply, the customer's phone and the link expected. A null or
  // missing caller id falls back to the customer's phone, and so does a failed request, whose
  // "111" is ignored. The phone " - " has nothing left after cleaning, so no link is opened and
  // the notice is shown.
  it.each<[string, object, string, string | undefined]>([
    [
      'a caller id with a hyphen and a blank',
      { body: { exotel_caller_id: '080-4567 8901' } },
      '+91 98765 43210',
      'tel:08045678901',
    ],
    ['an answer without the key', { body: {} }, '+91 98765 43210', 'tel:+919876543210'],
    ['a null caller id', { body: { exotel_caller_id: null } }, '98765 43210', 'tel:9876543210'],
    ['a failed request', { status: 500, body: { exotel_caller_id: '111' } }, '98765 43210', 'tel:9876543210'],
    ['a transport failure', { fail: 'offline' }, '98765 43210', 'tel:9876543210'],
    ['no number at all', { body: {} }, ' - ', undefined],
  ])('%s dials %j', async (_case, reply, phone, dialled) => {
    app.http.on('GET /bookings/call-settings', reply);
    // With an empty id no reloads are sent, so the call settings are the only request in these
    // cases.
    const c = await open({ booking: ownerBooking({ id: '', status: 'accepted', user_phone: phone }) });
    await c._directCallCustomer();
    expect(app.urls.opened.map((o) => o.url)).toEqual(dialled ? [dialled] : []);
    if (!dialled) {
      expect(messages.last).toMatchObject({
        title: 'Notice',
        message: 'Customer phone number is unavailable.',
      });
    }
  });

  it('a phone that cannot dial says so with the number masked', async () => {
    app.http.on('GET /bookings/call-settings', { body: {} });
    // The dialler check now refuses, so no link is launched. The message keeps the first and last
    // two digits of the ten and masks the six between them.
    app.urls.launchable = false;
    const c = await open({ booking: ownerBooking({ id: '', status: 'accepted' }) });
    await c._directCallCustomer();
    expect(app.urls.opened).toEqual([]);
    expect(messages.last).toMatchObject({
      title: 'Error',
      message: 'Cannot launch phone dialer for +91 98******10',
    });
  });
});
