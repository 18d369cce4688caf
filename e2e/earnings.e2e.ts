import type { Page } from '@playwright/test';
import type { InProcessStandIn } from '../dev-backend/fixture';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

type Json = Record<string, unknown>;

test.use(AT_PARK_STREET);

const shot = (page: Page, name: string) => screenshot(page, `earnings-${name}`);

/**
 * signIn lays these driver fields over the demo driver, so the id stays 7 unless a test sets
 * another; the seeds and links below count on that.
 */
const signedIn = (page: Page, standIn: InProcessStandIn, driver: Json, seed: Json = {}) =>
  signIn(page, standIn, { driver, seed });

/**
 * Reads the log once, without waiting, and counts from the start of the test. Call it after the
 * screen has shown the outcome, or inside expect.poll.
 */
const apiCalls = async (standIn: InProcessStandIn, method: string, path: string) =>
  (await standIn.control.log()).filter((e) => e.method === method && e.path === path);

test('a driver with a negative wallet recharges through the checkout and can then go online', async ({
  page,
  standIn,
}) => {
  // The second payout has no trip type and no places, so the two cards counted below cover a full
  // row and a sparse one.
  await signedIn(
    page,
    standIn,
    { preset: 'approved', wallet_balance: '-250', is_online: 0 },
    {
      earnings: [
        {
          driver_id: 7,
          stats: { total_trips: 7, cash_in_hand: '1240.00', total_earnings: '8450.5' },
          history: [
            {
              earning_date: '2025-01-05T15:40:00Z',
              trip_type: 'incity_round',
              pickup_location: 'Park Street, Kolkata',
              drop_location:
                'Salt Lake Sector V, a long way round through the eastern bypass, the new town and back by the airport road',
              amount: 1200,
              commission: 180,
              net_amount: 1020,
              payment_method: 'cod',
            },
            {
              earning_date: '2025-01-04T09:05:00Z',
              amount: 650,
              commission: 65,
              net_amount: 585,
              payment_method: 'upi',
            },
          ],
        },
      ],
    },
  );
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  await expect(home.getByTestId('wallet-card')).toContainText('₹-250.00');
  await home.getByRole('switch').click();
  const gate = page.getByTestId('snackbar').filter({ hasText: 'Negative Wallet Balance' });
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: 'RECHARGE' }).click();

  const screen = page.locator('section[data-route="/earnings"]');
  const wallet = screen.getByTestId('wallet-card');
  await expect(wallet).toHaveAttribute('data-negative', 'true');
  await expect(wallet).toContainText('Negative Wallet Balance');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('₹-250.00');
  await expect(screen.getByTestId('net-card')).toContainText('7 trips completed');
  await expect(screen.getByTestId('payout-card')).toHaveCount(2);
  // The long route is cut at two lines, not spilled.
  const route = screen.getByTestId('payout-route').first();
  // Text hidden by the line limit still counts in scrollHeight, so content taller than its box
  // shows that the route was cut. Equal heights would mean the seeded text was too short to test
  // it.
  expect(await route.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await shot(page, 'negative');

  await wallet.getByRole('button', { name: 'Add Money' }).click();
  const sheet = page.getByTestId('recharge-sheet');
  await expect(sheet.getByRole('textbox')).toHaveValue('500');
  await shot(page, 'sheet');

  // Letters pasted into the field are no amount.
  const field = sheet.getByRole('textbox');
  await field.fill('');
  await field.focus();
  // insertText delivers the string in one go without key presses, as a paste does. After the 5
  // come two capital letters O, not zeros.
  await page.keyboard.insertText('5OO');
  await sheet.getByRole('button', { name: 'Proceed to Secure Payment' }).click();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Invalid Amount' })).toContainText(
    'Please enter an amount greater than ₹0',
  );
  await sheet.getByRole('button', { name: '₹500', exact: true }).click();
  await expect(field).toHaveValue('500');

  // A cancelled checkout leaves the sheet ready for another try.
  await sheet.getByRole('button', { name: 'Proceed to Secure Payment' }).click();
  const checkout = page.getByTestId('sim-checkout');
  await expect(checkout).toBeVisible();
  await expect(checkout).toContainText('Driver Wallet Top-up (₹500)');
  await shot(page, 'checkout');
  await checkout.getByTestId('sim-checkout-cancel').click();
  await expect(
    page.getByTestId('snackbar').filter({ hasText: 'Payment was cancelled or failed.' }),
  ).toBeVisible();
  await expect(sheet.getByTestId('recharge-proceed')).toBeEnabled();

  await sheet.getByRole('button', { name: 'Proceed to Secure Payment' }).click();
  await page.getByTestId('sim-checkout-pay').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Recharge Successful' })).toContainText(
    '₹500.00 added to your wallet via Razorpay!',
  );
  await expect(sheet).toHaveCount(0);
  await expect(wallet).toHaveAttribute('data-negative', 'false');
  // The cancelled try added nothing: -250 + 500 = 250.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('₹250.00');
  await expect(wallet).toContainText('Wallet Balance');
  // Two checkouts were opened and one was paid, so a single verify call shows that the cancelled
  // one sent none.
  expect((await apiCalls(standIn, 'POST', '/api/payments/razorpay/verify')).length).toBe(1);
  await shot(page, 'recharged');

  // Back on the home tab the next profile read lifts the gate and the switch works.
  await page.goBack();
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  // The longer wait leaves room for that profile read; a tap on the switch before it could still
  // meet the old balance.
  await expect(home.getByTestId('wallet-card')).toHaveCount(0, { timeout: 12_000 });
  await home.getByRole('switch').click();
  await expect(home.getByTestId('online-label')).toHaveText('Online');
  // One call in all: the tap that the wallet gate refused at the start did not reach the backend.
  expect((await apiCalls(standIn, 'PUT', '/api/drivers/online-status')).length).toBe(1);
  await shot(page, 'online');

  // The earnings tab shows the same wallet.
  await page.getByRole('tab', { name: 'Earnings' }).click();
  const tab = page.locator('.bottom-nav-tab[data-tab="Earnings"]');
  await expect(tab.getByTestId('wallet-balance')).toHaveText('₹250.00');
  await shot(page, 'tab');
});

