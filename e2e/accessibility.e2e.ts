/*
 * Drives the app through its screens against an in-process backend and runs axe-core on each one.
 * A test brings a screen to the top and hands `check` a locator that proves its data has arrived;
 * `check` waits for it, scans through `violations` and records failures softly, so one bad screen
 * does not hide the later ones. `checkRoute` wraps this in an open and a return, and it ends by
 * expecting `/bottom-nav`, so the signed-in tab shell must be the screen underneath when it is
 * called.
 */
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { DEMO_DRIVER, signIn } from './harness/sign-in';
import { ACCEPTED_TRIP, AT_PARK_STREET, openRoute, overtimeAnswer, REFERRAL_STATS } from './harness/trip-kit';

type Json = Record<string, unknown>;
/**
 * The hooks the running app puts on `window`, typed for use inside `page.evaluate`. The
 * `import(...)` forms are types only and load no app code into the test process.
 */
type Win = {
  __app: {
    nav: import('../src/framework').Nav;
    pickers: () => Promise<typeof import('../src/app/modules/map-picker/open-pickers')>;
  };
};
type AxeResult = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
};

/**
 * Only the path is resolved here: the script is injected into the browser page, and Node never
 * runs it.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The tags are not cumulative. Axe marks a rule with the version and level that introduced it, so
 * 2.1 AA needs all four; `wcag21aa` alone would skip the 2.0 rules.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

test.use(AT_PARK_STREET);

/**
 * The base the other bookings are spread from, so each copy needs its own `id`. The same fare,
 * 899, goes into the overtime answer below.
 */
const BOOKING: Json = { ...ACCEPTED_TRIP, id: 81, user_id: 31, fare: 899, trip_type: 'incity_round' };
const OVERTIME = overtimeAnswer(899);

/** A driver with something on every screen: trips of each kind, notifications, reviews, referrals. */
const SEED: Json = {
  bookings: [
    BOOKING,
    {
      ...BOOKING,
      id: 82,
      status: 'completed',
      start_time: '2025-03-01 10:15:00',
      end_time: '2025-03-01 14:20:00',
    },
    { ...BOOKING, id: 83, status: 'cancelled' },
    { ...BOOKING, id: 85, status: 'pending_extra_payment', extra_fare: 120.5, extra_minutes: 40 },
    { ...BOOKING, id: 84, driver_id: null, status: 'pending', user_name: 'Rina Das' },
  ],
  notifications: [
    { driver_id: 7, title: 'Bonus unlocked', message: 'You earned ₹100 for 5 trips.', is_read: false },
    { driver_id: 7, title: 'Documents verified', message: 'Your licence was approved.', is_read: true },
  ],
  reviews: [
    { driver_id: 7, rating: 5, comment: 'Very polite driver', reviewer_name: 'Asha Roy' },
    { driver_id: 7, rating: 4, comment: 'On time', reviewer_name: 'Rina Das' },
  ],
  referral_stats: REFERRAL_STATS,
};

/** The screen on top (lower screens stay mounted, hidden). */
const top = (page: Page) => page.locator('section.fw-screen:not([aria-hidden])');

