/*
 * Follows tapped notifications across two breaks in the app's life: a restart and a change of
 * driver. The first test puts a tap into the browser's cache by hand, reloads, and expects the
 * matching screen once and the home shell on the next start. The second sends pushes to driver A,
 * logs A out, replays the taps while nobody is signed in, and then signs in driver B, for whom
 * they must have no effect.
 */
import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

test.use(AT_PARK_STREET);

test('a web notification tapped while the app was closed opens its screen once the app has started', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  // What the service worker keeps before it opens a new window for the tap.
  await page.evaluate(async () => {
    // Cache storage outlives a reload, so the restarted app can find the entry. The payload is a
    // JSON string inside the JSON record, so it is encoded twice.
    const cache = await caches.open('notification-launch-tap');
    const kept = { payload: JSON.stringify({ type: 'support_message' }), at: Date.now() };
    await cache.put('/__notification-launch-tap', new Response(JSON.stringify(kept)));
  });
  await page.reload();
  const top = page.locator('section.fw-screen:not([aria-hidden])');
  await expect(top).toHaveAttribute('data-route', '/support', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/notification-launch-support.png' });

  // Taken once: the next start is a plain one.
  await page.reload();
  await expect(top).toHaveAttribute('data-route', '/bottom-nav', { timeout: 15_000 });
});

test("a notification and a top message of driver A, tapped after A's logout, open nothing for driver B", async ({
  page,
  standIn,
}) => {
  await standIn.control.seed({
    drivers: [{ id: 8, name: 'Bilal Ahmed', phone: '+919800000008', preset: 'approved' }],
  });
  // Console lines are collected from before the sign-in, because the test later counts the app's
  // own messages about the old taps.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signIn(page, standIn);
  const top = page.locator('section.fw-screen:not([aria-hidden])');
  await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
  const booking = { type: 'new_booking', booking_id: '7001' };
  const chat = { type: 'chat_message', booking_id: '7001', sender_id: '3', sender_name: 'Asha Roy' };
  // A's booking notification, and a chat message shown as the top message.
  await standIn.control.push('foreground', { messageId: 'a-1', data: booking });
  await standIn.control.push('foreground', {
    messageId: 'a-2',
    notification: { title: 'Asha Roy', body: 'I am at the gate' },
    data: chat,
  });
  await expect(page.getByText('I am at the gate')).toBeVisible();

  await page.locator('.bottom-nav-bar').getByText('Profile').tap();
  await page.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await expect(top).toHaveAttribute('data-route', '/login');
  await expect(page.getByText('I am at the gate')).toHaveCount(0);

  // A's notifications are tapped while nobody is signed in: the phone hands their data back.
  await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
  // A delivered count of 1 shows the tap reached the device; otherwise the later checks could pass
  // simply because nothing arrived.
  expect((await standIn.control.push('opened', { messageId: 'a-1', data: booking })).delivered).toBe(1);
  expect((await standIn.control.push('opened', { messageId: 'a-2', data: chat })).delivered).toBe(1);
  // One line for each of the two taps. Waiting for both makes sure they were handled before B
  // signs in.
  await expect
    .poll(() => lines.filter((l) => l.includes('notification of an earlier session')).length)
    .toBe(2);

  // B signs in; the tab shell opens and routes nothing of A's.
  await page.getByPlaceholder('00000 00000').fill('9800000008');
  await page.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(top).toHaveAttribute('data-route', '/otp');
  const code = (await standIn.control.otp('+919800000008')) as string;
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
  await expect(top).toHaveAttribute('data-route', '/bottom-nav', { timeout: 15_000 });
  // The route is right at once, so a late navigation would slip past the check above; the pause
  // gives it time to show.
  await page.waitForTimeout(1000);
  await expect(top).toHaveAttribute('data-route', '/bottom-nav');
  await expect(page.getByText('Asha Roy')).toHaveCount(0);
  const log = await standIn.control.log();
  // Even a background fetch of A's booking under B's login would appear in this log.
  expect(log.filter((e) => e.path === '/api/bookings/7001')).toEqual([]);
});
