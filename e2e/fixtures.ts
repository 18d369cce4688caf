import { test as base, expect, type Page } from '@playwright/test';
import { startStandIn } from '../dev-backend/fixture';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * Every test gets a page and its own stand-in (test mode, free port) serving the test build, so
 * tests run in parallel without sharing state. `control` scripts the backend.
 */
export const test = base.extend<{ standIn: StandIn; app: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  standIn: async ({}, use) => {
    const standIn = await startStandIn({ staticDir: process.env.E2E_STATIC_DIR ?? 'dist-test' });
    await use(standIn);
    await standIn.close();
  },
  app: async ({ page, standIn }, use) => {
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(standIn.origin + '/');
    await use(page);
  },
});

export { expect };
