import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { tripControl } from '../dev-backend/control-client';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { ARRIVED_TRIP, AT_PARK_STREET, openRoute, takePhoto } from './harness/trip-kit';

type Json = Record<string, unknown>;
type Win = { __app: { nav: import('../src/framework').Nav } };

test.use(AT_PARK_STREET);

/** A slow answer: long enough for the driver to leave the screen that asked. */
const SLOW_MS = 2500;

/**
 * The id is not overridden here, so the tests that seed this booking unchanged address it as 81.
 * Customer 31 is also the sender in the chat notifications, so the two must stay equal.
 */
const BOOKING: Json = {
  ...ARRIVED_TRIP,
  user_id: 31,
  user_phone: '9876543210',
  trip_type: 'incity_oneway',
  payment_method: 'cod',
  scheduled_time: 'now',
};

/**
 * Runs inside the page and returns just the route names, bottom of the stack first. It reads once
 * and does not retry, so callers first wait for something visible that marks the navigation as
 * finished.
 */
const stackOf = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__app.nav.stack.value.map((e) => e.name));

const snackbar = (page: Page, title: string) => page.getByTestId('snackbar').filter({ hasText: title });

async function signedIn(page: Page, standIn: InProcessStandIn, bookings: Json[]): Promise<void> {
  await page.route(
    (url) => !url.href.startsWith(standIn.origin),
    (route) => route.abort(),
  );
  await signIn(page, standIn, { seed: { bookings } });
}

/** The customer reads the start code out and the driver types it on the start-code screen. */
async function enterStartCode(page: Page, standIn: InProcessStandIn, id: number): Promise<void> {
  const code = (await tripControl(standIn.control).startCode(id)) as string;
  const field = page.getByTestId('start-code');
  // The keyboard types into whatever has focus, so the click must come first. No button is pressed
  // afterwards: callers go straight on to expect the trip, so the typed code alone has to submit.
  await field.click();
  await page.keyboard.type(code);
}

test('a slow photo upload answered after the driver went back leaves the trip screen, which then starts the ride', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn, [BOOKING]);
  await openRoute(page, '/booking-details', { booking: { id: 81 } });
  const details = page.locator('section[data-route="/booking-details"]');
  await details.getByRole('button', { name: 'PROCEED WITH CAR PHOTOS & OTP' }).click();
  const trip = page.locator('section[data-route="/navigation"]');
  await trip.getByText('Upload Vehicle Photos').click();
  for (let slot = 0; slot < 6; slot++) await takePhoto(page, slot);

  await standIn.control.script({
    method: 'POST',
    path: '/api/bookings/81/vehicle-photos',
    headDelayMs: SLOW_MS,
    body: { success: true, message: 'Vehicle photos uploaded successfully' },
  });
  // The answer is held for 2500 ms, so going back right after this tap leaves the photo screen
  // while its upload is still pending.
  await page.getByRole('button', { name: 'Confirm & Start Ride' }).click();
  await page.goBack();
  await expect(trip).toBeVisible();
  // This message is the sign that the late answer has arrived. Reading the stack before it would
  // prove nothing, as the answer could still change the screens afterwards.
  await expect(snackbar(page, 'Success')).toBeVisible({ timeout: 10_000 });

  // The photo screen had gone: nothing replaced the trip screen, which now offers the start code.
  expect(await stackOf(page)).toEqual(['/bottom-nav', '/booking-details', '/navigation']);
  const panel = trip.getByTestId('trip-panel');
  await expect(panel).toContainText('Photos Uploaded Successfully');
  await panel.getByText('Start Ride (Enter OTP)').click();
  await enterStartCode(page, standIn, 81);
  await expect(trip).toBeVisible();
  await expect(panel.getByText('Complete Ride')).toBeVisible();
  await expect(panel).toContainText('Distance Traveled');
  await expect(panel).toContainText(/\d+s \/ 2 hrs/);
});

