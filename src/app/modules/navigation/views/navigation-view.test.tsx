/*
 * Runs the trip screen in the app's own shell with fake HTTP, position and map, and checks what
 * the driver sees and what is sent. Each test opens the trip through navigation, then works the
 * screen with DOM events or changes the controller directly. Replies and the position have to be
 * prepared before the trip is opened, because opening it already asks for both. Where an action
 * has later effects, `settle` lets promises and renders run before anything is read.
 */
import { OwnerBooking } from '@app/data/models/owner-booking';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, messages, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeMapFactory } from '@platform/fake/fake-map';
import { geolocation } from '@platform/geolocation';
import { mapFactory } from '@platform/map';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationBinding } from '../bindings/navigation-binding';
import { NavigationController } from '../controllers/navigation-controller';
import { NavigationView } from './navigation-view';

let app: TestApp;
let geo: FakeGeolocation;
let maps: FakeMapFactory;

/**
 * The first instruction carries tags and an entity, the second an image tag that would become an
 * element if inserted as HTML. The second step also has no distance, which the list of steps must
 * bear.
 */
const OK_ROUTE = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
      legs: [
        {
          distance: { text: '3.4 km' },
          duration: { text: '11 mins' },
          steps: [
            { html_instructions: 'Turn <b>left</b> onto&nbsp;Main St', distance: { text: '300 m' } },
            { html_instructions: '<img src=x onerror="window.hacked=1">Keep right' },
          ],
        },
      ],
    },
  ],
};

/**
 * `extra` is spread last, so it replaces defaults; passing `undefined` for a key removes its
 * value. `user_id` is text here, while the chat is given a number.
 */
