import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { SeedResult } from '@stand-in/control-client';
import type { InProcessStandIn } from '@stand-in/fixture';

type Json = Record<string, unknown>;

export const DEMO_DRIVER = { id: 7, name: 'Ravi Kumar', phone: '+919876543210' };

/**
 * Seeds an approved driver with a ready token, puts the login in the app's storage as an earlier
 * sign-in would have left it, opens the app and waits for the tab shell. Answers the token and what
 * the seeding made (ids, end codes).
 */
export async function signIn(
  page: Page,
  standIn: InProcessStandIn,
  { driver = {}, seed = {} }: { driver?: Json; seed?: Json } = {},
): Promise<{ token: string; seeded: SeedResult }> {
  const token = `e2e-${randomUUID()}`;
  const user = { ...DEMO_DRIVER, ...driver };
  const seeded = await standIn.control.seed({ drivers: [{ preset: 'approved', ...user, token }], ...seed });
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.secret.token', token);
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    },
    { token, user: { id: user.id, name: user.name, phone: user.phone } },
  );
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(standIn.origin + '/');
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible({ timeout: 15_000 });
  return { token, seeded };
}

/** A phone-viewport screenshot under e2e-artifacts/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  await page.screenshot({ path: `e2e-artifacts/${name}.png` });
}
