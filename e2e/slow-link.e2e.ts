import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';

type Win = { __app: { messages: { shown: { title?: string; message?: string }[] } } };

const DRIVER = { id: 7, name: 'Ravi Kumar', phone: '+919876543210' };
/** 2G as the bench runs it: 300 ms round trip, 250 kbit/s each way. */
const TWO_G = { offline: false, latency: 300, downloadThroughput: 32_000, uploadThroughput: 32_000 };
/** How long the home's first profile requests are held back on top of the link. */
const PROFILE_DELAY_MS = 2500;

/**
 * An approved driver, offline, signed in on an earlier run, opens the app on a 2G link. The start-up
 * decision's profile request goes through; each later one is handed to `later` (which lets it go
 * through, maybe after a while, or answers it) while `later` is set.
 */
async function openOnSlowLink(
  page: Page,
  standIn: InProcessStandIn,
  profiles: ProfileRequests,
): Promise<void> {
  const token = `e2e-${randomUUID()}`;
  await standIn.control.seed({ drivers: [{ ...DRIVER, token, preset: 'approved', is_online: 0 }] });
  let seen = 0;
  await page.route('**/api/drivers/profile', async (route) => {
    seen++;
    if (seen === 1 || !profiles.later) return route.continue();
    return profiles.later(route);
  });
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.secret.token', token);
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    },
    { token, user: DRIVER },
  );
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', TWO_G);
  await page.goto(standIn.origin + '/');
}

interface ProfileRequests {
  later: ((route: Route) => Promise<void>) | undefined;
}

/** Profile answers the page has received so far. */
const profileAnswers = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/drivers/profile').length,
  );

const titlesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__app.messages.shown.map((m) => m.title ?? ''));

test('the switch tapped before the first profile answer waits for it and goes online, never "pending"', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const profiles: ProfileRequests = {
    later: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, PROFILE_DELAY_MS));
      await route.continue();
    },
  };
  await openOnSlowLink(page, standIn, profiles);
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  const toggle = home.getByRole('switch');
  await expect(toggle).toBeVisible({ timeout: 45_000 });
  await toggle.click();
  // Only the requests out before the tap are held back.
  profiles.later = undefined;
  expect(await profileAnswers(page)).toBe(1);
  // The profile is still on its way: nothing is sent and nothing is said yet.
  const sent = async () =>
    (await standIn.control.log()).filter((e) => e.path === '/api/drivers/online-status').length;
  expect(await sent()).toBe(0);
  await expect(home.getByTestId('online-label')).toHaveText('Online', { timeout: 30_000 });
  expect(await sent()).toBe(1);
  expect(await titlesShown(page)).not.toContain('Account Pending Approval');
  await expect(page.getByText('under verification')).toHaveCount(0);
});

test('with no profile answer yet, the switch says the profile is still loading', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  let failed = 0;
  await openOnSlowLink(page, standIn, {
    later: async (route) => {
      failed++;
      await route.fulfill({ status: 500, json: { message: 'Server busy' } });
    },
  });
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  const toggle = home.getByRole('switch');
  await expect(toggle).toBeVisible({ timeout: 45_000 });
  // Every failed answer sent so far has reached the page (the decision's came first).
  await expect.poll(async () => failed > 0 && (await profileAnswers(page)) === failed + 1).toBe(true);
  await toggle.click();
  await expect(page.getByText('Your profile is still loading. Please try again in a moment.')).toBeVisible();
  expect(await titlesShown(page)).not.toContain('Account Pending Approval');
  await expect(home.getByTestId('online-label')).toHaveText('Offline');
  mkdirSync('e2e-artifacts', { recursive: true });
  await page.screenshot({ path: 'e2e-artifacts/slow-link-profile-loading.png' });
});
