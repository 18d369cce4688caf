import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('"Share Code" in a browser without a share sheet copies the invitation and says so', async ({
  page,
  standIn,
}) => {
  // Play a browser without the Web Share API, whatever this chromium build offers.
  await page.addInitScript(() => {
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
