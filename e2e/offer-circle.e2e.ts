import type { Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

test.use(AT_PARK_STREET);

/** A signed-in approved driver with two banners; the pop-up is closed, so the circle waits. */
async function homeWithCircle(page: Page, standIn: InProcessStandIn) {
  await signIn(page, standIn, {
    seed: {
      banners: [
        { image_url: '/uploads/banner-bonus.png', action_type: 'coupon', action_value: 'FUEL100' },
        { image_url: '/uploads/banner-fuel.png' },
      ],
    },
  });
  const dialog = page.getByTestId('banner-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toHaveCount(0);
  const circle = page.getByTestId('floating-offer-circle');
  await expect(circle.locator('img').first()).toBeVisible();
  return { dialog, circle };
}

test('a tap on the offer circle opens the banner dialog and it stays open', async ({ page, standIn }) => {
  const { dialog, circle } = await homeWithCircle(page, standIn);
  await circle.tap();
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(700);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/offer-circle-dialog.png' });
});

test('the offer circle neither shows nor takes taps on the other tabs', async ({ page, standIn }) => {
  const { dialog, circle } = await homeWithCircle(page, standIn);
  const box = await circle.boundingBox();
  if (!box) throw new Error('the circle has no box');
  for (const tab of ['Bookings', 'Earnings', 'Profile']) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    for (const img of await circle.locator('img').all()) await expect(img).toBeHidden();
    await expect(circle).toBeHidden();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
  }
  await page.screenshot({ path: 'test-results/offer-circle-profile-tab.png' });
});
