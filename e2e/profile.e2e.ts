import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const DRIVER = { id: 7, name: 'Ravi Kumar', phone: '+919876543210' };

test.use({
  geolocation: { latitude: 22.5535, longitude: 88.352 },
  permissions: ['geolocation'],
});

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/profile-${name}.png` });

test('profile: edit and save the name, a live support reply, logout to the login screen', async ({
  page,
  standIn,
}) => {
  const token = `e2e-${randomUUID()}`;
  await standIn.control.seed({ drivers: [{ ...DRIVER, token, preset: 'approved' }] });
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.secret.token', token);
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    },
    { token, user: DRIVER },
  );
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(standIn.origin + '/');
  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('tab', { name: 'Profile' }).tap();
  const profile = page.locator('[data-tab="Profile"]');
  await expect(profile.getByText('Ravi Kumar')).toBeVisible();
  await expect(profile.getByText('Since 15/3/2024')).toBeVisible();
  await shot(page, 'tab');

  await profile.getByTestId('profile-edit-save').tap();
  const name = profile.getByLabel('Full Name');
  await name.fill('Ravi K. Sharma');
  await shot(page, 'editing');
  await profile.getByTestId('profile-edit-save').tap();
  await expect(page.getByText('Profile Updated')).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Ravi K. Sharma' })).toBeVisible();
  await shot(page, 'saved');
  const put = (await standIn.control.log()).find((e) => e.method === 'PUT' && e.path === '/api/drivers/profile');
  expect(put?.body).toMatchObject({ name: 'Ravi K. Sharma', phone: DRIVER.phone });

  await profile.getByText('Support & Helplines').tap();
  const support = page.locator('section[data-route="/support"]');
  await expect(support.getByText('Have an issue? Message the support team!')).toBeVisible();
  await expect
    .poll(async () => (await standIn.control.joins()).some((j) => j.room === 'support_driver_7'))
    .toBe(true);
  await support.getByPlaceholder('Describe your issue...').fill('My payout is late');
  await support.getByRole('button', { name: 'Send' }).tap();
  await expect(support.getByText('My payout is late')).toBeVisible();
  await standIn.control.supportReply({ driver_id: 7, message: 'We are checking your payout now.' });
  await expect(support.getByText('We are checking your payout now.')).toBeVisible();
  await shot(page, 'support');

  await support.getByRole('button', { name: 'Back' }).tap();
  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await expect(page.getByText('Are you sure you want to log out of Driver Morvek?')).toBeVisible();
  await shot(page, 'logout-dialog');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await expect(page.locator('section[data-route="/login"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
  await shot(page, 'login');
});
