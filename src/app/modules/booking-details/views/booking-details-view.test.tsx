/*
 * Drives the booking details screen through the real app root, router and binding, with the test
 * harness standing in for the backend and for opening links. Each test calls open or openBooking,
 * which build a fresh app, navigate to the screen and wait until it is quiet; the test then reads
 * the page by test id. The shared app variable holds the harness of the latest opening, so
 * requests, opened links and extra replies can be used only after that call. Expected texts are
 * written out in full, which makes rounding, order and wording part of what is checked.
 */
import { routeHooks } from '@app/data/services/route-hooks';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, frames, nav } from '@framework';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { BookingDetailsBinding } from '../bindings/booking-details-binding';
import { BookingDetailsView } from './booking-details-view';

/**
 * The reply most tests start from: an accepted cash round trip with a fare of 450. Tests lay their
 * own keys over it, so changing a value here shifts expected texts far below, such as ₹570.50 for
 * this fare plus an extra of 120.5.
 */
const BOOKING: JsonMap = {
  id: 42,
  status: 'accepted',
  user_name: 'asha Roy',
  user_phone: '+91 98765 43210',
  pickup_location: 'Park Street, Kolkata',
  drop_location: 'Salt Lake Sector V',
  pickup_lat: 22.55,
  pickup_lng: 88.35,
  fare: 450,
  hours: 4,
  trip_type: 'incity_round',
  vehicle_name: 'Honda City',
  vehicle_number: 'WB 02 AB 1234',
  car_category: 'sedan_midsuv',
  payment_method: 'cod',
  scheduled_time: 'now',
};

/**
 * Replaced by each open call; a test that reads it earlier would see the harness of the test
 * before it.
 */
let app: TestApp;

