/*
 * Checks how the referral screen gives out the driver's code when the browser cannot share, and
 * what it falls back to when it cannot copy either. Browser abilities are removed or made to fail
 * by init scripts, which must be installed before signing in loads the app. Each test then taps
 * the screen's buttons and compares the message shown with what reached the clipboard or the
 * copy-by-hand box.
 */
import type { Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { openRoute } from './harness/trip-kit';

// The tests read the clipboard back themselves, which needs the read permission besides the write
// permission used for copying.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('"Share Code" in a browser without a share sheet copies the invitation and says so', async ({
  page,
  standIn,
}) => {
  // Play a browser without the Web Share API, whatever this chromium build offers.
  await page.addInitScript(() => {
    // Browsers define these methods on the prototype, so deleting them from the navigator object
    // itself would leave them in place.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await signIn(page, standIn);
  await page.evaluate(() => {
    (window as unknown as { __app: { nav: import('../src/framework').Nav } }).__app.nav.toNamed(
      '/refer-earn',
    );
  });
  const refer = page.locator('section[data-route="/refer-earn"]');
  await expect(refer.getByTestId('referral-code')).toHaveText('DM0007');
  await refer.getByRole('button', { name: 'Share Code' }).tap();
  await expect(
    page.getByText(
      'Sharing is not available here, so your code DM0007 and the invitation were copied to the clipboard.',
    ),
  ).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('using my referral code: *DM0007*');
  expect(copied).toContain('Download the DriverMorvek Partner App now: ');
  await screenshot(page, 'share-code-copied');
});

/**
 * Signing in loads the page, so a caller's init script has to be added before this call. It
 * returns once the code is shown, so the buttons are not tapped on a screen still without one.
 */
async function referralScreen(page: Page, standIn: InProcessStandIn) {
  await signIn(page, standIn);
  await openRoute(page, '/refer-earn');
  const refer = page.locator('section[data-route="/refer-earn"]');
  await expect(refer.getByTestId('referral-code')).toHaveText('DM0007');
  return refer;
}

test('"Copy Code" puts the code on the clipboard and says "Copied!"', async ({ page, standIn }) => {
  const refer = await referralScreen(page, standIn);
  await refer.getByRole('button', { name: 'Copy Code' }).tap();
  await expect(page.getByText('Referral code DM0007 copied to clipboard.')).toBeVisible();
  await expect(page.getByText('Copied! 📋')).toBeVisible();
  // An exact match: this button copies the bare code, while sharing copies the whole invitation
  // around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DM0007');
  await expect(refer.getByTestId('copy-by-hand')).toHaveCount(0);
});

/**
 * Each pair is a test title and a function that runs in the browser. Playwright sends the function
 * over as source text, so it cannot use variables from this module.
 */
const NO_CLIPBOARD: [string, () => void][] = [
  [
    // A page served over plain http on a local network is no secure context: neither exists there.
    'a page with neither a clipboard nor a share sheet',
    () => {
      delete (Navigator.prototype as { clipboard?: unknown }).clipboard;
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    },
  ],
  [
    'a clipboard that refuses, and no share sheet',
    () => {
      // Here the clipboard object still exists and the call itself rejects, so this case covers
      // handling a failed write, not noticing a missing API.
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    },
  ],
];

for (const [name, browser] of NO_CLIPBOARD) {
  test(`with ${name}, "Copy Code" and "Share Code" say so and show the code and invitation to copy by hand`, async ({
    page,
    standIn,
  }) => {
    await page.addInitScript(browser);
    const refer = await referralScreen(page, standIn);
    const box = refer.getByTestId('copy-by-hand');
    // Both buttons are tried on the same page, so closing the box at the end of a round matters:
    // otherwise the second round would find the first one's box still open.
    for (const button of ['Copy Code', 'Share Code']) {
      await refer.getByRole('button', { name: button }).tap();
      await expect(box).toBeVisible();
      await expect(box.getByText('Could not copy')).toBeVisible();
      await expect(box.getByLabel('YOUR CODE')).toHaveValue('DM0007');
      const invitation = box.getByLabel('INVITATION');
      await expect(invitation).toBeVisible();
      // The invitation is held in a form field, so its text is read as a value and not as element
      // text.
      expect(await invitation.inputValue()).toContain('using my referral code: *DM0007*');
      expect(await invitation.inputValue()).toContain('Download the DriverMorvek Partner App now: ');
      await expect(page.getByText('Copied! 📋')).toHaveCount(0);
      await screenshot(page, `copy-by-hand-${button === 'Copy Code' ? 'copy' : 'share'}`);
      await box.getByRole('button', { name: 'Done' }).tap();
      await expect(box).toHaveCount(0);
    }
  });
}
