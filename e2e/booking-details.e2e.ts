/*
 * Follows one driver through a booking's whole life: an open offer, the accepted trip, the running
 * trip and the settled one. The stages share one backend and build on each other, so their order
 * matters: booking 2002 must be accepted before it is moved to `ongoing` and then to `completed`,
 * while 2003 stays an open offer. The screen is reached by a pushed notification, by an accept on
 * the home tab and by the active-trip card. `gets` reads the backend's request log to count the
 * reloads.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

type Json = Record<string, unknown>;
type Win = { __app: { nav: import('../src/framework').Nav } };

test.use(AT_PARK_STREET);

/**
 * An offer with no `driver_id` and status `pending`, so nobody has taken it yet. `extra` is spread
 * last and wins over the defaults; a booking without its own `fare` costs 650, which the settled
 * total later relies on.
 */
function offer(id: number, extra: Json = {}): Json {
  return {
    id,
    status: 'pending',
    user_name: 'Asha Roy',
    user_phone: '9876543210',
    pickup_location: 'Park Street, Kolkata, West Bengal 700016',
    drop_location: 'Salt Lake Sector V, Bidhannagar, Kolkata 700091',
    pickup_lat: 22.5535,
    pickup_lng: 88.352,
    fare: 650,
    hours: 4,
    trip_type: 'incity_round',
    vehicle_name: 'Honda City',
    vehicle_number: 'WB 02 AB 1234',
    transmission: 'Automatic',
    car_category: 'sedan_midsuv',
    payment_method: 'cod',
    scheduled_time: 'now',
    created_at: new Date().toISOString(),
    ...extra,
  };
}

async function signedIn(page: Page, standIn: InProcessStandIn, seed: Json): Promise<void> {
  // Pictures from outside hosts never load here: the screen shows its own fallbacks.
  await page.route(
    (url) => !url.href.startsWith(standIn.origin),
    (route) => route.abort(),
  );
  // Runs after the route filter is installed, so the requests made while signing in pass through
  // it too.
  await signIn(page, standIn, { driver: { is_online: 1 }, seed });
}

/**
 * Reads the app's own navigation state and returns at once, so callers poll it.
 */
const currentRoute = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.nav.currentRoute);

/**
 * Counts exact paths only, so a request to `/api/bookings/2002/accept` is not included.
 */
async function gets(standIn: InProcessStandIn, id: number): Promise<number> {
  const log = await standIn.control.log();
  return log.filter((e) => e.method === 'GET' && e.path === `/api/bookings/${id}`).length;
}

/** A tapped booking notification, as the push service hands it to the app. */
async function tapNotification(standIn: InProcessStandIn, bookingId: number): Promise<void> {
  // A push needs a connected device to receive it, so this waits for one before sending.
  await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
  // A fresh `messageId` on each call keeps the second tap from looking like a repeat of the first.
  await standIn.control.push('opened', {
    messageId: `e2e-${randomUUID()}`,
    notification: { title: 'Booking update', body: `Booking #${bookingId}` },
    data: { type: 'booking_update', booking_id: String(bookingId) },
  });
}

