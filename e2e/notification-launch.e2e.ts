import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';

test.use({
  geolocation: { latitude: 22.5535, longitude: 88.352 },
  permissions: ['geolocation'],
});

test('a web notification tapped while the app was closed opens its screen once the app has started', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  // What the service worker keeps before it opens a new window for the tap.
  await page.evaluate(async () => {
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
