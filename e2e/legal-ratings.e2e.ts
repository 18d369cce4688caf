import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';

test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
});

/** The screen on top (lower screens stay mounted, hidden). */
const top = (page: Page) => page.locator('section.fw-screen:not([aria-hidden])');

/** The page's console errors from now on. */
function consoleErrors(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers must read it at the
  // end and not copy it early.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * Needs the tab bar within reach, so a caller deeper in the app has to go back first. The tile is
 * looked up inside the Profile tab and by its exact text, which keeps the same words elsewhere
 * from matching.
 */
async function openFromProfile(page: Page, tile: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.locator('[data-tab="Profile"]').getByText(tile, { exact: true }).tap();
}

test('the login screen opens the partner terms on the server root', async ({ app, standIn }) => {
  await expect(top(app)).toBeVisible({ timeout: 15_000 });
  // The login screen as the way in shows it (toNamed's promise settles only when it closes).
  await app.evaluate(() => {
    const nav = (window as unknown as { __app: { nav: { offAllNamed(p: string): Promise<unknown> } } }).__app
      .nav;
    // The promise is left unreturned on purpose: evaluate would wait for it, and the test would
    // hang while the login screen is open.
    nav.offAllNamed('/login').catch(() => {});
  });
  await expect(top(app)).toHaveAttribute('data-route', '/login');
  // The wait is registered before the tap, since a popup that opened first would be missed.
  const popup = app.waitForEvent('popup');
  await app.getByRole('button', { name: 'Terms of Service' }).tap();
  expect((await popup).url()).toBe(`${standIn.origin}/legal/partner-terms`);
});

test('legal hub, the reader with its search and browser button, a sheet and the licences', async ({
  page,
  standIn,
}) => {
  const errors = consoleErrors(page);
  await signIn(page, standIn);
  await openFromProfile(page, 'Legal & Policies');
  // A locator is resolved again at each use, so `hub` means whichever screen is on top at that
  // moment. It stands for the hub only until the reader opens; `reader` below is the same query
  // under another name.
  const hub = top(page);
  await expect(hub).toHaveAttribute('data-route', '/legal');
  // The stand-in's revision dates replace the defaults.
  await expect(hub.getByTestId('legal-badge').first()).toHaveText('March 2026');
  await screenshot(page, 'legal-hub');
  await hub.locator('.legal-body').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(hub.getByText('DriverMorvek for Drivers • Version 1.0.0 (Build 5)')).toBeInViewport();
  await screenshot(page, 'legal-hub-footer');

  await hub.getByText('Code of Conduct & Safety').tap();
  await expect(page.getByTestId('legal-sheet')).toContainText('Driver Safety Standards');
  await screenshot(page, 'legal-safety-sheet');
  await page.getByRole('button', { name: 'I Understand & Agree' }).tap();
  await expect(page.getByTestId('legal-sheet')).toHaveCount(0);

  await hub.getByText('Partner Terms of Service').tap();
  const reader = top(page);
  await expect(reader.getByTestId('legal-reader-title')).toHaveText('Partner Terms of Service');
  const terms = reader.getByTestId('legal-page-terms');
  await expect(terms.getByTestId('legal-section')).toHaveCount(3);
  // The section's number and title are separate pieces of text with no space between them, hence
  // "02Payouts".
  await expect(terms.getByTestId('legal-section').nth(1)).toContainText('02Payouts & Fees');
  await screenshot(page, 'legal-reader');

  const search = reader.getByPlaceholder('Search policy keywords (payouts, commission, safety)...');
  await search.tap();
  // The spaces and the capital are deliberate: the match line must show the term trimmed and in
  // lower case, as "payout".
  await page.keyboard.type('  Payout ');
  await expect(terms.getByTestId('legal-match-line')).toHaveText('Matching 1 section for "payout":');
  await expect(terms.getByTestId('legal-section')).toHaveCount(1);
  await screenshot(page, 'legal-search');

  // Swiping to the privacy policy keeps the search and applies it there.
  const pages = reader.getByTestId('legal-pages');
  // The pages lie side by side, each as wide as the box, so scrolling by one clientWidth moves
  // from the terms to the policy.
  await pages.evaluate((box) => box.scrollTo({ left: box.clientWidth }));
  await expect(reader.getByTestId('legal-reader-title')).toHaveText('Privacy Policy');
  await expect(reader.getByTestId('legal-page-privacy').getByTestId('legal-no-match')).toHaveText(
    'No matching sections for "payout"',
  );
  await screenshot(page, 'legal-no-match');
  await reader.getByRole('button', { name: 'Clear search' }).tap();
  await expect(reader.getByTestId('legal-page-privacy').getByTestId('legal-section')).toHaveCount(3);

  const popup = page.waitForEvent('popup');
  await reader.getByRole('button', { name: 'Open in Browser' }).tap();
  // The address follows the page swiped to, not the terms the reader was opened with.
  expect((await popup).url()).toBe(`${standIn.origin}/legal/privacy`);
  await page.bringToFront();

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/legal');
  await top(page).getByText('Open Source Licenses').tap();
  const licences = top(page).getByTestId('license-item');
  await expect(licences.filter({ hasText: 'socket.io-client' })).toHaveCount(1);
  // The filter must leave exactly one item, because Playwright refuses to tap when a locator
  // matches several.
  await licences.filter({ hasText: 'leaflet' }).locator('summary').tap();
  await expect(licences.filter({ hasText: 'leaflet' })).toContainText('BSD-2-Clause');
  await screenshot(page, 'legal-licences');
  expect(errors).toEqual([]);
});

test('ratings: the summary counts up, the review cards, and closing during a slow answer', async ({
  page,
  standIn,
}) => {
  const errors = consoleErrors(page);
  // The average arrives as a string and is not the one the breakdown gives: (8×5 + 3×4 + 1×1) / 12
  // is about 4.42, which would show as 4.4. The expected 4.5 therefore proves that the screen
  // rounds the server's 4.46. The last review has neither comment nor date and must still get its
  // card.
  const { token } = await signIn(page, standIn, {
    seed: {
      review_summary: [
        {
          driver_id: 7,
          average_rating: '4.46',
          total_reviews: 12,
          breakdown: { five_star: 8, four_star: 3, three_star: 0, two_star: 0, one_star: 1 },
        },
      ],
      reviews: [
        {
          driver_id: 7,
          rating: 5,
          comment: 'Very careful driver, on time.',
          reviewer_name: 'Ananya Sen',
          created_at: '2026-03-05T10:20:00Z',
        },
        {
          driver_id: 7,
          rating: 4,
          comment: 'Café stop was a nice touch',
          reviewer_name: 'guest',
          reviewer_pic: '',
        },
        { driver_id: 7, rating: 1, reviewer_name: 'Rahul' },
      ],
      reviews_mode: { body: 'latin1' },
    },
  });
  await openFromProfile(page, 'Ratings & Reviews');
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', '/ratings');
  await expect(screen.getByTestId('rating-average')).toHaveText('4.5');
  await expect(screen.getByTestId('rating-count')).toHaveText('12 Reviews');
  await expect(screen.locator('[data-testid="rating-stars"] [data-icon="star"]')).toHaveCount(4);
  await expect(screen.getByTestId('review-card')).toHaveCount(3);
  await expect(screen.getByTestId('review-card').nth(1)).toContainText('Café stop was a nice touch');
  await expect(screen.getByTestId('review-card').nth(1).locator('.review-initial')).toHaveText('G');
  await screenshot(page, 'ratings');
  const log = await standIn.control.log();
  const ratings = log.filter((e) => e.path.startsWith('/api/reviews/'));
  // Sorted because the two requests may arrive in either order. Comparing the whole list also
  // rules out a repeated or additional reviews request during this first visit.
  expect(ratings.map((e) => e.path).sort()).toEqual([
    '/api/reviews/7/driver',
    '/api/reviews/driver/7/average',
  ]);
  expect(ratings.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  await page.goBack();

  // A slow answer: the driver leaves before it comes; nothing fails afterwards.
  await standIn.control.seed({ reviews_mode: { delay_ms: 1500 } });
  await openFromProfile(page, 'Ratings & Reviews');
  // Seeing the progress bar proves that the answer is still pending when the driver goes back.
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav');
  // Longer than the 1500 ms delay, so the late answer has time to arrive after the screen was left
  // and any console error it causes is in the list.
  await page.waitForTimeout(2000);
  expect(errors).toEqual([]);
});
