/*
 * Checks what the screens do when the backend does answer, but with something useless: an HTML
 * page under status 200, or a 500. Each test seeds good data, scripts one path to answer badly,
 * and only then opens the screen that calls it. The two reading tests go on to press Retry and
 * expect the seeded data, so they rely on a scripted answer being used up by the first call.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { AT_PARK_STREET, openRoute } from './harness/trip-kit';

type Json = Record<string, unknown>;

test.use(AT_PARK_STREET);

/** The screen on top (lower screens stay mounted, hidden). */
const top = (page: Page) => page.locator('section.fw-screen:not([aria-hidden])');

/**
 * openRoute neither waits for the navigation nor reports its failure, so this check on the top
 * screen is what makes a route that did not open fail the test.
 */
async function open(page: Page, path: string, args: unknown): Promise<void> {
  await openRoute(page, path, args);
  await expect(top(page)).toHaveAttribute('data-route', path);
}

/**
 * HTML where JSON is expected: a client that looked at the status alone would take it for a
 * success.
 */
const PORTAL =
  '<!doctype html><html><head><title>Sign in to the network</title></head><body>Log in</body></html>';

test('a captive portal page with 200 on the start code keeps the code screen with an error', async ({
  page,
  standIn,
}) => {
  const booking: Json = { id: 1001, driver_id: 7, status: 'arrived', user_id: 55, user_name: 'Asha Roy' };
  await signIn(page, standIn, { seed: { bookings: [booking] } });
  await standIn.control.script({
    method: 'PUT',
    path: '/api/bookings/1001/start',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: PORTAL,
  });
  await open(page, '/customer-otp', { booking });
  // No button is pressed afterwards; typing the sixth digit is itself expected to send the code.
  await top(page).getByTestId('start-code').pressSequentially('123456');
  await expect(page.getByText('Invalid OTP')).toBeVisible();
  await expect(page.getByText('Ride Started')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', '/customer-otp');
  await expect(top(page).getByTestId('start-code')).toHaveValue('123456');
  await screenshot(page, 'start-code-portal');
  const state = await standIn.control.state();
  // The scripted answer took the place of the real start, so the backend's own booking must not
  // have moved on.
  expect((state.bookings as Json[]).find((b) => b.id === 1001)?.status).toBe('arrived');
});

test('a 500 on the ratings shows the error and Retry, no figures; Retry loads them', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, {
    seed: { review_summary: [{ driver_id: 7, average_rating: '4.2', total_reviews: 3 }] },
  });
  await standIn.control.script({
    method: 'GET',
    path: '/api/reviews/driver/7/average',
    status: 500,
    body: { message: 'Internal Server Error' },
  });
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.locator('[data-tab="Profile"]').getByText('Ratings & Reviews', { exact: true }).tap();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', '/ratings');
  await expect(screen.getByTestId('ratings-error')).toContainText('Could not load your ratings.');
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The seeded figures are 4.2 and 3, so 5.0 or 0 Reviews could not have come from the backend.
  // The error is awaited first, otherwise these absence checks could pass on a screen still
  // loading.
  await expect(screen).not.toContainText('5.0');
  await expect(screen).not.toContainText('0 Reviews');
  await screenshot(page, 'ratings-failed');
  await screen.getByRole('button', { name: 'Retry' }).tap();
  await expect(screen.getByTestId('rating-average')).toHaveText('4.2');
  await expect(screen.getByTestId('rating-count')).toHaveText('3 Reviews');
});

test('a failed chat history says so, and Retry loads it', async ({ page, standIn }) => {
  await signIn(page, standIn, {
    seed: { bookings: [{ id: 57, driver_id: 7, status: 'ongoing', user_id: 31, user_name: 'Rina Das' }] },
  });
  await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'I am at the gate' });
  await standIn.control.script({ method: 'GET', path: '/api/bookings/57/messages', status: 500, body: {} });
  await open(page, '/chat', { bookingId: 57, userName: 'Rina Das' });
  const screen = top(page);
  await expect(screen.getByTestId('chat-history-error')).toContainText('Could not load earlier messages.');
  await expect(screen.getByText('No messages yet.')).toHaveCount(0);
  await screenshot(page, 'chat-history-failed');
  await screen.getByRole('button', { name: 'Retry' }).tap();
  // A list of one pattern also demands exactly one bubble, so a message loaded twice would fail
  // here.
  await expect(screen.getByTestId('chat-bubble')).toHaveText([/I am at the gate/]);
  await expect(screen.getByTestId('chat-history-error')).toHaveCount(0);
});