test('the web checkout page opens in a browser view; its Pay button credits and the next load shows it', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn, { preset: 'approved', wallet_balance: '-120.50' });
  await page.getByRole('tab', { name: 'Earnings' }).click();
  const tab = page.locator('.bottom-nav-tab[data-tab="Earnings"]');
  await expect(tab.getByTestId('wallet-balance')).toHaveText('₹-120.50');
  await tab.getByRole('button', { name: 'Recharge' }).click();
  const sheet = page.getByTestId('recharge-sheet');
  await sheet.getByRole('button', { name: '₹200', exact: true }).click();
  await sheet.getByRole('radio', { name: /PayU Money/ }).click();
  // The wait has to be set up before the click, or a view that opened quickly would be missed.
  const opened = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Proceed to Secure Payment' }).click();
  const view = await opened;
  // The whole link is compared, so the order of the parameters and the decimal in 200.0 count too.
  expect(view.url()).toBe(
    `${standIn.origin}/api/payments/payu/checkout/driver-wallet?driver_id=7&amount=200.0`,
  );
  await expect(sheet).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Pay ₹200.00' })).toBeVisible();
  await screenshot(view, 'earnings-web-checkout');
  // Opening the page credited nothing; the reload a second later still shows the old wallet.
  await expect.poll(async () => (await apiCalls(standIn, 'GET', '/api/drivers/earnings')).length).toBe(2);
  await expect(tab.getByTestId('wallet-balance')).toHaveText('₹-120.50');

  await view.getByRole('button', { name: 'Pay ₹200.00' }).click();
  await expect(view.getByText('Payment successful')).toBeVisible();
  await view.close();
  await tab.getByRole('button', { name: 'Refresh' }).click();
  // -120.50 + 200 = 79.50, read from the backend by the Refresh above.
  await expect(tab.getByTestId('wallet-balance')).toHaveText('₹79.50');
  await shot(page, 'web-checkout-credited');
});
