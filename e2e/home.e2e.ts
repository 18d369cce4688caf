/*
 * Follows the driver's home tab through going online, receiving and answering offers, the gates
 * that hold offers back, an ended trip with money due, notifications and banners. Each test seeds
 * its driver and signs in before the app loads, then acts through the page and compares what it
 * shows with the backend's request log. Two things are read from the page's window instead of the
 * screen: the arguments handed to the next route, and a count of siren plays kept by a patch that
 * signedIn installs. That patch and the stored login must be in place before the app's own scripts
 * run.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { AT_PARK_STREET } from './harness/trip-kit';

type Json = Record<string, unknown>;
/**
 * `__app` is the app's own handle on its navigator; `__sirenPlays` exists only because signedIn's
 * init script puts it there.
 */
type Win = { __app: { nav: import('../src/framework').Nav }; __sirenPlays: number };

const ARTIFACTS = 'e2e-artifacts';
/**
 * The id 7 recurs in the seeds' driver_id and in the socket room driver_7, so all of them have to
 * change together.
 */
const DRIVER = { id: 7, name: 'Ravi Kumar', phone: '+919876543210' };

test.use(AT_PARK_STREET);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/home-${name}.png` });
}

/**
 * Builds a pending booking that names no driver. `extra` is spread last and wins over the
 * defaults: offer(2002, { fare: 480 }) costs 480 but keeps its 4 hours. created_at is taken anew
 * on each call, so an offer seeded late in a test is as fresh as the first.
 */
function offer(id: number, extra: Json = {}): Json {
  return {
    id,
    status: 'pending',
    user_name: 'Asha Roy',
    user_phone: '9876543210',
    pickup_location: 'Park Street, Kolkata',
    drop_location: 'Salt Lake Sector V',
    fare: 650,
    hours: 4,
    trip_type: 'incity_oneway',
    vehicle_name: 'Honda City',
    vehicle_number: 'WB 02 AB 1234',
    transmission: 'Automatic',
    car_category: 'sedan_midsuv',
    distance_from_base_km: 4,
    scheduled_time: 'now',
    created_at: new Date().toISOString(),
    ...extra,
  };
}

/**
 * Seeds the driver, puts the login in the app's storage as a previous sign-in would have left it,
 * and waits for the start-up decision to open the tab shell.
 */
async function signedIn(
  page: Page,
  standIn: InProcessStandIn,
  driver: Json,
  seed: Json = {},
): Promise<string> {
  const token = `e2e-${randomUUID()}`;
  // `driver` is spread last, so a test may override anything, but the login stored in the page
  // below is plain DRIVER. Overriding the id or name here would make the two disagree. A `drivers`
  // key in `seed` would replace this driver altogether.
  await standIn.control.seed({ drivers: [{ ...DRIVER, token, ...driver }], ...seed });
  // An init script runs before the page's own scripts on every load, so the app finds the login at
  // its first look. The function is sent to the browser as text and cannot see this scope, hence
  // the argument object. A reload would run it again and set the counter back to zero.
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.secret.token', token);
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
      // Counts the siren plays the app asks for (the muted unlock on the first tap does not count).
      const w = window as unknown as { __sirenPlays: number };
      w.__sirenPlays = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Counts the request to play, not the sound, so a browser that blocks playback does not
        // change the number.
        if (!this.muted && this.src.includes('siren')) w.__sirenPlays++;
        // The original still runs on the same element and its promise goes back to the app, which
        // sees no difference.
        return play.call(this);
      };
    },
    { token, user: DRIVER },
  );
  // Errors thrown in the page are only printed; they do not fail the test by themselves.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(standIn.origin + '/');
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible({ timeout: 15_000 });
  return token;
}

/** Cards whose content runs wider than the card (clipped text a driver cannot read). */
const overflowing = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluateAll((cards) => cards.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent));

const sirenPlays = (page: Page) => page.evaluate(() => (window as unknown as Win).__sirenPlays);

/**
 * Gives whole log entries, so a caller can compare request bodies as well as count calls. The log
 * is read once and reaches back to the start of the test.
 */
async function requests(standIn: InProcessStandIn, method: string, path: string): Promise<Json[]> {
  const log = await standIn.control.log();
  return log.filter((e) => e.method === method && e.path === path) as unknown as Json[];
}

test('an approved driver goes online, gets offers by socket and by the poll, rejects one and accepts another', async ({
  page,
  standIn,
}) => {
  // Collecting starts before sign-in so that no early console line is lost; the socket check below
  // searches these lines.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signedIn(
    page,
    standIn,
    { preset: 'approved', is_online: 0 },
    {
      notifications: [
        { driver_id: 7, title: 'New ride request', message: 'Park Street' },
        { driver_id: 7, title: 'Special offer', message: 'Half commission this weekend' },
        { driver_id: 7, title: 'Weekly earnings', message: '₹4,200', is_read: true },
      ],
    },
  );
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  const label = home.getByTestId('online-label');
  const toggle = home.getByRole('switch');

  await expect(label).toHaveText('Offline');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(home.getByTestId('status-line')).toHaveText('Offline - Switch online to receive jobs');
  // Three notifications were seeded and one is already read: 3 - 1 = 2.
  await expect(home.getByTestId('notification-badge')).toHaveText('2');
  await shot(page, 'offline');

  await toggle.click();
  await expect(label).toHaveText('Online');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(home.getByTestId('status-line')).toHaveText('Live requests');
  await expect(home.getByTestId('jobs-empty')).toHaveText(/No jobs nearby/);
  // Comparing the full list of bodies proves that one tap sent one call, and that it asked for
  // online.
  expect((await requests(standIn, 'PUT', '/api/drivers/online-status')).map((r) => r.body)).toEqual([
    { is_online: true },
  ]);
  await shot(page, 'online-empty');

  // An offer announced on the socket, to this driver's room.
  await expect
    .poll(async () => (await standIn.control.joins()).some((j) => j.room === 'driver_7'))
    .toBe(true);
  // From here on the poll could find this offer too, so its card alone does not prove that the
  // socket works. The console line checked further down does.
  await standIn.control.seed({ bookings: [offer(2001)] });
  // Only a rise above this count is checked, which leaves open how many times one offer sounds the
  // siren.
  const before = await sirenPlays(page);
  await standIn.control.emit(
    'new_ride_available',
    {
      id: 2001,
      booking_id: 2001,
      pickup_location: 'Park Street, Kolkata',
      drop_location: 'Salt Lake Sector V',
      fare: 650,
    },
    'driver_7',
  );
  const first = home.locator('[data-testid="job-card"][data-job-id="2001"]');
  await expect(first).toBeVisible();
  // The phone keeps its first and last two digits, so 9876543210 reads 98******10. In the same way
  // the seeded distance 4 becomes 4.0 km and the time 'now' becomes the ASAP wording.
  await expect(first).toContainText('+91 98******10');
  await expect(first).toContainText('4.0 km from your booking location address');
  await expect(first).toContainText('REACH TIME: Immediate (Reach ASAP)');
  expect(lines.some((l) => l.startsWith('[SOCKET] New ride available received'))).toBe(true);
  await expect.poll(() => sirenPlays(page)).toBeGreaterThan(before);

  // A second offer that only the 5-second poll finds.
  const afterSocket = await sirenPlays(page);
  await standIn.control.seed({
    bookings: [offer(2002, { user_name: 'Vikram Sen', fare: 480, scheduled_time: '2030-01-01T09:30:00' })],
  });
  const second = home.locator('[data-testid="job-card"][data-job-id="2002"]');
  // Twelve seconds cover two rounds of the 5-second poll with some to spare.
  await expect(second).toBeVisible({ timeout: 12_000 });
  // The seeded time carries no zone and must come out with the same clock time, 09:30. The first
  // of January 2030 is a Tuesday.
  await expect(second).toContainText('REACH TIME: Tue, 01 Jan 2030 • 09:30 AM');
  await expect.poll(() => sirenPlays(page)).toBeGreaterThan(afterSocket);
  // Offer 2001 is still on the backend for the poll to find, so a count of two also shows that it
  // was not added a second time.
  await expect(home.getByTestId('job-card')).toHaveCount(2);
  await shot(page, 'offers');

  // The phone moves 110 m: the position goes out, since the driver is online.
  await page.context().setGeolocation({ latitude: 22.5545, longitude: 88.352 });
  await expect
    .poll(async () => (await requests(standIn, 'PUT', '/api/drivers/update-location')).length)
    .toBeGreaterThan(0);

  // The card's removal and the reject call are waited for separately, as neither has to come
  // first.
  await first.getByRole('button', { name: 'Reject' }).click();
  await expect(first).toHaveCount(0);
  await expect
    .poll(async () => (await requests(standIn, 'POST', '/api/bookings/2001/reject')).length)
    .toBe(1);

  await second.getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('section[data-route="/booking-details"]')).toBeVisible();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Job Accepted' })).toBeVisible();
  expect((await requests(standIn, 'PUT', '/api/bookings/2002/accept')).length).toBe(1);
  // Reads what the home tab handed to the details route; here the booking sits under a `booking`
  // key.
  const argument = await page.evaluate(() => (window as unknown as Win).__app.nav.arguments as Json);
  expect((argument.booking as Json).id).toBe(2002);
  await shot(page, 'accepted');
});

test('the gates hold offers back and say why', async ({ page, standIn }) => {
  // Four gates are shut at once, so the checks below also fix which one speaks first in each
  // place: the wallet in the status line, the booking location in the job section, and the payout
  // method when the switch is tapped.
  await signedIn(page, standIn, {
    preset: 'approved',
    wallet_balance: '-120',
    has_bank_details: false,
    skills_completed: false,
    service_address: null,
    service_lat: null,
    service_lng: null,
  });
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  await expect(home.getByTestId('status-line')).toHaveText('Negative Balance: ₹-120.00 — Recharge Needed');
  await expect(home.getByTestId('gate-payout')).toContainText('Payout Setup Required');
  await expect(home.getByTestId('gate-skills')).toContainText('Car Preferences Needed');
  await expect(home.getByTestId('gate-location')).toContainText('Booking Location Address Required');
  await expect(home.getByTestId('wallet-card')).toContainText('₹-120.00');
  // The booking location comes before the wallet in the job section.
  await expect(home.getByTestId('panel-location')).toBeVisible();
  await shot(page, 'gates');

  await home.getByRole('switch').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Payout Method Required' })).toBeVisible();
  await expect(home.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  // The snackbar has been seen by now, so an empty list means the app stopped the tap itself and
  // sent nothing.
  expect(await requests(standIn, 'PUT', '/api/drivers/online-status')).toEqual([]);

  await home.getByTestId('gate-payout').getByRole('button', { name: 'Setup' }).click();
  await expect(page.locator('section[data-route="/bank-details"]')).toBeVisible();
});

test('an ended trip with overtime due, the notification list, and tabs that keep their scroll', async ({
  page,
  standIn,
}) => {
  // Trip 3001 belongs to driver 7 and owes 500 + 75.5 = 575.50, with the total seeded as a string.
  // The three offers name no driver.
  await signedIn(
    page,
    standIn,
    { preset: 'approved', is_online: 1 },
    {
      bookings: [
        {
          id: 3001,
          driver_id: 7,
          status: 'pending_extra_payment',
          fare: 500,
          extra_fare: 75.5,
          total_fare: '575.50',
          trip_type: 'incity_round',
          pickup_location: 'Park Street, Kolkata',
          drop_location: 'Howrah Station',
        },
        offer(3002),
        offer(3003, { user_name: 'Vikram Sen' }),
        // Unlabelled codes are shown unchanged, and places may be links: they must wrap or cut, not overflow.
        offer(3004, {
          user_name: 'Meera Das',
          pickup_location: 'https://maps.example.com/place/Park_Street_Kolkata_West_Bengal_700016_India',
          vehicle_name: 'ToyotaInnovaCrystaTouringSportDieselAutomatic',
          car_category: 'ultra_premium_long_wheelbase_executive_saloon',
          trip_type: 'hourly_rental_package_with_fuel_and_tolls',
        }),
      ],
      notifications: [
        { driver_id: 7, title: 'Booking cancelled', message: 'The owner cancelled the trip to Howrah.' },
        {
          driver_id: 7,
          title: 'Weekly_payout_statement_WB02AB1234_2026_03_15',
          message: 'https://driver.example.com/payouts/statements/2026/03/15/WB02AB1234',
          created_at: '2026-03-01T10:00:00Z',
        },
        { driver_id: 7, title: 'App update available', message: 'Version 1.0.6 brings faster offers.' },
      ],
    },
  );
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  const trip = home.getByTestId('active-trip');
  await expect(trip).toContainText('TRIP ENDED • OVERTIME DUE');
  await expect(trip).toContainText('OUTSTANDING (INCL. OVERTIME):');
  await expect(trip).toContainText('Duration Exceeded');
  await expect(trip).toContainText('₹575.50');
  await expect(trip).toContainText('PICKUP (ORIGIN & RETURN)');
  await expect(trip).toContainText('🔄 Round Trip Duty: Customer returns to pickup point');
  // Three cards, not four: the ended trip has its own panel and must not appear among the offers
  // as well.
  await expect(home.getByTestId('job-card')).toHaveCount(3);
  // The result holds the text of each card that is too wide, so a failure names the culprit. It
  // would also be empty with no cards at all, which is why the count is checked first.
  expect(await overflowing(page, 'job-card')).toEqual([]);
  await shot(page, 'payment-due');

  // Another tab and back: the home tab is the same, scrolled where it was.
  const pageBox = home.getByTestId('home-page');
  // A browser limits scrolling to the height there is, so the seeded cards have to make the page
  // long enough to reach 400.
  await pageBox.evaluate((el) => el.scrollTo(0, 400));
  await page.getByRole('tab', { name: 'Earnings' }).click();
  // Tabs stay mounted and are hidden by aria-hidden, so this waits until the switch has really
  // happened before going back.
  await expect(page.locator('.bottom-nav-tab[data-tab="Earnings"]')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(home).not.toHaveAttribute('aria-hidden', 'true');
  expect(await pageBox.evaluate((el) => el.scrollTop)).toBe(400);
  await pageBox.evaluate((el) => el.scrollTo(0, 0));

  await expect(home.getByTestId('notification-badge')).toHaveText('3');
  await home.getByTestId('notification-bell').click();
  const list = page.locator('section[data-route="NotificationScreen"]');
  await expect(list.getByTestId('notification-card')).toHaveCount(3);
  // The update notice was seeded last and is expected on top.
  await expect(list.getByTestId('notification-card').first()).toContainText('App update available');
  // The dots must be there on arrival, although opening the list is itself what sends the read
  // call awaited below; nothing is tapped for it.
  await expect(list.getByTestId('unread-dot')).toHaveCount(3);
  expect(await overflowing(page, 'notification-card')).toEqual([]);
  await expect
    .poll(async () => (await requests(standIn, 'PUT', '/api/drivers/notifications/read')).length)
    .toBe(1);
  await shot(page, 'notifications');
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  // With nothing unread the badge is gone altogether and does not show a zero.
  await expect(home.getByTestId('notification-badge')).toHaveCount(0);

  await trip.getByRole('button', { name: 'COLLECT REMAINING PAYMENT / SETTLE' }).click();
  await expect(page.locator('section[data-route="/extra-fare-settlement"]')).toBeVisible();
  const argument = await page.evaluate(() => (window as unknown as Win).__app.nav.arguments as Json);
  // Unlike the details route, the settlement route gets the booking itself as its argument, so the
  // id is at the top level.
  expect(argument.id).toBe(3001);
});

test('the banners pop up once, then wait in the floating offer circle', async ({ page, standIn }) => {
  // The second banner has no action, so the pair covers both kinds; the dialog counts them as 1 of
  // 2.
  await signedIn(
    page,
    standIn,
    { preset: 'approved' },
    {
      banners: [
        { image_url: '/uploads/banner-bonus.png', action_type: 'coupon', action_value: 'FUEL100' },
        { image_url: '/uploads/banner-fuel.png' },
      ],
    },
  );
  const dialog = page.getByTestId('banner-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('1 of 2');
  await shot(page, 'banner-dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  const bubble = page.getByTestId('floating-offer-circle');
  await expect(bubble).toBeVisible();
  await shot(page, 'floating-offer');

  // Other tabs and back redraw the home body: the pop-up does not open by itself again.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  // A check for absence passes at once, even before the home body has been redrawn. Two nested
  // animation frames give the page time to draw, so a pop-up opening by itself would be there to
  // be caught.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await expect(dialog).toHaveCount(0);

  // Only the opening by itself happens once; a tap on the circle brings the same dialog back.
  await bubble.click();
  await expect(dialog).toBeVisible();
});