test('from an accepted offer to its details and the trip; pending, ongoing and completed faces', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn, {
    bookings: [
      offer(2003, {
        user_name: 'Vikram Sen',
        fare: 480,
        scheduled_time: '2030-01-01T09:30:00',
        trip_type: 'incity_oneway',
      }),
      offer(2002),
    ],
  });
  // Both locators are resolved at each use, so they stay valid while the details screen is closed
  // and reopened.
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  const details = page.locator('section[data-route="/booking-details"]');
  await expect(home.locator('[data-testid="job-card"][data-job-id="2002"]')).toBeVisible({ timeout: 12_000 });

  // A tapped notification of an open offer: its details with the decision pair.
  await tapNotification(standIn, 2003);
  await expect(details.getByText('Booking #2003')).toBeVisible();
  await expect(details.getByTestId('status-pill')).toHaveText('PENDING');
  await expect(details.getByTestId('action-dock')).toContainText('DECLINE');
  await expect(details.getByTestId('action-dock')).toContainText('ACCEPT (₹480)');
  // The seeded time has no zone and is shown as the same wall-clock time, 09:30.
  await expect(details.getByTestId('reporting-card')).toContainText('Tue, 01 Jan 2030 • 09:30 AM');
  await expect(details.getByTestId('contact-buttons')).toHaveCount(0);
  await screenshot(page, 'booking-details-pending');
  // `exact` matters: a loose match ignores case and would also find a BACK TO HOME button.
  await details.getByRole('button', { name: 'Back', exact: true }).click();
  // Waits until the screen is gone from the page, not just hidden, so `details` cannot match two
  // sections after the next opening.
  await expect(details).toHaveCount(0);

  // Accept on the home tab: the details of that very booking, reloaded twice.
  await home
    .locator('[data-testid="job-card"][data-job-id="2002"]')
    .getByRole('button', { name: 'Accept' })
    .click();
  await expect(details.getByText('Booking #2002')).toBeVisible();
  await expect(details.getByTestId('status-pill')).toHaveText('ACCEPTED');
  await expect(details.getByTestId('customer-card')).toContainText('Asha Roy');
  // Of 9876543210 only the first two and last two digits stay readable; the six between are
  // starred.
  await expect(details.getByTestId('customer-card')).toContainText('+91 98******10');
  // The initials picture comes from the stand-in (no outside host), so it loads.
  const avatar = details.locator('.bd-avatar img');
  await expect(avatar).toHaveAttribute('src', /^\/avatar\/api\/\?name=Asha\+Roy&/);
  // The `src` shows only where the picture points. A natural width above 0 proves it was loaded
  // and decoded, which happens later, hence the poll.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(details.getByTestId('contact-buttons')).toBeVisible();
  // Booking 2002 has not been opened before, so both reads belong to this visit.
  await expect.poll(() => gets(standIn, 2002)).toBe(2);

  // The dock fits the phone: its button is wholly on screen, above the last card's end.
  const dockButton = details.getByRole('button', { name: 'START TRIP NAVIGATION' });
  await expect(dockButton).toBeInViewport({ ratio: 1 });
  await dockButton.click();
  await expect.poll(() => currentRoute(page)).toBe('/navigation');
  const argument = await page.evaluate(() => (window as unknown as Win).__app.nav.arguments as Json);
  // Seeded as the number 2002, the id reaches the next screen as text.
  expect((argument.booking as Json).id).toBe('2002');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/booking-details');
  await expect(details.getByTestId('status-pill')).toHaveText('ACCEPTED');
  await details.getByRole('button', { name: 'Back', exact: true }).click();

  // The trip runs: the home tab's active-trip card opens a fresh details screen.
  await standIn.control.seed({
    booking_updates: [{ id: 2002, status: 'ongoing', start_time: new Date().toISOString() }],
  });
  const resume = home.getByRole('button', { name: 'Resume Trip / View Details' });
  // The test sends no push for this change, so the longer timeout leaves the home tab room to pick
  // it up by itself.
  await expect(home.getByTestId('active-trip')).toContainText('ONGOING', { timeout: 12_000 });
  await resume.click();
  await expect(details.getByTestId('status-pill')).toHaveText('ONGOING');
  await expect(details.getByTestId('action-dock')).toHaveText('RESUME LIVE NAVIGATION');
  await screenshot(page, 'booking-details-ongoing');
  // The last card scrolls clear of the dock.
  await details.getByTestId('checklist-card').scrollIntoViewIfNeeded();
  await details.getByTestId('booking-face').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const lastCard = await details.getByTestId('checklist-card').boundingBox();
  const dock = await details.getByTestId('action-dock').boundingBox();
  // With the content scrolled to its end, the card's bottom edge must not pass the dock's top
  // edge. A missing box is null and fails the comparison with true.
  expect(lastCard && dock && lastCard.y + lastCard.height <= dock.y).toBe(true);
  await screenshot(page, 'booking-details-ongoing-end');
  await details.getByRole('button', { name: 'Back', exact: true }).click();

  // Finished with overtime: a tapped notification shows the completed face.
  await standIn.control.seed({
    booking_updates: [
      {
        id: 2002,
        status: 'completed',
        extra_fare: 120.5,
        extra_minutes: 40,
        billable_extra_minutes: 25,
        actual_duration_minutes: 280,
        payment_status: 'paid',
      },
    ],
  });
  await tapNotification(standIn, 2002);
  await expect(details.getByTestId('status-pill')).toHaveText('COMPLETED');
  // 280 minutes are 4 × 60 + 40, shown as 4h 40m.
  await expect(details.getByTestId('reporting-card')).toContainText('Total Trip Duration: 4h 40m');
  // The overtime of 120.5 is rounded for display to 121. The total below is rounded after adding:
  // 650 + 120.5 = 770.5, shown as 771, so the overtime is part of the settled fare.
  await expect(details.getByTestId('reporting-card')).toContainText('+₹121 Overtime');
  await expect(details.getByTestId('fare-card')).toContainText('TOTAL SETTLED FARE');
  await expect(details.getByTestId('fare-card')).toContainText('₹771');
  await expect(details.getByTestId('contact-buttons')).toHaveCount(0);
  await screenshot(page, 'booking-details-completed');
  await details.getByRole('button', { name: 'BACK TO HOME' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/bottom-nav');
});