test('a slow accept answered after the driver went back opens the trip on top of the tab shell', async ({
  page,
  standIn,
}) => {
  // The undefined value overrides any driver_id the spread brings in, so the booking starts as an
  // open offer and not as this driver's trip.
  const offer = { ...BOOKING, id: 2002, status: 'pending', driver_id: undefined };
  await signedIn(page, standIn, [offer]);
  await openRoute(page, '/booking-details', { booking: { id: 2002 } });
  const details = page.locator('section[data-route="/booking-details"]');
  await standIn.control.script({
    method: 'PUT',
    path: '/api/bookings/2002/accept',
    headDelayMs: SLOW_MS,
    body: { success: true },
  });
  await details.getByRole('button', { name: /^ACCEPT/ }).click();
  await page.goBack();
  // The details must be gone from the page, not merely hidden, which shows that the screen that
  // asked no longer exists when the trip opens.
  await expect(details).toHaveCount(0);

  const trip = page.locator('section[data-route="/navigation"]');
  await expect(trip).toBeVisible({ timeout: 10_000 });
  await expect(snackbar(page, 'Job Accepted')).toBeVisible();
  // The late answer has to push the trip. Replacing the top route would have removed the tab
  // shell, since the details were already popped.
  expect(await stackOf(page)).toEqual(['/bottom-nav', '/navigation']);
  // The tab shell is still beneath: back reaches it.
  await page.goBack();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  expect(await stackOf(page)).toEqual(['/bottom-nav']);
});

test('a second chat opened from a notification leaves the first one working; the same chat is not pushed twice', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn, [
    { ...BOOKING, id: 57, status: 'ongoing', user_name: 'Rina Das' },
    { ...BOOKING, id: 58, status: 'ongoing', user_name: 'Kabir Sen' },
  ]);
  const tapChatNotification = async (bookingId: number, name: string) => {
    await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
    await standIn.control.push('opened', {
      messageId: `e2e-${randomUUID()}`,
      notification: { title: name, body: 'New message' },
      data: { type: 'chat_message', booking_id: String(bookingId), sender_id: '31', sender_name: name },
    });
  };
  await openRoute(page, '/chat', { bookingId: 57, userId: 31, userName: 'Rina Das' });
  const chats = page.locator('section[data-route="/chat"]');
  await expect(chats.getByText('Rina Das')).toBeVisible();
  // Waits for the page to join the room of booking 57, and checks that it joined once, before a
  // second chat is opened over it.
  await expect
    .poll(async () => (await standIn.control.joins()).filter((j) => j.room === 'chat_57').length)
    .toBe(1);

  await tapChatNotification(58, 'Kabir Sen');
  await expect(chats.getByText('Kabir Sen')).toBeVisible();
  expect(await stackOf(page)).toEqual(['/bottom-nav', '/chat', '/chat']);
  // The customer of 57 writes while the driver reads 58.
  await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'I am at the gate' });
  await page.goBack();

  const first = chats.filter({ hasText: 'Rina Das' });
  await expect(first).toBeVisible();
  // An array makes toHaveText check the number of bubbles as well: exactly one, so the message
  // written while chat 58 was on top arrived and was not doubled.
  await expect(first.getByTestId('chat-bubble')).toHaveText([/I am at the gate/]);
  const field = first.getByPlaceholder('Type a message...');
  await field.fill('Coming in 2 minutes');
  await first.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  await expect(first.locator('[data-own="true"]')).toHaveText([/^Coming in 2 minutes/]);
  await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'OK, waiting' });
  // Three bubbles are the two customer messages and the driver's reply. A message delivered twice
  // would make it four.
  await expect(first.getByTestId('chat-bubble')).toHaveCount(3);

  // A notification of the chat already on top opens nothing new.
  await tapChatNotification(57, 'Rina Das');
  await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
  // Nothing visible marks a push that does not happen, so a fixed pause gives a wrong second chat
  // time to appear before the stack is read.
  await page.waitForTimeout(500);
  expect(await stackOf(page)).toEqual(['/bottom-nav', '/chat']);
});

test('back from the started ride, the booking details follow the booking and resume the trip', async ({
  page,
  standIn,
}) => {
  // Init scripts run before the page's own scripts on each load, so this must be set before
  // signing in. With the flag stored, the trip offers the start code without the six photos being
  // taken.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.photos_81', 'true'));
  await signedIn(page, standIn, [BOOKING]);
  await openRoute(page, '/booking-details', { booking: { id: 81 } });
  const details = page.locator('section[data-route="/booking-details"]');
  const dock = details.getByTestId('action-dock');
  await expect(dock).toHaveText('PROCEED WITH CAR PHOTOS & OTP');
  await dock.getByRole('button').click();
  const trip = page.locator('section[data-route="/navigation"]');
  await trip.getByText('Start Ride (Enter OTP)').click();
  await enterStartCode(page, standIn, 81);
  await expect(trip.getByText('Complete Ride')).toBeVisible();

  await page.goBack();
  // The details screen was opened while the booking was still at arrived and is not reopened here,
  // so the pill and the dock must have followed the status change made from the trip screen.
  await expect(details.getByTestId('status-pill')).toHaveText('ONGOING');
  await expect(dock).toHaveText('RESUME LIVE NAVIGATION');
  await dock.getByRole('button').click();
  await expect(trip.getByText('Complete Ride')).toBeVisible();
});