/** Runs axe-core's WCAG 2.1 A/AA rules on the page as it is and answers one line per failing node. */
async function violations(page: Page): Promise<string[]> {
  // The injected script lives as long as the document. A reload, as before the update screen,
  // throws it away, so its presence is tested on each call instead of being remembered.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The callback is serialised into the browser and cannot close over `WCAG_21_AA`, so the tags
  // travel as its argument.
  const found = await page.evaluate(
    async (tags) =>
      (
        await (
          window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }
        ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      ).violations,
    WCAG_21_AA,
  );
  // One line per node, not per rule: a single rule failing on three elements gives three lines,
  // and the count reported by `check` is 3. The summary spans several lines, so its whitespace is
  // collapsed to keep each finding on one.
  return (found as AxeResult[]).flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help}` +
        (n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''),
    ),
  );
}

/** Waits for the screen (and what marks its data as loaded), lets its fonts settle, and checks it. */
async function check(page: Page, name: string, ready: (screen: Locator) => Locator): Promise<void> {
  // `ready` builds its locator inside the top screen, so a match in a hidden screen below cannot
  // pass for loaded data.
  const screen = top(page);
  // `first()` is needed because some locators, such as `/₹/`, can match several elements, which a
  // strict assertion would refuse. This one is a hard expectation: without its data the screen is
  // not worth scanning.
  await expect(ready(screen).first(), `${name} did not show its data`).toBeVisible();
  // The promise is mapped to undefined because the font set it resolves to is a browser object,
  // not plain data to send back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Let entry animations end, so colours are measured as they stay.
  await page.waitForTimeout(350);
  const found = await violations(page);
  // A soft expectation marks the test as failed but lets it go on to the next screen. The findings
  // go into the message, since the compared value is only their number.
  expect.soft(found.length, `${name}: WCAG 2.1 A/AA violations\n  ${found.join('\n  ')}\n`).toBe(0);
}

/**
 * Waits until the new screen is the top one, so that a following `top(page)` cannot pick the
 * screen it covers. The route stays on the stack; leaving it is the caller's job.
 */
async function toNamed(page: Page, path: string, args?: unknown): Promise<void> {
  await openRoute(page, path, args);
  await expect(top(page)).toHaveAttribute('data-route', path);
}

/**
 * Makes no check of where it lands. A caller that depends on the screen below has to assert its
 * `data-route`.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__app.nav.back());
}

/** Opens a route on top of the tab shell, checks it and goes back to the shell. */
async function checkRoute(
  page: Page,
  path: string,
  ready: (screen: Locator) => Locator,
  args?: unknown,
): Promise<void> {
  await toNamed(page, path, args);
  await check(page, path, ready);
  await back(page);
  // Confirms the return before the caller opens the next route, and fails here if the route was
  // opened over something other than the shell.
  await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav');
}

/**
 * A given `seed` replaces `SEED` whole and is not merged with it, so a test that passes only
 * bookings has no seeded notifications or reviews.
 */
const signedIn = (page: Page, standIn: InProcessStandIn, seed: Json = SEED) =>
  signIn(page, standIn, { seed });

test('the way in: splash, intro, login, code, registration and the update screen', async ({
  page,
  standIn,
}) => {
  // The splash stays while the version check is held.
  await standIn.control.script({ path: '/api/app-version', headDelayMs: 4000 });
  // Must follow the scripted delay, or the version check could be answered at once. The 4 seconds
  // have to cover the settling pause and the scan of the splash, which otherwise gives way to the
  // intro mid-check.
  await page.goto(standIn.origin + '/');
  await expect(top(page)).toHaveAttribute('data-route', '/', { timeout: 15_000 });
  await check(page, 'SplashView', (s) => s.locator('img, svg').first());
  await expect(top(page)).toHaveAttribute('data-route', 'IntroView', { timeout: 15_000 });
  await check(page, 'IntroView', (s) => s.getByRole('button').first());

  // The braces return nothing, so `evaluate` does not wait for the navigation's promise; the
  // `data-route` assertion below does the waiting. The empty `catch` keeps a rejection from
  // surfacing as an unhandled one in the page.
  await page.evaluate(() => {
    (window as unknown as Win).__app.nav.offAllNamed('/login').catch(() => {});
  });
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await check(page, '/login', (s) => s.getByRole('button', { name: 'Send OTP' }));
  await toNamed(page, '/otp', { phone: DEMO_DRIVER.phone });
  await check(page, '/otp', (s) => s.getByText(/\+91/));
  await toNamed(page, '/registration', { phone: DEMO_DRIVER.phone });
  await check(page, '/registration', (s) => s.locator('input').first());

  await standIn.control.seed({
    app_version: { is_force_update: true, force_update: true, update_message: 'Please update to continue.' },
  });
  // The seed has to be in place first, because the version is asked for at startup. The reload
  // also clears the login, code and registration screens, which were stacked without going back.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', 'ForceUpdateView', { timeout: 15_000 });
  await check(page, 'ForceUpdateView', (s) => s.getByText('Please update to continue.'));
});

test('the tab shell, its tabs and the screens they open', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await check(page, '/bottom-nav', (s) => s.getByTestId('notification-bell'));
  // Tabs switch inside the single `/bottom-nav` route, so `data-route` does not change. The
  // visible `[data-tab]` panel is the sign of arrival, and the tab's name in the label tells the
  // findings apart.
  for (const tab of ['Bookings', 'Earnings', 'Profile']) {
    await page.getByRole('tab', { name: tab }).tap();
    await check(page, `/bottom-nav (${tab})`, (s) => s.locator(`[data-tab="${tab}"]`));
  }
  await page.getByRole('tab', { name: 'Home' }).tap();

  await page.getByTestId('notification-bell').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'NotificationScreen');
  await check(page, 'NotificationScreen', (s) => s.getByText('Bonus unlocked'));
  await back(page);

  // From here on the routes open over the shell. `/home` has the same bell as the shell, but the
  // shell is then `aria-hidden`, so only the upper one counts.
  await checkRoute(page, '/home', (s) => s.getByTestId('notification-bell'));
  await checkRoute(page, '/trips', (s) => s.getByTestId('trip-card'));
  await checkRoute(page, '/earnings', (s) => s.getByText(/₹/));
  await checkRoute(page, '/profile', (s) => s.getByText(DEMO_DRIVER.name));
  await checkRoute(page, '/settings', (s) => s.getByText('Contact Support'));
  await checkRoute(page, '/support', (s) => s.getByRole('textbox'));
  await checkRoute(page, '/bank-details', (s) => s.locator('input').first());
  await checkRoute(page, '/refer-earn', (s) => s.getByTestId('referral-code'));
  await checkRoute(page, '/ratings', (s) => s.getByText('Very polite driver'));
  await checkRoute(page, '/physical-test', (s) => s.getByRole('button').first(), { is_editing: true });
  await checkRoute(page, '/verification', (s) => s.getByRole('button').first());

  // Opened without `checkRoute` because two further screens are reached from it before it is left.
  await toNamed(page, '/legal');
  await check(page, '/legal', (s) => s.getByText('Partner Terms of Service'));
  await top(page).getByText('Partner Terms of Service').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'LegalDocumentView');
  await check(page, 'LegalDocumentView', (s) => s.getByRole('tab', { name: 'Partner Terms' }));
  await back(page);
  // No route assertion is needed after `back`: the locator is resolved anew until the legal screen
  // is on top again and offers this entry.
  await top(page).getByText('Open Source Licenses').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'LicensePage');
  await check(page, 'LicensePage', (s) => s.getByText(/MIT/));
});

test('a trip: details, the trip screen, photos, start code, chat and the settlement', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  // Sent before the chat is opened, so that there is a bubble to wait for. The id is that of the
  // seeded `BOOKING`.
  await standIn.control.action('chat/customer-says', { booking_id: 81, message: 'I am at the gate' });
  await checkRoute(page, '/navigation', (s) => s.getByTestId('trip-screen'), { booking: BOOKING });
  await checkRoute(page, '/vehicle-photos', (s) => s.getByTestId('photo-tile'), { booking: BOOKING });
  await checkRoute(page, '/customer-otp', (s) => s.locator('input').first(), { booking: BOOKING });
  await checkRoute(page, '/chat', (s) => s.getByTestId('chat-bubble'), {
    bookingId: 81,
    userId: 31,
    userName: 'Asha Roy',
  });
  // The comma is optional, so both 1,019 and 1019 match.
  await checkRoute(page, '/extra-fare-settlement', (s) => s.getByText(/1,?019/), OVERTIME);
});

/** One booking of each status the details screen tells apart, and the looks its cards take. */
const DETAILS: { booking: Json; pill: string; dock: string }[] = [
  { booking: { ...BOOKING, id: 84, driver_id: null, status: 'pending' }, pill: 'PENDING', dock: 'DECLINE' },
  { booking: BOOKING, pill: 'ACCEPTED', dock: 'START TRIP NAVIGATION' },
  {
    booking: { ...BOOKING, id: 86, status: 'arrived', scheduled_time: '2030-03-01 09:30:00' },
    pill: 'ARRIVED',
    dock: 'PROCEED WITH CAR PHOTOS & OTP',
  },
  {
    booking: { ...BOOKING, id: 87, status: 'ongoing', scheduled_time: '2030-03-01 09:30:00' },
    pill: 'ONGOING',
    dock: 'RESUME LIVE NAVIGATION',
  },
  {
    booking: { ...BOOKING, id: 85, status: 'pending_extra_payment', extra_fare: 120.5, extra_minutes: 40 },
    pill: 'PENDING',
    dock: 'COLLECT',
  },
  {
    booking: {
      ...BOOKING,
      id: 88,
      status: 'pending_payment',
      payment_method: 'online',
      discount_amount: 50,
      night_charge: 100,
      outstation_charge: 200,
    },
    pill: 'PENDING',
    dock: 'COLLECT',
  },
  {
    booking: { ...BOOKING, id: 82, status: 'completed', extra_fare: 120.5, extra_minutes: 40 },
    pill: 'COMPLETED',
    dock: 'BACK TO HOME',
  },
  { booking: { ...BOOKING, id: 83, status: 'cancelled' }, pill: 'CANCELLED', dock: 'BACK TO HOME' },
  { booking: { ...BOOKING, id: 89, status: 'expired' }, pill: 'PENDING', dock: 'BACK TO HOME' },
];

// Seeds all the `DETAILS` bookings together, so their ids must differ: each is then opened by id
// alone. The pill cannot tell every status apart, as `pending`, `pending_extra_payment`,
// `pending_payment` and `expired` all show PENDING; the expected dock button narrows it down to
// DECLINE, COLLECT or BACK TO HOME.
test('the booking details in every status and every dock state', async ({ page, standIn }) => {
  await signedIn(page, standIn, { bookings: DETAILS.map((d) => d.booking) });
  for (const { booking, pill, dock } of DETAILS) {
    // Opened by id as a tapped notification opens it: what shows is the stand-in's booking.
    await toNamed(page, '/booking-details', { booking: { id: booking.id } });
    const name = `/booking-details #${booking.id} (${booking.status})`;
    await expect(top(page).getByTestId('status-pill'), name).toHaveText(pill);
    // A string `name` matches any part of the label, ignoring case, so `COLLECT` also accepts a
    // button that adds an amount.
    await check(page, name, (s) => s.getByTestId('action-dock').getByRole('button', { name: dock }));
    await back(page);
    await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav');
  }

  // While the booking loads, and when there is none.
  await standIn.control.script({ method: 'GET', path: '/api/bookings/84', times: 2, headDelayMs: 3000 });
  await toNamed(page, '/booking-details', { booking: { id: 84 } });
  // The scripted 3 second delay keeps this state up through the settling pause and the scan.
  await check(page, '/booking-details (loading)', (s) => s.getByTestId('details-loading'));
  await back(page);
  // Opened with no arguments, so there is no booking id to look up.
  await checkRoute(page, '/booking-details', (s) => s.getByTestId('details-not-found'));

  // The offer while its accept runs: both buttons off, a spinner in place of the label.
  await standIn.control.script({ method: 'PUT', path: '/api/bookings/84/accept', headDelayMs: 3000 });
  await toNamed(page, '/booking-details', { booking: { id: 84 } });
  await top(page)
    .getByRole('button', { name: /^ACCEPT/ })
    .tap();
  await check(page, '/booking-details (accepting)', (s) => s.getByRole('button', { name: 'Accepting' }));
  // Once the held answer arrives the accept goes through and leads to the trip, which shows the
  // spinner belonged to a real request.
  await expect(top(page)).toHaveAttribute('data-route', '/navigation');
});

test('the map pickers', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // `as const` keeps the opener names as literals, which lets `pickers[opener]` type-check below.
  for (const [opener, id] of [
    ['openLocalAddressPicker', 'SelectLocalAddressView'],
    ['openServiceLocationPicker', 'SetServiceLocationView'],
  ] as const) {
    // The picker's promise is neither awaited nor returned, so `evaluate` ends with the picker
    // still open for the check. A later rejection is swallowed by the `catch`.
    await page.evaluate(async (opener) => {
      const pickers = await (window as unknown as Win).__app.pickers();
      pickers[opener]({ initialLat: 22.5535, initialLng: 88.352 }).catch(() => {});
    }, opener);
    await expect(top(page)).toHaveAttribute('data-route', id);
    await check(page, id, (s) => s.getByTestId('picker-address'));
    await back(page);
  }
});