function booking(extra: JsonMap = {}): JsonMap {
  return {
    id: 1001,
    status: 'accepted',
    user_id: '55',
    user_name: 'Asha',
    pickup_location: 'Park Street, Kolkata',
    drop_location: 'Salt Lake Sector V',
    pickup_lat: 22.5726,
    pickup_lng: 88.3639,
    drop_lat: 22.58,
    drop_lng: 88.42,
    fare: '899.00',
    hours: 3,
    trip_type: 'incity_oneway',
    start_time: '2025-03-01 10:15:00',
    ...extra,
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run; the timer after it lets work queued as
    // a task run as well. Being inside `act`, the resulting renders and effects are flushed before
    // `settle` returns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the trip; `directions: null` when no fix comes, so neither a route nor a position is sent. */
async function openTrip(
  arg: unknown,
  directions: unknown = { status: 'ZERO_RESULTS' },
): Promise<NavigationController> {
  if (directions !== null) {
    app.http.on('GET /directions', { body: directions });
    app.http.on('PUT /drivers/update-location', { body: { success: true } });
  }
  act(() => {
    // The navigation promise is not awaited and a rejection is dropped; `settle` gives the screen
    // its time to open.
    nav.toNamed(Routes.NAVIGATION, arg).catch(() => {});
  });
  await settle();
  return registry.find(NavigationController);
}

beforeEach(async () => {
  app = await setUpTestApp({
    token: 'token-7',
    routes: [
      { path: Routes.HOME, view: placeholderView('HomeView') },
      { path: Routes.NAVIGATION, view: NavigationView, binding: new NavigationBinding() },
      ...[Routes.VEHICLE_PHOTOS, Routes.CUSTOMER_OTP, Routes.CHAT, Routes.BOTTOM_NAV].map((path) => ({
        path,
        view: placeholderView(path),
      })),
    ],
  });
  geo = new FakeGeolocation();
  geolocation.set(geo);
  maps = new FakeMapFactory();
  mapFactory.set(maps);
  // Home lies under the trip, so `nav.back()` has a screen to return to.
  act(() => {
    nav.toNamed(Routes.HOME).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
});

afterEach(() => {
  act(() => nav.reset());
  // Leaving the screen should already have released the controller; the check removes one that
  // remains, so the next test does not find it.
  if (registry.isRegistered(NavigationController)) registry.delete(NavigationController);
});

const panel = () => screen.getByTestId('trip-panel').textContent ?? '';

describe('the panel follows the trip', () => {
  // Columns: name, booking, whether photos are already stored as uploaded, texts that must show,
  // texts that must not.
  it.each([
    ['before arrival', booking(), false, ['PICKUP', "I've Arrived at Pickup"], ['Upload Vehicle Photos']],
    [
      'arrived',
      booking({ status: 'arrived' }),
      false,
      ['Arrived at pickup point!', 'Upload Vehicle Photos'],
      [],
    ],
    [
      'arrived with photos',
      booking({ status: 'arrived' }),
      true,
      ['Photos Uploaded Successfully', 'Start Ride (Enter OTP)'],
      ['Upload Vehicle Photos'],
    ],
    [
      'riding one way',
      booking({ status: 'ongoing' }),
      false,
      ['FROM', 'TO (DESTINATION)', 'Distance Traveled', 'Ride Time', '₹899.00', 'Fare', 'Complete Ride'],
      ['Round Trip', 'ORIGIN'],
    ],
    [
      'riding a round trip',
      booking({ status: 'ongoing', trip_type: 'incity_round' }),
      false,
      [
        'FROM (ORIGIN & RETURN)',
        'DESTINATION / TURNAROUND POINT (MIDDLE POINT)',
        '🔄 Round Trip: Return back to pickup origin afterwards',
      ],
      ['TO (DESTINATION)'],
    ],
  ])('%s', async (_name, b, photos, shown, hidden) => {
    // The flag is stored under the booking's id and before the trip opens, since an 'arrived'
    // booking alone does not tell that photos exist.
    if (photos) await app.store.setBool('photos_1001', true);
    await openTrip({ booking: b });
    for (const text of shown) expect(panel()).toContain(text);
    for (const text of hidden) expect(panel()).not.toContain(text);
  });

  it('arrival, photos and start code move the panel on; the buttons pass the route argument on', async () => {
    const arg = { booking: booking() };
    const c = await openTrip(arg);
    fireEvent.click(screen.getByText("I've Arrived at Pickup"));
    await settle();
    fireEvent.click(screen.getByText('Upload Vehicle Photos'));
    await settle();
    expect([nav.currentRoute, nav.arguments]).toEqual([Routes.VEHICLE_PHOTOS, arg]);
    // The photo screen is only a placeholder here, so the test does its part: it sets the same
    // signal as `markPhotosUploaded` in the trip session and goes back.
    act(() => {
      c.photosUploaded.value = true;
      nav.back();
    });
    await settle();
    fireEvent.click(screen.getByText('Start Ride (Enter OTP)'));
    expect([nav.currentRoute, nav.arguments]).toEqual([Routes.CUSTOMER_OTP, arg]);
    act(() => {
      c.startRide('2025-03-01 10:15:00');
      nav.back();
    });
    await settle();
    expect(panel()).toContain('Complete Ride');
  });

  it('the chat button opens the chat with the booking and a lenient customer id', async () => {
    await openTrip({ booking: booking() });
    fireEvent.click(screen.getByLabelText('Chat'));
    expect([nav.currentRoute, nav.arguments]).toEqual([
      Routes.CHAT,
      { bookingId: 1001, userId: 55, userName: 'Asha' },
    ]);
  });

  it('leaving the screen releases the controller: the stream stops', async () => {
    await openTrip({ booking: booking() });
    // One running watch first, so the zero at the end shows that leaving stopped it, not that it
    // never began.
    expect(geo.activeWatches).toHaveLength(1);
    act(() => nav.back());
    await settle();
    expect([registry.isRegistered(NavigationController), geo.activeWatches.length]).toEqual([false, 0]);
  });
});

describe('route card and turns', () => {
  it('no route card or banner before a route; the map draws markers and the line', async () => {
    // Without a fix `TripRoute.update` returns at once, so no route is asked for, and there is no
    // driver marker among the map's markers.
    geo.nextFix = 'never';
    await openTrip({ booking: booking() }, null);
    expect(screen.queryByTestId('route-card')).toBeNull();
    expect(screen.queryByTestId('turn-banner')).toBeNull();
    const map = maps.last!;
    expect(map.markers.map((m) => m.id)).toEqual(['pickup', 'dropoff']);
    expect(map.options.initialCamera).toMatchObject({ target: { lat: 22.5726, lng: 88.3639 }, zoom: 16 });
  });

  it('with a relay route: the card, the banner as text, and the sheet of steps', async () => {
    const c = await openTrip({ booking: OwnerBooking.fromJson(booking()) }, OK_ROUTE);
    await settle();
    expect(screen.getByTestId('route-card').textContent).toBe('To Pickup3.4 kmETA11 mins');
    const banner = screen.getByTestId('turn-banner');
    // Each tag and the entity becomes one blank. The bold tags stand next to blanks already, hence
    // the double ones around "left"; the entity leaves a single one before "Main St".
    expect(banner.textContent).toBe('300 mTurn  left  onto Main St');
    expect(banner.querySelector('b')).toBeNull();
    expect(maps.last!.polyline).toMatchObject({ id: 'driver_route', width: 5 });
    fireEvent.click(banner);
    await settle();
    const sheet = screen.getByTestId('turn-by-turn');
    expect(sheet.textContent).toContain('Turn-by-Turn');
    expect(sheet.querySelectorAll('li')).toHaveLength(2);
    expect(sheet.querySelector('img')).toBeNull();
    // The 2 is the row's number, run together with the text; the blank left by the image tag is
    // trimmed away.
    expect(sheet.textContent).toContain('2Keep right');
    act(() => {
      c.routeSteps.value = [];
    });
    // The open sheet keeps the steps it was opened with, even when none are left ahead of the
    // driver.
    expect(screen.getByTestId('turn-by-turn').querySelectorAll('li')).toHaveLength(2);
  });

  it('riding: the card shows the distance driven and the ride time', async () => {
    // With no start time the ride clock begins at zero, and `hours: 3` gives the booked "3 hrs".
    await openTrip({ booking: booking({ status: 'ongoing', start_time: undefined }) }, OK_ROUTE);
    await settle();
    expect(screen.getByTestId('route-card').textContent).toMatch(/^Traveled0 mRide Time0s \/ 3 hrs$/);
  });
});

describe('the end-code sheet', () => {
  async function openSheet(): Promise<HTMLInputElement> {
    await openTrip({ booking: booking({ status: 'ongoing' }) });
    fireEvent.click(screen.getByText('Complete Ride'));
    await settle();
    return screen.getByTestId('end-otp-field') as HTMLInputElement;
  }

  const endRequests = () => app.http.requests.filter((r) => r.path === '/bookings/1001/end');

  it('"123" with the button gives "Invalid OTP Length" and sends nothing', async () => {
    const field = await openSheet();
    expect([field.placeholder, field.maxLength, field.inputMode, document.activeElement]).toEqual([
      '••••',
      4,
      'numeric',
      field,
    ]);
    fireEvent.input(field, { target: { value: '123' } });
    // Three digits do not send by themselves, so the length message must come from the button's
    // path.
    fireEvent.click(screen.getByText('VERIFY & END TRIP'));
    await settle();
    expect(messages.shown.at(-1)?.title).toBe('Invalid OTP Length');
    expect(endRequests()).toHaveLength(0);
  });

  it('the fourth digit submits once, with a spinner; a refusal keeps the sheet and its text', async () => {
    const held = app.http.hold('PUT /bookings/1001/end');
    const field = await openSheet();
    fireEvent.input(field, { target: { value: '1234' } });
    await held.requested;
    await settle();
    expect(endRequests().map((r) => r.body)).toEqual([{ otp: '1234' }]);
    expect(screen.getByTestId('end-otp-sheet').querySelector('[role="progressbar"]')).not.toBeNull();
    // A change of the last digit while the request runs sends nothing more.
    fireEvent.input(field, { target: { value: '1235' } });
    // Both inputs have four digits and pass the length test; only the running request keeps them
    // from being sent.
    fireEvent.input(field, { target: { value: '1234' } });
    expect(endRequests()).toHaveLength(1);
    // The empty body brings no message of its own, so the text expected below is the app's
    // default.
    held.resolve({ status: 400, body: {} });
    await settle();
    expect(messages.shown.at(-1)).toMatchObject({
      title: 'Verification Failed',
      message: 'Invalid Ride End OTP. Please confirm with customer.',
    });
    expect((screen.getByTestId('end-otp-field') as HTMLInputElement).value).toBe('1234');
    expect(screen.getByText('VERIFY & END TRIP')).toBeTruthy();
    fireEvent.click(screen.getByText('CANCEL'));
    await settle();
    expect(screen.queryByTestId('end-otp-sheet')).toBeNull();
    fireEvent.click(screen.getByText('Complete Ride'));
    await settle();
    // A new opening mounts a new sheet with its own state, so the refused code is gone.
    expect((screen.getByTestId('end-otp-field') as HTMLInputElement).value).toBe('');
  });

  it('an accepted code closes the sheet and goes to the tab shell', async () => {
    app.http.on('PUT /bookings/1001/end', { body: { status: 'completed' } });
    const field = await openSheet();
    fireEvent.input(field, { target: { value: '4321' } });
    await settle();
    await settle();
    expect(screen.queryByTestId('end-otp-sheet')).toBeNull();
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
    expect(messages.shown.at(-1)?.title).toBe('Ride Completed');
  });
});

describe('the screen wires the trip', () => {
  it('tells the controller its map is made, so the camera fits the route on it', async () => {
    await openTrip({ booking: booking() }, OK_ROUTE);
    await settle();
    // The call lands on the map only if the screen has handed it to the controller; the route
    // answer alone would set points without moving a camera.
    expect(maps.last?.callsOf('fitBounds')).toHaveLength(1);
  });

  it('"Complete Ride" is busy while the end request runs', async () => {
    const held = app.http.hold('PUT /bookings/1001/end');
    await openTrip({ booking: booking({ status: 'ongoing' }) });
    fireEvent.click(screen.getByText('Complete Ride'));
    await settle();
    fireEvent.input(screen.getByTestId('end-otp-field'), { target: { value: '4321' } });
    await settle();
    await held.requested;
    const busy = () => screen.getByTestId('trip-panel').querySelector('button[aria-busy="true"]');
    expect(busy()).not.toBeNull();
    held.resolve({ status: 400, body: { message: 'Wrong code' } });
    await settle();
    expect(busy()).toBeNull();
  });

  it('SOS carries the booking id and the latest fix', async () => {
    app.http.on('POST /sos', { status: 200, body: { success: true } });
    geo.nextFix = { latitude: 22.56, longitude: 88.35, timestamp: 0 };
    await openTrip({ booking: booking() });
    const button = screen.getByTestId('sos-button');
    // The pointer pair opens the confirmation; the request goes out only with the button in it.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    await settle();
    fireEvent.click(screen.getByText('🆘 SEND SOS'));
    await settle();
    const sos = app.http.requests.find((r) => r.path === '/sos');
    // The position is the fix, not the pickup at 22.5726, 88.3639.
    expect(sos?.body).toMatchObject({ booking_id: 1001, lat: 22.56, lng: 88.35 });
  });
});
