/*
 * Walks one driver without payout details through the trip lists, the payout form and the referral
 * page. The steps build on each other: the seeded trips fill the Bookings tab, the missing bank
 * details raise the gate on Home, and saving the form has to remove that gate. The referral
 * figures are seeded just before their page is opened.
 */
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { openRoute, REFERRAL_STATS } from './harness/trip-kit';

/**
 * The extra fields are spread last and so win over the defaults: trip 302 gets a fare of 300, not
 * 650.
 */
const trip = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  driver_id: 7,
  status,
  user_name: `Customer ${id}`,
  pickup_location: 'Park Street, Kolkata',
  drop_location: 'Salt Lake Sector V, Kolkata',
  fare: 650,
  hours: 4,
  trip_type: 'incity_oneway',
  ...extra,
});

test('the Bookings tab lists the trips, and a payout account set from the home gate lifts the gate', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, {
    driver: { profile: { has_bank_details: false } },
    seed: {
      bookings: [
        trip(301, 'accepted', { trip_type: 'incity_round' }),
        trip(302, 'pending_extra_payment', { fare: 300, extra_fare: 45 }),
        trip(303, 'completed', { start_time: '2025-03-01 10:15:00', end_time: '2025-03-01 14:20:00' }),
        trip(304, 'pending_payment'),
      ],
    },
  });

  await page.locator('.bottom-nav-bar').getByText('Bookings').tap();
  const tab = page.locator('.bottom-nav-tab[data-tab="Bookings"]');
  // Of the four seeded trips, the list shown first holds two, 301 and 302.
  await expect(tab.getByTestId('trip-card')).toHaveCount(2);
  await expect(tab.locator('[data-booking-id="301"]').getByTestId('trip-route')).toHaveText(
    'Park Street, Kolkata ⇄ Salt Lake Sector V, Kolkata',
  );
  // The amount is the fare plus the extra fare of trip 302: 300 + 45 = 345.
  await expect(tab.getByRole('button', { name: 'COLLECT ₹345.00 & SETTLE' })).toBeVisible();
  await screenshot(page, 'trips-active');
  await tab.getByRole('tab', { name: 'Completed' }).tap();
  await expect(tab.getByTestId('trip-card')).toHaveCount(1);
  await screenshot(page, 'trips-completed');
  await tab.getByRole('button', { name: 'View Details' }).tap();
  await expect(page.locator('section[data-route="/booking-details"]')).toBeVisible();
  await page.goBack();

  await page.locator('.bottom-nav-bar').getByText('Home').tap();
  const gate = page.getByTestId('gate-payout');
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: 'Setup' }).tap();
  const form = page.locator('section[data-route="/bank-details"]');
  await expect(form.getByText('Payout Method Information')).toBeVisible();
  await form.getByPlaceholder('e.g. Ravi Kumar').fill('Ravi Kumar');
  // Pasted account numbers keep only their digits.
  await form.getByPlaceholder('Enter account number', { exact: true }).tap();
  // insertText sends one input event without key presses, much like a paste, so the field has to
  // strip the blanks from the whole text at once.
  await page.keyboard.insertText('1234 5678 90');
  await expect(form.getByPlaceholder('Enter account number', { exact: true })).toHaveValue('1234567890');
  await form.getByPlaceholder('Re-enter account number').fill('1234567890');
  await form.getByPlaceholder('e.g. SBIN0000001').tap();
  // Keys go to the focused element, hence the tap before. The bank is found although the field
  // keeps the lower-case letters.
  await page.keyboard.type('sbin0000001');
  await expect(form.getByTestId('bank-box')).toContainText('State Bank of India');
  await expect(form.getByPlaceholder('e.g. SBIN0000001')).toHaveValue('sbin0000001');
  await screenshot(page, 'payout-verified');
  await form.getByRole('button', { name: /Save Payout Details/ }).tap();
  await expect(page.getByText('Your bank account information has been updated for payouts.')).toBeVisible();
  await expect(form.getByRole('button', { name: /Update Payout Details/ })).toBeVisible();
  await page.goBack();
  // Home has to notice the saved account after the return; a count of 0 demands that the gate is
  // gone from the page, not just hidden.
  await expect(gate).toHaveCount(0, { timeout: 15_000 });

  // The referral page, as the profile's quick action opens it.
  await standIn.control.seed({ referral_stats: REFERRAL_STATS });
  await openRoute(page, '/refer-earn');
  const refer = page.locator('section[data-route="/refer-earn"]');
  await expect(refer.getByTestId('referral-code')).toHaveText('DM0007');
  await expect(refer.getByText('Ride #MV-000042 (Fare: ₹600)')).toBeVisible();
  await screenshot(page, 'refer-earn');
});