test.describe('a phone on its side', () => {
  // The bounds 844 and 390 in the checks below are this viewport's width and height, so they have
  // to change together.
  test.use({ viewport: { width: 844, height: 390 } });

  test('the trip keeps SOS and the round buttons inside the map above the panel; the dock hides the details beneath', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn, [{ ...BOOKING, status: 'ongoing' }]);
    await openRoute(page, '/booking-details', { booking: { id: 81 } });
    const details = page.locator('section[data-route="/booking-details"]');
    const dock = details.getByTestId('action-dock');
    await expect(dock).toHaveText('RESUME LIVE NAVIGATION');
    await screenshot(page, 'landscape-booking-details');
    // Whatever lies under the dock is covered by it.
    const covered = await dock.evaluate((el) => {
      // Tests a grid of nine points, inset from the edges; a dock 100 px high is probed 5, 50 and
      // 95 px down. The topmost element at each must be the dock or a descendant. A point outside
      // the viewport yields null, which also fails.
      const box = el.getBoundingClientRect();
      const points = [0.1, 0.5, 0.9].flatMap((x) =>
        [0.05, 0.5, 0.95].map((y) => [box.left + box.width * x, box.top + box.height * y]),
      );
      return points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
    });
    expect(covered).toBe(true);
    // …and its own background is opaque, so the cards beneath do not show through.
    const alpha = await dock.evaluate((el) => {
      // Painting one pixel on an empty canvas turns any CSS colour notation into bytes. The fourth
      // byte is the alpha: a half-transparent background would give about 128, an opaque one 255.
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = getComputedStyle(el).backgroundColor;
      ctx.fillRect(0, 0, 1, 1);
      return ctx.getImageData(0, 0, 1, 1).data[3];
    });
    expect(alpha).toBe(255);

    await dock.getByRole('button').click();
    const trip = page.locator('section[data-route="/navigation"]');
    await expect(trip.getByText('Complete Ride')).toBeVisible();
    await screenshot(page, 'landscape-trip');

    const panel = await trip.getByTestId('trip-panel').boundingBox();
    // The distance and ride clock stay in sight above the panel, and its main button is on screen.
    const routeCard = (await trip.getByTestId('route-card').boundingBox())!;
    expect(routeCard.y + routeCard.height).toBeLessThanOrEqual(panel!.y);
    const complete = (await trip.getByText('Complete Ride').boundingBox())!;
    expect(complete.y + complete.height).toBeLessThanOrEqual(390);
    // The route card and turn banner live in this slot, across the top.
    const card = await trip.locator('.trip-route-slot').boundingBox();
    const buttons = trip.getByTestId('trip-fab');
    // The count comes before the loop because all() does not wait, and with an empty list the loop
    // would pass without checking a button.
    await expect(buttons).toHaveCount(4);
    expect(panel && card).toBeTruthy();
    for (const button of await buttons.all()) {
      const box = (await button.boundingBox())!;
      const name = (await button.getAttribute('data-name')) ?? (await button.getAttribute('aria-label'));
      // Inside the screen, and above the panel or beside it.
      expect(box.y, name ?? '').toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name ?? '').toBeLessThanOrEqual(844);
      // A button wholly left or right of the panel may sit at any height; one that shares some of
      // its width must end at or above the panel's top edge.
      const besidePanel = box.x >= panel!.x + panel!.width || box.x + box.width <= panel!.x;
      expect(besidePanel || box.y + box.height <= panel!.y, name ?? '').toBe(true);
      // Never over the route card: beside its slot, or below it.
      const besideCard = box.x >= card!.x + card!.width || box.x + box.width <= card!.x;
      // At least 80 px are kept free below the slot's top, even when the slot is shorter. With a
      // top of 10 and a height of 50, a button under it must start at 90 or lower; with a height
      // of 120, at 130.
      expect(besideCard || box.y >= card!.y + Math.max(card!.height, 80), name ?? '').toBe(true);
    }
    // SOS is the topmost thing under its own middle: nothing covers it.
    const sos = trip.locator('.sos-button');
    await expect(sos).toBeInViewport({ ratio: 1 });
    expect(
      await sos.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      }),
    ).toBe(true);
  });
});
