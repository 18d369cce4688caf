/*
 * Exercises the floating offer circle that remains once the banner dialog is closed: a tap reopens
 * the dialog, other tabs neither show the circle nor react at its place, and a logout resets a
 * dragged position. The tests share homeWithCircle, which seeds banners, closes the first dialog
 * and waits for the circle's picture, so they start from the same state.
 */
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
  // A dialog that opened and closed again right after the tap would pass the first check; looking
  // again 700 ms later catches it.
  await page.waitForTimeout(700);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/offer-circle-dialog.png' });
});

test('the offer circle neither shows nor takes taps on the other tabs', async ({ page, standIn }) => {
  const { dialog, circle } = await homeWithCircle(page, standIn);
  // Measured while the circle is visible, since boundingBox gives null for a hidden element. The
  // loop reuses this place on the other tabs.
  const box = await circle.boundingBox();
  if (!box) throw new Error('the circle has no box');
  for (const tab of ['Bookings', 'Earnings', 'Profile']) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The pictures are checked one by one because a child can be made visible inside a parent
    // whose visibility is hidden.
    for (const img of await circle.locator('img').all()) await expect(img).toBeHidden();
    await expect(circle).toBeHidden();
    // A tap by coordinates skips Playwright's checks on the target and hits whatever lies there,
    // as a finger would.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
  }
  await page.screenshot({ path: 'test-results/offer-circle-profile-tab.png' });
});

test("a logout forgets where the offer circle was dragged: the next driver's starts in its usual place", async ({
  page,
  standIn,
}) => {
  await standIn.control.seed({
    drivers: [{ id: 8, name: 'Bilal Ahmed', phone: '+919800000008', preset: 'approved' }],
  });
  const { circle } = await homeWithCircle(page, standIn);
  const start = await circle.boundingBox();
  if (!start) throw new Error('the circle has no box');
  // At the fallback width of 412 px, the place expected at the end is 412 - 66 - 18 = 328 px from
  // the left.
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  // Driver A drags the circle to the bottom left.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Twelve intermediate moves make this a drag rather than one jump. With a height of 915 the
  // pointer ends at (40, 795).
  await page.mouse.move(40, viewport.height - 120, { steps: 12 });
  await page.mouse.up();
  // Released with the pointer at x = 40, the circle comes to rest 12 px from the left edge. This
  // confirms there is a moved position for the logout to forget.
  await expect(circle).toHaveCSS('left', '12px');
  const top = Number.parseFloat(await circle.evaluate((el) => getComputedStyle(el).top));
  expect(top).toBeGreaterThan(viewport.height / 2);

  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await expect(page.locator('section[data-route="/login"]')).toBeVisible();

  // Driver B signs in on the same phone.
  await page.getByPlaceholder('00000 00000').fill('9800000008');
  await page.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(page.locator('section[data-route="/otp"]')).toBeVisible();
  const code = (await standIn.control.otp('+919800000008')) as string;
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible({ timeout: 15_000 });
  await expect(circle.locator('img').first()).toBeVisible();
  // The usual place: the right edge (66 px wide, 18 px in), not where A left it.
  await expect(circle).toHaveCSS('left', `${viewport.width - 66 - 18}px`);
  await page.screenshot({ path: 'test-results/offer-circle-next-driver.png' });
});
