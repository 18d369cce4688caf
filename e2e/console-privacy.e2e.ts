/*
 * Collects the page's console output through a working day, then searches it for personal values.
 * The steps exist to make the app handle those values: a customer's phone in a booking and a chat
 * push, an account number and UPI id typed into the payout form, and the token from signing in.
 * Each step waits for its visible result, so the related requests have happened before the log is
 * read at the end.
 */
import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

test.use(AT_PARK_STREET);

// Every console line of a driver's day, read for the customer's and the driver's personal data.
test('a day in the console: no phone number, account number, UPI id, code or token', async ({
  page,
  standIn,
}) => {
  const customerPhone = '+918877665519';
  const lines: string[] = [];
  // Attached before signing in, so that lines written during startup and login are caught as well.
  page.on('console', (m) => lines.push(m.text()));
  const { token } = await signIn(page, standIn, {
    seed: {
      bookings: [
        {
          id: 301,
          driver_id: 7,
          status: 'accepted',
          user_name: 'Asha Roy',
          user_phone: customerPhone,
          pickup_location: 'Park Street, Kolkata',
          drop_location: 'Salt Lake Sector V, Kolkata',
          fare: 650,
          hours: 4,
          trip_type: 'incity_oneway',
        },
      ],
    },
  });
  const bar = page.locator('.bottom-nav-bar');

  // The trip and its customer's chat message.
  await bar.getByText('Bookings').tap();
  await expect(page.locator('[data-tab="Bookings"]').getByText('Asha Roy')).toBeVisible();
  // The push below would reach nobody before a device has connected.
  await expect.poll(async () => (await standIn.control.devices()).some((d) => d.connected)).toBe(true);
  await standIn.control.push('foreground', {
    messageId: 'chat-1',
    notification: { title: 'Asha Roy', body: `Call me on ${customerPhone}` },
    data: { type: 'chat_message', booking_id: '301', sender_id: '3', sender_name: 'Asha Roy' },
  });
  await expect(page.getByText(`Call me on ${customerPhone}`)).toBeVisible();

  // Earnings, then the payout account.
  await bar.getByText('Earnings').tap();
  await expect(page.locator('[data-tab="Earnings"]').getByTestId('wallet-balance')).toBeVisible();
  await bar.getByText('Profile').tap();
  await page.locator('[data-tab="Profile"]').getByText('Bank & Payout Details').tap();
  const form = page.locator('section[data-route="/bank-details"]');
  await form.getByPlaceholder('e.g. Ravi Kumar').fill('Ravi Kumar');
  await form.getByPlaceholder('Enter account number', { exact: true }).fill('50100098765432');
  await form.getByPlaceholder('Re-enter account number').fill('50100098765432');
  await expect(form.getByTestId('bank-box')).toContainText('HDFC Bank');
  await form.locator('input').last().fill('ravi.k@oksbi');
  // The pattern accepts either wording of the button, Save or Update.
  await form.getByRole('button', { name: /(Save|Update) Payout Details/ }).tap();
  await expect(page.getByText('Your bank account information has been updated for payouts.')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-tab="Profile"]').getByText('Bank & Payout Details')).toBeVisible();

  // Joined only after the last step; lines logged later are not searched. The positive match that
  // follows matters too, because an empty log would pass the absence checks below.
  const text = lines.join('\n');
  // Debug lines carry the bodies, with the personal values taken out.
  expect(text).toMatch(/\[API\] GET \/drivers\/bank-details -> 200 .*"bank_account_number":"\[redacted\]"/);
  // The phone numbers are bare ten-digit forms, so they are also found behind a +91 prefix.
  for (const personal of ['8877665519', '9876543210', '50100098765432', 'ravi.k@oksbi', token]) {
    expect(text).not.toContain(personal);
  }
});
