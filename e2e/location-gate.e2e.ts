/*
 * Starts the app with the geolocation permission withheld and checks the dialog that stands
 * between the intro and the login. Both tests skip the intro first and then wait for the dialog.
 * One grants the permission and expects the login route; the other tries again while still
 * blocked, cancels, and expects to be back on the intro.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { topRoute } from './harness/way-in-steps';

// No location permission: the browser refuses, as for a driver who tapped "Block".
test.use({ geolocation: { latitude: 22.5726, longitude: 88.3639 }, permissions: [] });

async function getStarted(page: Page): Promise<void> {
  await expect(page.getByTestId('intro')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Skip' }).tap();
}

test('a driver who blocked location is told where to allow it and gets in once it is allowed', async ({
  app,
  context,
}) => {
  await getStarted(app);
  const dialog = app.getByTestId('gate-siteBlocked');
  await expect(dialog).toBeVisible({ timeout: 40_000 });
  await expect(dialog).toContainText("allow location for this site in your browser's site settings");
  await app.screenshot({ path: 'test-results/location-gate-site-blocked.png' });

  // The driver leaves for the settings, allows location there and comes back to the page.
  const settings = await context.newPage();
  await context.grantPermissions(['geolocation']);
  await app.bringToFront();
  // The event is dispatched by hand, so the step does not depend on whether switching tabs makes
  // the browser raise one.
  await app.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await settings.close();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/login');
});

test('"Try Again" while location is still blocked checks again and keeps the driver on the intro', async ({
  app,
}) => {
  await getStarted(app);
  const dialog = app.getByTestId('gate-siteBlocked');
  await expect(dialog).toBeVisible({ timeout: 40_000 });
  await dialog.getByRole('button', { name: 'Try Again' }).tap();
  await expect(app.getByTestId('gate-siteBlocked')).toBeVisible();
  await expect(topRoute(app)).not.toHaveAttribute('data-route', '/login');
  await app.getByTestId('gate-siteBlocked').getByRole('button', { name: 'Cancel' }).tap();
  // A count of zero means the dialog has left the page's DOM, not merely been hidden.
  await expect(app.getByTestId('gate-siteBlocked')).toHaveCount(0);
  await expect(app.getByTestId('intro')).toBeVisible();
});
