import type { Page } from '@playwright/test';
import type { SeedResult } from '../dev-backend/control-client';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';
import { ACCEPTED_TRIP, AT_PARK_STREET } from './harness/trip-kit';

type Json = Record<string, unknown>;
type Win = { __app: { nav: import('../src/framework').Nav } };

test.use(AT_PARK_STREET);

/**
 * Extra fields are spread last and win, so booking({ status: 'ongoing' }) changes the status and
 * keeps the rest. The id 1001 is repeated in request paths, storage keys and code lookups below.
 */
function booking(extra: Json = {}): Json {
  return { ...ACCEPTED_TRIP, id: 1001, user_id: 55, fare: '899.00', trip_type: 'incity_oneway', ...extra };
}

/** Seeds the driver and the trip, signs in as a previous login would have left it, waits for the tab shell. */
async function signedIn(page: Page, standIn: InProcessStandIn, seed: Json): Promise<SeedResult> {
  // The seed's result is handed back because the riding and overtime tests take the end code from
  // it.
  return (await signIn(page, standIn, { seed })).seeded;
}

async function openTrip(page: Page, trip: Json): Promise<void> {
  await page.evaluate((b) => {
    // The promise from toNamed is not returned, so evaluate comes back at once instead of waiting
    // for it. The empty catch keeps a rejection from surfacing as an unhandled error in the page.
    (window as unknown as Win).__app.nav.toNamed('/navigation', { booking: b }).catch(() => {});
  }, trip);
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  // While the home tab's stream is open, Chromium's emulated position answers a new single fix only
  // when the position is set again (a real phone gives a fresh fix): set it until the driver shows.
  const driver = page.locator('section[data-route="/navigation"] [data-marker-id="driver"]');
  // The polled function also acts: each round sets the position again and then counts the driver's
  // markers, until there is exactly one.
  await expect
    .poll(async () => {
      // These coordinates come back in the first test as the route's origin and in the first
      // location report, so they have to change together.
      await page.context().setGeolocation({ latitude: 22.5535, longitude: 88.352 });
      return driver.count();
    })
    .toBe(1);
}

test('to the pickup: markers, the route and its card, arrival and the photo step', async ({
  app: page,
  standIn,
}) => {
  await signedIn(page, standIn, { bookings: [booking()] });
  await openTrip(page, booking());
  const trip = page.locator('section[data-route="/navigation"]');
  await expect(trip.locator('[data-marker-id]')).toHaveCount(3);
  await expect(trip.locator('path.dm-map-line')).toHaveCount(1);
  await expect(trip.getByTestId('route-card')).toContainText('To Pickup');
  await expect(trip.getByTestId('route-card')).toContainText('ETA');
  // Playwright normalises whitespace when it compares with a string, so the double spaces match
  // single ones as well.
  await expect(trip.getByTestId('turn-banner')).toContainText('Head  north  on  Park St');
  await page.screenshot({ path: 'test-results/trip-to-pickup.png' });

  await trip.getByTestId('turn-banner').click();
  await expect(page.getByTestId('turn-by-turn')).toContainText('Turn  left  onto Main St');
  await page.screenshot({ path: 'test-results/trip-steps.png' });
  await page.getByLabel('Close').click();

  // The chat with the customer, and back to the same trip.
  await trip.getByLabel('Chat').click();
  const chat = page.locator('section[data-route="/chat"]');
  await expect(chat).toBeVisible();
  await expect(chat).toContainText('Asha Roy');
  await chat.getByLabel('Back').click();
  // The card still says "To Pickup", so the visit to the chat did not disturb the trip.
  await expect(trip.getByTestId('route-card')).toContainText('To Pickup');

  await trip.getByText("I've Arrived at Pickup").click();
  await expect(trip.getByText('Arrived at pickup point!')).toBeVisible();
  await page.screenshot({ path: 'test-results/trip-arrived.png' });
  await trip.getByText('Upload Vehicle Photos').click();
  await expect(page.locator('section[data-route="/vehicle-photos"]')).toBeVisible();

  // The phone moves 11 m: the trip's stream reports it. Before the ride no report has a distance;
  // the first fix's carries the point only, a streamed one the booking as an integer.
  await page.context().setGeolocation({ latitude: 22.5536, longitude: 88.352 });
  // Takes the raw bodies, since the checks below also cover the order of the keys and booking_id
  // being a number without quotes. The log is read afresh on each call, which lets the function be
  // polled.
  const reportBodies = async () =>
    (await standIn.control.log())
      .filter((e) => e.path === '/api/drivers/update-location')
      .map((r) => r.rawBody);
  // The streamed report arrives some time after the move, so it is polled for. Once it is there,
  // the earlier first-fix report can be checked without waiting.
  await expect.poll(reportBodies).toContain('{"lat":22.5536,"lng":88.352,"booking_id":1001}');
  const bodies = await reportBodies();
  expect(bodies).toContain('{"lat":22.5535,"lng":88.352}');
  // A request without a body has no text to search, hence the optional call.
  expect(bodies.filter((b) => b?.includes('distance_traveled'))).toEqual([]);
  const directions = (await standIn.control.log()).find((e) => e.path === '/api/directions');
  // The first directions request is from before the move, so its origin is still 22.5535 and not
  // 22.5536. Both points are written latitude first.
  expect(directions?.query).toEqual({ origin: '22.5535,88.352', destination: '22.5535,88.362' });
});