async function settle(): Promise<void> {
  // Ten microtask turns let chains of awaited promises run on, and the zero timer then gives way
  // to work queued as a task. Running it all inside act has the resulting renders applied before
  // the caller looks at the page.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the details on `argument`; the backend answers every reload with `reply` (none: no reload expected). */
async function open(argument: unknown, reply: object | null = { status: 500, body: {} }): Promise<void> {
  // Only the details route gets its real view and binding. The others show placeholders, so a test
  // can check where a tap leads by nav.currentRoute without needing those screens to work.
  app = await setUpTestApp({
    token: 'token-7',
    user: { id: 7, name: 'Ravi Kumar', phone: '+919800000001' },
    routes: Object.values(Routes).map((path) =>
      path === Routes.BOOKING_DETAILS
        ? { path, view: BookingDetailsView, binding: new BookingDetailsBinding() }
        : { path, view: placeholderView(path) },
    ),
  });
  // With null no reply is installed, which suits openings that should send no request at all.
  if (reply) app.http.fallback = () => reply;
  // The home view has to lie beneath the details, since the back buttons are expected to land on
  // '/'.
  nav.setHome({ view: placeholderView('home') });
  render(<AppRoot nav={nav} />);
  // The navigation promise is not awaited, because the test goes on while the screen is open; the
  // empty catch keeps a rejection from surfacing as an unhandled one.
  act(() => {
    routeHooks.run(Routes.BOOKING_DETAILS);
    nav.toNamed(Routes.BOOKING_DETAILS, argument).catch(() => {});
  });
  await settle();
  // Frame work is flushed by hand between two waits: the first lets the opening and its replies
  // come in, the second lets whatever the flush started finish.
  act(() => frames.flush());
  await settle();
}

/** Opens a booking the backend reports with these keys. */
function openBooking(keys: JsonMap = {}): Promise<void> {
  // The argument carries nothing but the id, so the other values on the page must come from the
  // reply. Keys given here win over BOOKING: { status: 'pending' } changes the status and leaves
  // the fare at 450.
  return open({ booking: { id: 42 } }, { body: { ...BOOKING, ...keys } });
}

function dock(): HTMLElement {
  return screen.getByTestId('action-dock');
}

describe('faces', () => {
  it('shows the spinner while the reload runs, then the booking', async () => {
    await open({ booking: { id: 42 } }, { body: BOOKING });
    expect(screen.getByTestId('booking-face')).toBeTruthy();
    // A fresh opening whose reload never answers keeps the spinner.
    const held = app.http.hold('GET /bookings/43');
    act(() => {
      routeHooks.run(Routes.BOOKING_DETAILS);
      nav.toNamed(Routes.BOOKING_DETAILS, { booking: { id: 43 } }).catch(() => {});
    });
    await settle();
    // Waiting for the request itself proves that the reload is under way, so the spinner seen next
    // belongs to a running load and not to the moment before it.
    await held.requested;
    expect(screen.getByTestId('details-loading').textContent).toContain('Fetching live booking details...');
  });

  it('no argument: "Booking not found" without a request, and its button goes back', async () => {
    await open(undefined, null);
    const face = screen.getByTestId('details-not-found');
    expect(face.textContent).toContain('Booking not found');
    expect(face.textContent).toContain('This ride request is no longer available.');
    // Without an argument there is no id to ask for, so the empty face has to appear with no
    // traffic.
    expect(app.http.requests).toHaveLength(0);
    expect(screen.queryByTestId('status-pill')).toBeNull();
    fireEvent.click(within(face).getByText('Back to Home'));
    expect(nav.currentRoute).toBe('/');
  });

  it("a notification's one-key map with both reloads failing shows the record made from it", async () => {
    await open({ booking: { id: 42 } });
    // Two identical requests are expected, both answered with 500 by the default reply. What
    // follows is therefore built from { id: 42 } alone: a missing status reads PENDING, a missing
    // fare gives ₹0, and name and phone get their placeholders.
    expect(app.http.paths()).toEqual(['GET /bookings/42', 'GET /bookings/42']);
    expect(screen.getByText('Ride Details')).toBeTruthy();
    expect(screen.getByText('Booking #42')).toBeTruthy();
    expect(screen.getByTestId('status-pill').textContent).toBe('PENDING');
    const customer = screen.getByTestId('customer-card');
    expect(customer.textContent).toContain('Owner');
    expect(customer.textContent).toContain('+91 **********');
    expect(within(dock()).getByText('DECLINE')).toBeTruthy();
    expect(within(dock()).getByText('ACCEPT (₹0)')).toBeTruthy();
  });
});

describe('dock and pill by status', () => {
  // The columns are status, extra keys, pill text, dock labels and whether the contact buttons
  // show. ' Arrived ' proves that spaces and capitals in a status are ignored. The two payment
  // states share a pill but differ elsewhere: the one with extra time asks for 450 + 120.5 =
  // 570.50 and keeps the contact buttons, while the plain one asks for 450.00 and hides them.
  it.each<[string, JsonMap, string, string, boolean]>([
    ['pending', {}, 'PENDING', 'DECLINE|ACCEPT (₹450)', false],
    ['accepted', {}, 'ACCEPTED', 'START TRIP NAVIGATION', true],
    [' Arrived ', {}, 'ARRIVED', 'PROCEED WITH CAR PHOTOS & OTP', true],
    ['ongoing', {}, 'ONGOING', 'RESUME LIVE NAVIGATION', true],
    ['pending_extra_payment', { extra_fare: 120.5 }, 'PENDING', 'COLLECT ₹570.50 PAYMENT', true],
    ['pending_payment', {}, 'PENDING', 'COLLECT ₹450.00 PAYMENT', false],
    ['completed', {}, 'COMPLETED', 'BACK TO HOME', false],
    ['cancelled', {}, 'CANCELLED', 'BACK TO HOME', false],
  ])('%j: pill %j, dock %j, contact buttons %j', async (status, keys, pill, buttons, contact) => {
    await openBooking({ status, ...keys });
    expect(screen.getByTestId('status-pill').textContent).toBe(pill);
    // Joining the labels with a bar checks the number and the order of the buttons in one
    // comparison, so a surplus button fails the test too.
    const labels = within(dock())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels.join('|')).toBe(buttons);
    expect(screen.queryByTestId('contact-buttons') !== null).toBe(contact);
  });

  it('an overtime payment due totals fare and extra', async () => {
    await openBooking({ status: 'pending_extra_payment', extra_fare: 120.5, extra_minutes: 40 });
    // The same sum is shown in two ways: 450 + 120.5 is 570.5, which this card rounds to ₹571,
    // while the dock asks for ₹570.50. The overtime box also keeps its two decimals.
    const fare = screen.getByTestId('fare-card');
    expect(fare.textContent).toContain('TOTAL SETTLED FARE');
    expect(fare.textContent).toContain('₹571');
    expect(screen.getByTestId('overtime-box').textContent).toContain('+₹120.50');
  });

  it('the cancelled card and its back button', async () => {
    await openBooking({ status: 'cancelled' });
    const hero = screen.getByTestId('reporting-card').textContent;
    // Heading and sentence run together because textContent puts nothing between elements; the
    // exact match also rules out any further text in the card.
    expect(hero).toBe('TRIP CANCELLEDThis ride was cancelled');
    fireEvent.click(within(dock()).getByText('BACK TO HOME'));
    expect(nav.currentRoute).toBe('/');
  });

  it('while accepting, both buttons are disabled and the accept shows a spinner', async () => {
    await openBooking({ status: 'pending' });
    // The hold has to be in place before the tap. Otherwise the general reply would answer at once
    // and the accepting state would be over before it could be looked at.
    const held = app.http.hold('PUT /bookings/42/accept');
    fireEvent.click(within(dock()).getByText('ACCEPT (₹450)'));
    await held.requested;
    await settle();
    // Relies on the order in the page: decline comes first, accept second. The accept button has
    // to be found by position, since its label has given way to the spinner.
    const [decline, accept] = within(dock()).getAllByRole('button') as HTMLButtonElement[];
    expect(decline.disabled).toBe(true);
    expect(accept.disabled).toBe(true);
    expect(within(accept).getByRole('progressbar')).toBeTruthy();
    // A refused accept must not leave the dock locked: the label returns and decline can be tapped
    // again.
    held.resolve({ status: 409, body: { message: 'Booking already taken' } });
    await settle();
    expect(within(dock()).getByText('ACCEPT (₹450)')).toBeTruthy();
    expect((within(dock()).getAllByRole('button')[0] as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('cards', () => {
  // An actual duration of 0 counts as unknown, so the booked 2 hours and 35 extra minutes are
  // shown. Once it is above 0 it wins alone: 150 minutes make 2h 30m, and the 35 extra minutes are
  // not added.
  it.each<[JsonMap, string]>([
    [{ actual_duration_minutes: 0, hours: 2, extra_minutes: 35 }, 'Total Trip Duration: 2h 35m'],
    [{ actual_duration_minutes: 150, hours: 2, extra_minutes: 35 }, 'Total Trip Duration: 2h 30m'],
  ])('a completed trip %j reads %j', async (keys, text) => {
    await openBooking({ status: 'completed', ...keys });
    const hero = screen.getByTestId('reporting-card').textContent ?? '';
    expect(hero).toContain('TRIP STATUS');
    expect(hero).toContain('Trip Completed Successfully');
    expect(hero).toContain(text);
    expect(hero).not.toContain('Overtime');
  });

  it('a completed trip with overtime shows the rounded chip', async () => {
    // The half rupee rounds up, from 62.5 to 63.
    await openBooking({ status: 'completed', extra_fare: 62.5 });
    expect(screen.getByTestId('reporting-card').textContent).toContain('+₹63 Overtime');
  });

  // The capital NOW, against the small-letter one in BOOKING, shows that case does not matter for
  // an immediate ride. The second time has no zone offset, and its clock time is expected
  // unchanged as 09:30 AM.
  it.each<[JsonMap, string, string]>([
    [
      { scheduled_time: 'NOW' },
      'Immediate (Reach ASAP)',
      'Immediate ride. Please proceed to customer pickup location ASAP.',
    ],
    [
      { scheduled_time: '2030-01-01T09:30:00' },
      'Tue, 01 Jan 2030 • 09:30 AM',
      'Scheduled ride. Please reach customer pickup 10-15 minutes early.',
    ],
  ])('the reporting card of %j', async (keys, when, note) => {
    await openBooking(keys);
    const hero = screen.getByTestId('reporting-card');
    // Heading, time and note are compared as one string, so their order counts as well.
    expect(hero.textContent).toBe(`REPORTING / REACH SCHEDULE${when}${note}`);
    expect(hero.className).toContain(keys.scheduled_time === 'NOW' ? 'bd-tone-amber' : 'bd-tone-indigo');
  });

  it('a round trip: its labels and note, and Map Preview to the pickup point', async () => {
    await openBooking();
    const route = screen.getByTestId('route-card');
    expect(route.textContent).toContain('PICKUP & FINAL RETURN POINT (ORIGIN)');
    expect(route.textContent).toContain('DESTINATION / TURNAROUND POINT (MIDDLE POINT)');
    expect(route.textContent).toContain('🔄 Round Trip Duty: Customer returns back to pickup point');
    fireEvent.click(within(route).getByText('Map Preview'));
    await settle();
    // The link takes latitude first and then longitude, straight from the pickup values of
    // BOOKING.
    expect(app.urls.opened).toEqual([
      { url: 'https://www.google.com/maps/dir/?api=1&destination=22.55,88.35', how: 'external' },
    ]);
  });

  it('a one-way trip without a drop and without coordinates', async () => {
    // One coordinate is null and the other is not a number; with no usable point the Map Preview
    // button must be gone. The empty drop is replaced by a sentence instead of leaving a blank
    // line.
    await openBooking({ trip_type: 'incity_oneway', drop_location: '', pickup_lat: null, pickup_lng: 'x' });
    const route = screen.getByTestId('route-card').textContent ?? '';
    expect(route).toContain('PICKUP LOCATION');
    expect(route).toContain('DROP-OFF / DESTINATION');
    expect(route).toContain('As directed / Round trip returning to pickup');
    expect(route).not.toContain('Round Trip Duty');
    expect(route).not.toContain('Map Preview');
  });

  it('the duty card: vehicle, plate and four badges in order', async () => {
    await openBooking();
    const duty = screen.getByTestId('duty-card');
    expect(duty.textContent).toContain('DUTY & VEHICLE SPECIFICATIONS');
    expect(duty.textContent).toContain('Honda CityWB 02 AB 1234');
    // Text and class are paired for each badge, so a right label in the wrong colour fails, as
    // does a changed order.
    const badges = [...duty.querySelectorAll('.bd-badge')].map((b) => [b.textContent, b.className]);
    expect(badges).toEqual([
      ['4 Hours Duty', 'bd-badge bd-tone-amber'],
      ['In-City Round Trip', 'bd-badge bd-tone-blue'],
      ['Sedan & Mid-size SUV', 'bd-badge bd-tone-violet'],
      ['COD', 'bd-badge bd-tone-orange'],
    ]);
  });

  it('the duty card falls back to the model, the category and "Standard"', async () => {
    // Null and the empty string both count as missing here: the model stands in for the vehicle
    // name, and the plate line reads Private Car.
    await openBooking({ vehicle_name: null, car_model: 'Swift', vehicle_number: '', car_category: null });
    const duty = screen.getByTestId('duty-card').textContent ?? '';
    expect(duty).toContain('SwiftPrivate Car');
    expect(duty).toContain('Standard');
  });

  it('an online booking that is unpaid', async () => {
    // The payment status is unpaid, yet the prepaid wording is expected, so these texts follow the
    // payment method.
    await openBooking({ payment_method: 'Online', payment_status: 'unpaid' });
    const fare = screen.getByTestId('fare-card');
    expect(fare.textContent).toContain('💳 ONLINE PREPAID');
    expect(fare.textContent).toContain('Prepaid (Direct Driver Wallet Credit)');
    // The payment badge is the last one in the card; the lookup depends on that place.
    const online = [...screen.getByTestId('duty-card').querySelectorAll('.bd-badge')].at(-1);
    expect([online?.textContent, online?.className]).toEqual(['ONLINE', 'bd-badge bd-tone-green']);
  });

  // Three spellings of online must give the same badge, which shows that the method is compared
  // without regard to case.
  it.each([
    ['online', 'ONLINE', 'green', 'card'],
    ['ONLINE', 'ONLINE', 'green', 'card'],
    ['oNLine', 'ONLINE', 'green', 'card'],
    ['cod', 'COD', 'orange', 'cash'],
  ])('the payment badge for %s reads %s in %s with the %s icon', async (method, text, tone, icon) => {
    await openBooking({ payment_method: method });
    const badge = [...screen.getByTestId('duty-card').querySelectorAll('.bd-badge')].at(-1);
    expect([badge?.textContent, badge?.className]).toEqual([text, `bd-badge bd-tone-${tone}`]);
    expect(badge?.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it('the fare rows: whole rupees, optional rows only above 0, overtime box with no overtime fare', async () => {
    // Picked to meet the edges: 12.5 and 49.5 round up to 13 and 50, and a night charge of 0
    // leaves out its row. The overtime box must appear for its 20 minutes although the overtime
    // fare is 0.
    await openBooking({
      platform_fee: 12.5,
      discount_amount: 49.5,
      night_charge: 0,
      outstation_charge: 300,
      extra_fare: 0,
      extra_minutes: 20,
      billable_extra_minutes: 5,
    });
    const fare = screen.getByTestId('fare-card');
    const rows = [...fare.querySelectorAll('.bd-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Base Package Duration4 Hours(In-City Round Trip)',
      'Platform / Service Fee₹13',
      'Discount / Promo Offer-₹50',
      'Outstation Driver Stay+₹300',
      'Settlement ModeCollect from Customer in Cash',
    ]);
    expect(fare.textContent).toContain('TOTAL TRIP FARE');
    expect(fare.textContent).toContain('💵 CASH TO COLLECT (COD)');
    // The grace row is the difference of the two others: 20 minutes driven less 5 billable leaves
    // 15 free.
    const box = [...screen.getByTestId('overtime-box').querySelectorAll('.bd-ot-row')].map(
      (r) => r.textContent,
    );
    expect(box).toEqual([
      'Total Extra Time Driven+20 mins',
      'Complimentary Grace Period-15 mins (Free)',
      'Billable Overtime Duration5 mins',
      'Overtime Fare Collected:+₹0.00',
    ]);
  });

  it('no overtime: no box; a completed cash trip says the cash was collected', async () => {
    await openBooking({ status: 'completed' });
    expect(screen.queryByTestId('overtime-box')).toBeNull();
    expect(screen.getByTestId('fare-card').textContent).toContain('Cash Collected by Driver');
  });

  it('a picture that fails shows the upper-case initial', async () => {
    await openBooking();
    const img = screen.getByTestId('customer-card').querySelector('img');
    expect(img).toBeTruthy();
    // The failure is raised by hand on the image, so the test does not depend on a real download.
    // Inside act the fallback is drawn before the next line looks for it.
    act(() => {
      img?.dispatchEvent(new Event('error'));
    });
    // The name in BOOKING starts with a small letter, so this also checks the change to upper
    // case.
    expect(screen.getByTestId('avatar-initial').textContent).toBe('A');
  });

  it('the checklist says what the app asks for', async () => {
    await openBooking();
    const lines = [...screen.getByTestId('checklist-card').querySelectorAll('li')].map((l) => l.textContent);
    expect(screen.getByTestId('checklist-card').textContent).toContain('PROFESSIONAL DRIVER CHECKLIST');
    expect(lines).toEqual([
      'Always wear clean uniform / formal attire.',
      'Take 6 vehicle photos (front, back and the four corners) before starting the drive.',
      'Confirm 6-digit start OTP with customer to begin navigation.',
      'Follow all traffic rules and safe driving guidelines.',
    ]);
  });

  it('the call button dials; the chat button opens the chat', async () => {
    await openBooking();
    // This reply must be known before the tap, because the number to dial is read from it. The
    // dash and the space drop out on the way, turning 080-4567 8901 into 08045678901.
    app.http.on('GET /bookings/call-settings', { body: { exotel_caller_id: '080-4567 8901' } });
    fireEvent.click(screen.getByLabelText('Call customer'));
    await settle();
    expect(app.urls.opened.map((o) => o.url)).toEqual(['tel:08045678901']);
    fireEvent.click(screen.getByLabelText('Chat'));
    await settle();
    expect(nav.currentRoute).toBe(Routes.CHAT);
    // BOOKING has no user id, so 0 is handed over, and the name goes along with its small first
    // letter untouched.
    expect(nav.arguments).toEqual({ bookingId: 42, userId: 0, userName: 'asha Roy' });
  });
});
