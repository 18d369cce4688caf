/*
 * Plays the driver's part of a trip in the browser, from arrival to the settlement of an overtime
 * fare, once paid online and once in cash. The tests tap through the screens and use
 * standIn.control for the rest: to choose how the backend answers, to play the customer, and to
 * read back what the app sent. A seeded answer has to be in place before the tap that triggers the
 * request. Booking 81 ties it together, as its id is written out in request paths, the socket room
 * and the storage key.
 */
import type { Page } from '@playwright/test';
import { tripControl } from '../dev-backend/control-client';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { ARRIVED_TRIP, AT_PARK_STREET, openRoute, overtimeAnswer, PHOTO_SLOTS } from './harness/trip-kit';

type Json = Record<string, unknown>;
/**
 * The inline import is a type only, so the page.evaluate callbacks can read the navigator with
 * types while no app code is loaded into the test process.
 */
type Win = { __app: { nav: import('../src/framework').Nav } };

test.use(AT_PARK_STREET);

/**
 * The spread comes first, so trip_type here wins over the kit's. Tests override status in the same
 * way.
 */
const BOOKING: Json = { ...ARRIVED_TRIP, trip_type: 'incity_round' };
/**
 * Serves the cash test alone, as the settlement screen's route arguments, so that test needs no
 * ride and no end code.
 */
const OVERTIME = overtimeAnswer(450);

const shot = (page: Page, name: string) => screenshot(page, `trip-${name}`);

/** The driver signed in earlier on this phone, with the booking assigned; the tab shell is up. */
const signedIn = (page: Page, standIn: InProcessStandIn) =>
  signIn(page, standIn, { seed: { bookings: [BOOKING] } });

/** Opens a route as the trip screen would (push, or replace its own route) and waits for it. */
async function open(page: Page, path: string, args: unknown, how: 'push' | 'replace' = 'push') {
  await openRoute(page, path, args, how);
  // Waiting for the section means a following call or check starts from a screen that is really
  // up.
  await expect(page.locator(`section[data-route="${path}"]`)).toBeVisible();
}