test('riding: the trip facts, a refused end code, then the printed one ends the ride', async ({
  app: page,
  standIn,
}) => {
  const ongoing = booking({ status: 'ongoing', trip_type: 'incity_round' });
  const seeded = await signedIn(page, standIn, { bookings: [ongoing] });
  const code = (seeded.end_codes as Record<string, string>)['1001'];
  const state = await standIn.control.state();
  const startTime = (state.bookings as Json[]).find((b) => b.id === 1001)?.start_time as string;
  expect(startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await openTrip(page, { ...ongoing, start_time: startTime });
  const trip = page.locator('section[data-route="/navigation"]');
  await expect(trip.getByTestId('trip-panel')).toContainText('DESTINATION / TURNAROUND POINT (MIDDLE POINT)');
  await expect(trip.getByTestId('route-card')).toContainText('Traveled');
  // The elapsed time depends on how fast the test runs, so the pattern asks just for some digit of
  // seconds ahead of the 3-hour allowance.
  await expect(trip.getByTestId('route-card')).toContainText(/\ds \/ 3 hrs/);
  await page.screenshot({ path: 'test-results/trip-riding.png' });

  await trip.getByText('Complete Ride').click();
  const sheet = page.getByTestId('end-otp-sheet');
  await expect(sheet.getByTestId('end-otp-field')).toBeFocused();
  await page.screenshot({ path: 'test-results/trip-end-sheet.png' });
  // Differs from the real code even when that is 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  // Types one digit too many: from 00009 the field must keep 0000, as checked below.
  await sheet.getByTestId('end-otp-field').pressSequentially(wrong + '9');
  await expect(page.getByText('Verification Failed')).toBeVisible();
  await expect(sheet.getByTestId('end-otp-field')).toHaveValue(wrong);
  await page.screenshot({ path: 'test-results/trip-end-refused.png' });

  // The refused code is still in the field and has to go before the right one is typed.
  await sheet.getByTestId('end-otp-field').fill('');
  await sheet.getByTestId('end-otp-field').pressSequentially(code);
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(page.getByText('Ride Completed')).toBeVisible();
  await expect(page.getByTestId('trip-screen')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/trip-ended.png' });
  const ends = (await standIn.control.log()).filter((e) => e.path === '/api/bookings/1001/end');
  // Two requests for two codes, so the surplus fifth digit did not send the wrong code again.
  expect(ends.map((e) => e.body)).toEqual([{ otp: wrong }, { otp: code }]);
  const after = await standIn.control.state();
  expect((after.bookings as Json[]).find((b) => b.id === 1001)?.status).toBe('completed');
});

test('arrived with the photos already uploaded: the start-code step at once', async ({
  app: page,
  standIn,
}) => {
  // An init script takes effect on documents loaded after it is registered, so it comes before the
  // sign-in. The key ends in the booking id; the flag counts for trip 1001 alone.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.photos_1001', 'true'));
  await signedIn(page, standIn, { bookings: [booking({ status: 'arrived' })] });
  await openTrip(page, booking({ status: 'arrived' }));
  const panel = page.locator('section[data-route="/navigation"]').getByTestId('trip-panel');
  await expect(panel).toContainText('Photos Uploaded Successfully');
  await page.screenshot({ path: 'test-results/trip-photos-done.png' });
  await panel.getByText('Start Ride (Enter OTP)').click();
  await expect(page.locator('section[data-route="/customer-otp"]')).toBeVisible();
  // The system back leaves the trip screen with no question.
  await page.goBack();
  // The first back closed the start-code screen; this one leaves the trip.
  await page.goBack();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(page.getByTestId('trip-screen')).toHaveCount(0);
});

test('an overtime end hands the answer to the settlement screen', async ({ app: page, standIn }) => {
  const ongoing = booking({ status: 'ongoing' });
  // The overtime answer is keyed by booking id and seeded up front, so the real end code leads to
  // the settlement instead of home.
  const seeded = await signedIn(page, standIn, { bookings: [ongoing], trip_end: { 1001: 'overtime' } });
  await openTrip(page, ongoing);
  await page.getByText('Complete Ride').click();
  await page
    .getByTestId('end-otp-field')
    .pressSequentially((seeded.end_codes as Record<string, string>)['1001']);
  await expect(page.locator('section[data-route="/extra-fare-settlement"]')).toBeVisible();
  // Read once the settlement is visible, because before that the navigator could still hold the
  // trip screen's arguments.
  const args = await page.evaluate(() => (window as unknown as Win).__app.nav.arguments);
  expect(args).toMatchObject({
    requires_extra_payment: true,
    status: 'pending_extra_payment',
    booking_id: 1001,
  });
});