/** A camera picture: a JPEG with a colour per slot. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  // The callback runs in the page, where this module's variables don't exist, so hue is passed in
  // as an argument.
  const bytes = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${hue}, 60%, 55%)`;
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#222';
    ctx.fillRect(300, 500, 1000, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A Blob can't cross from the page to the test, so the bytes travel as a plain array of
    // numbers and become a Buffer on this side.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, hue);
  return Buffer.from(bytes);
}

/** Taps the slot's tile and answers the camera with a picture. */
async function takePhoto(page: Page, slot: number, name: 'Capture' | 'Retake' = 'Capture') {
  // The wait is registered before the click and awaited after it. Started after the click, it
  // could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  // The tile's accessible name depends on whether it is filled, so the caller must say which it
  // expects: with the wrong name no button matches and the click times out.
  const label = name === 'Capture' ? `${PHOTO_SLOTS[slot]} – Tap to capture` : `Retake ${PHOTO_SLOTS[slot]}`;
  await page.getByRole('button', { name: label, exact: true }).click();
  const camera = await chooser;
  // The value "environment" asks a phone for its rear camera.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  // The hue is slot times 60, so slots 0 to 5 get 0, 60, 120, 180, 240 and 300, six different
  // colours.
  await camera.setFiles({
    name: `IMG_${slot}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await photo(page, slot * 60),
  });
  await expect(page.getByTestId('photo-tile').nth(slot)).toHaveAttribute('data-filled', 'true');
}

/**
 * Selects by text because several snackbars may be on the page at once; hasText matches a
 * substring and ignores case.
 */
const snackbar = (page: Page, title: string) => page.getByTestId('snackbar').filter({ hasText: title });

test('from arrival to settlement: six photos with a refused one retaken, the start code, the ride, an overtime end, paid online', async ({
  page,
  standIn,
}) => {
  // The status goes back to accepted so that the arrival tap has something to do. The overtime
  // answer for booking 81 is laid down now and takes effect when the end code is sent.
  await signIn(page, standIn, {
    seed: { bookings: [{ ...BOOKING, status: 'accepted' }], trip_end: { 81: 'overtime' } },
  });
  await openRoute(page, '/navigation', { booking: { ...BOOKING, status: 'accepted' } });
  const trip = page.locator('section[data-route="/navigation"]');
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  await trip.getByText("I've Arrived at Pickup").click();
  await trip.getByText('Upload Vehicle Photos').click();

  const photos = page.locator('section[data-route="/vehicle-photos"]');
  await expect(photos).toBeVisible();
  // The button's text changes once the photos are complete. Matching both texts keeps one locator
  // valid through the whole photo step.
  const main = photos.getByRole('button', { name: /Upload All Photos|Confirm & Start Ride/ });
  await expect(main).toHaveText('Upload All Photos');
  await shot(page, 'photos-empty');
  // Fills slots 0 to 4 and leaves slot 5 empty, so the next tap has to be turned down.
  for (let slot = 0; slot < 5; slot++) await takePhoto(page, slot);
  await main.click();
  await expect(snackbar(page, 'Photos Required')).toBeVisible();
  await takePhoto(page, 5);
  await expect(main).toHaveText('Confirm & Start Ride');
  await shot(page, 'photos-six');

  // The backend finds one photo blurry: the driver retakes it and sends again.
  await standIn.control.seed({ trip_modes: { vehicle_photos: 'blurry' } });
  await main.click();
  await expect(snackbar(page, 'Upload Failed (422)')).toContainText('Blurry photo');
  // The button must be usable again after a refusal, or the driver could not resend.
  await expect(main).toBeEnabled();
  await shot(page, 'photos-refused');
  // The answer is switched back before the second send, so the resend is the one that gets
  // through.
  await standIn.control.seed({ trip_modes: { vehicle_photos: 'ok' } });
  await takePhoto(page, 2, 'Retake');
  await main.click();

  await expect(page.locator('section[data-route="/customer-otp"]')).toBeVisible();
  await expect(snackbar(page, 'Success')).toContainText('Vehicle photos uploaded successfully');
  const uploads = (await standIn.control.log()).filter(
    (e) => e.method === 'POST' && e.path === '/api/bookings/81/vehicle-photos',
  );
  // Two requests: the refused one and the resend. The tap with five photos therefore sent nothing.
  expect(uploads).toHaveLength(2);
  const form = uploads[1].body as {
    fields: Json;
    files: { field: string; filename: string; size: number }[];
  };
  expect(uploads[1].headers.authorization).toMatch(/^Bearer e2e-/);
  // The resend carries all six photos in slot order, not just the retaken one, under the app's own
  // file names: slot 2 goes as vehicle_photo_2.jpg although the camera called it IMG_2.jpg.
  expect(form.files.map((f) => [f.field, f.filename])).toEqual(
    PHOTO_SLOTS.map((_, i) => [`photo_${i}`, `vehicle_photo_${i}.jpg`]),
  );
  // Form fields are text, hence '81' as a string.
  expect(form.fields).toEqual({ booking_id: '81' });
  // Compressed to the bounds, far below the camera's picture.
  for (const file of form.files) expect(file.size).toBeLessThan(200_000);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.photos_81'))).toBe('true');
  const stack = await page.evaluate(() =>
    (window as unknown as Win).__app.nav.stack.value.map((e) => e.name),
  );
  // The start-code screen lies directly on the trip screen, with no photo screen between them, so
  // a single back returns to the trip.
  expect(stack.slice(-2)).toEqual(['/navigation', '/customer-otp']);

  // Back on the trip screen the start-code step waits; it opens the same screen again.
  await page.goBack();
  const panel = trip.getByTestId('trip-panel');
  await expect(panel).toContainText('Photos Uploaded Successfully');
  await shot(page, 'photos-done');
  await panel.getByText('Start Ride (Enter OTP)').click();

  // The customer reads the code out; the sixth digit sends it.
  const field = page.getByTestId('start-code');
  await expect(field).toHaveAttribute('placeholder', 'Enter OTP');
  await expect(field).not.toBeFocused();
  await shot(page, 'start-code-empty');
  const code = (await tripControl(standIn.control).startCode(81)) as string;
  expect(code).toMatch(/^\d{6}$/);
  // Picks a code sure to differ from the real one, even if that happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await field.click();
  await page.keyboard.type(wrong);
  await expect(snackbar(page, 'Invalid OTP')).toBeVisible();
  await expect(field).toHaveValue(wrong);
  await shot(page, 'start-code-refused');
  // The refused digits stay in the field, so they have to be cleared before the right code is
  // typed.
  await field.fill('');
  await page.keyboard.type(code);
  await expect(trip).toBeVisible();
  await expect(snackbar(page, 'Ride Started')).toContainText('OTP verified and trip started.');
  await expect(panel.getByText('Complete Ride')).toBeVisible();
  const starts = (await standIn.control.log()).filter((e) => e.path === '/api/bookings/81/start');
  // Exactly one request per full code: neither the partly typed codes nor the clearing sent
  // anything.
  expect(starts.map((e) => e.body)).toEqual([{ otp: wrong }, { otp: code }]);
  await shot(page, 'riding');

  // The ride ran over: the end code hands over to the settlement.
  const state = await standIn.control.state();
  // The codes are keyed by booking id as a string.
  const endCode = ((state.extra as Json).trip_end_codes as Record<string, string>)['81'];
  await panel.getByText('Complete Ride').click();
  await page.getByTestId('end-otp-field').pressSequentially(endCode);
  const settlement = page.locator('section[data-route="/extra-fare-settlement"]');
  await expect(settlement).toBeVisible();
  // An array makes toHaveText check the number and order of the rows too. Of the 45 extra minutes
  // 15 are free, which leaves 30 to charge at ₹150.00; with the base fare of ₹450.00 that gives
  // the ₹600.00 below.
  await expect(settlement.getByTestId('fare-row')).toHaveText([
    /Booked Package Base Fare\s*₹450\.00/,
    /Total Extra Duration\s*\+45 mins/,
    /Complimentary Grace Period\s*-15 mins \(Free\)/,
    /Overtime Fare \(30 mins\)\s*\+₹150\.00/,
  ]);
  await expect(settlement.getByTestId('total')).toHaveText('₹600.00');
  await expect(settlement.getByRole('button', { name: 'Confirm Received ₹600.00 Cash' })).toBeVisible();
  // The section can be visible before its socket has joined the room, and a payment sent too early
  // would reach nobody. The exact count also catches a double join.
  await expect
    .poll(async () => (await standIn.control.joins()).filter((j) => j.room === 'booking_81').length)
    .toBe(1);
  await shot(page, 'settlement-waiting');

  // The browser back leaves the screen as it is.
  await page.goBack();
  await expect(settlement).toBeVisible();
  await expect(settlement.getByTestId('payment-state')).toHaveAttribute('data-state', 'waiting');

  expect(await tripControl(standIn.control).customerPays('online')).toMatchObject({
    booking_id: 81,
    sockets: 1,
  });
  await expect(snackbar(page, 'Payment Received!')).toContainText(
    'Customer paid ₹600.00 online. Trip is settled.',
  );
  await expect(settlement.getByTestId('payment-state')).toHaveAttribute('data-state', 'settled');
  await expect(settlement).toContainText('Payment Settled Successfully!');
  await shot(page, 'settlement-paid');

  // The double click checks that a second tap does no harm: the stack must hold just the tab
  // shell, and the snackbar must show once.
  await settlement.getByRole('button', { name: 'Back to Home' }).dblclick();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(snackbar(page, 'Trip Completed')).toContainText('Trip completed successfully!');
  const after = await page.evaluate(() =>
    (window as unknown as Win).__app.nav.stack.value.map((e) => e.name),
  );
  expect(after).toEqual(['/bottom-nav']);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Trip Completed' })).toHaveCount(1);
  await shot(page, 'home-after');
});

test('the customer chooses cash: a refused confirmation, then the collected cash ends the trip', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  // The booking is moved on after sign-in, so the tab shell comes up with an arrived trip and the
  // backend then awaits the extra payment.
  await standIn.control.seed({ bookings: [{ ...BOOKING, status: 'pending_extra_payment' }] });
  await open(page, '/navigation', { booking: { ...BOOKING } });
  await open(page, '/extra-fare-settlement', OVERTIME, 'replace');
  const settlement = page.locator('section[data-route="/extra-fare-settlement"]');
  // The first join has to be recorded before the connection is dropped, or the count of two below
  // would not prove a rejoin.
  await expect
    .poll(async () => (await standIn.control.joins()).some((j) => j.room === 'booking_81'))
    .toBe(true);
  // A lost connection loses the room: the screen joins it again.
  await standIn.control.drop();
  await expect
    .poll(async () => (await standIn.control.joins()).filter((j) => j.room === 'booking_81').length)
    .toBe(2);

  // A payment for another booking does not release this customer.
  await standIn.control.emit('extra_payment_confirmed', { booking_id: 99, bookingId: 99 });
  expect(await tripControl(standIn.control).customerPays('cash', 81)).toMatchObject({
    event: 'cash_payment_requested',
  });
  // The state is cash and not settled, although a confirmation for booking 99 was sent just
  // before.
  await expect(settlement.getByTestId('payment-state')).toHaveAttribute('data-state', 'cash');
  await expect(settlement).toContainText('Please collect ₹570.50 in cash directly from the customer.');
  await expect(snackbar(page, 'Cash Payment Requested')).toBeVisible();
  await shot(page, 'settlement-cash');

  await standIn.control.seed({ trip_modes: { confirm_cash: 'refuse' } });
  const confirm = settlement.getByRole('button', { name: 'Confirm Received ₹570.50 Cash' });
  await confirm.click();
  await expect(snackbar(page, 'Confirmation Failed')).toContainText('Customer has not paid');
  // A refusal keeps the driver on the settlement, so the same button can be tapped again.
  await expect(settlement).toBeVisible();
  await standIn.control.seed({ trip_modes: { confirm_cash: 'ok' } });
  await confirm.click();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(snackbar(page, 'Trip Completed')).toContainText(
    'Cash payment of ₹570.50 confirmed. Trip completed successfully!',
  );
  // Checks the backend's own record, and tolerates other bookings in the list.
  expect((await standIn.control.state()).bookings).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: 81, status: 'completed' })]),
  );
  await shot(page, 'settlement-cash-done');
});
