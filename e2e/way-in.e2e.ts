import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
});

/** The route name of the screen on top (lower screens stay mounted, hidden). */
function topRoute(page: Page) {
  return page.locator('section.fw-screen:not([aria-hidden])');
}

/** Splash, intro and the phone login, up to the code screen for `tenDigits`. */
async function signInUpToCode(page: Page, tenDigits: string): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Earn More • Drive Anytime')).toBeVisible();
  await expect(page.getByTestId('intro')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Earn More\nDrive Smart', { exact: false }).first()).toBeAttached();
  // "Next" counts from the page shown, so each tap waits for the slide before it.
  const shownPage = page.locator('section.intro-page:not([aria-hidden]) h1');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(shownPage).toHaveText('Work on\nYour Time');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(shownPage).toHaveText('Grow Your\nReputation');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await page.getByPlaceholder('00000 00000').fill(tenDigits);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/otp');
  await expect(page.getByText('Resend code in 30s')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
}

test('an approved driver signs in with the code the stand-in sent and reaches the tab shell', async ({
  app,
  standIn,
}) => {
  await standIn.control.seed({
    drivers: [{ id: 5, phone: '+919876543210', name: 'Asha', preset: 'approved' }],
  });
  await signInUpToCode(app, '9876543210');
  const code = await standIn.control.otp('+919876543210');
  expect(code).toMatch(/^\d{4}$/);
  await typeCode(app, code as string);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/bottom-nav');
  const requests = (await standIn.control.log()).map((e) => `${e.method} ${e.path}`);
  expect(requests.slice(0, 3)).toEqual([
    'GET /api/app-version',
    'POST /api/auth/send-otp',
    'POST /api/auth/verify-otp',
  ]);
  const stored = await app.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'),
  );
  expect(stored).toMatchObject({ id: 5, phone: '+919876543210' });
});

test('a new driver is asked to register and lands on the documents screen', async ({ app, standIn }) => {
  await signInUpToCode(app, '9000000001');
  const code = (await standIn.control.otp('+919000000001')) as string;
  await typeCode(app, code);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  await expect(app.getByTestId('reg-mobile')).toHaveText('+919000000001');
  await app.getByPlaceholder('Enter your name').fill('Ravi Kumar');
  await app.getByRole('button', { name: 'Create Account' }).click();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  const register = (await standIn.control.log()).find((e) => e.path === '/api/auth/register');
  expect(register?.rawBody).toBe(
    '{"prefix":"Mr","name":"Ravi Kumar","phone":"+919000000001","email":null,"role":"driver"}',
  );
});

test('a wrong code is refused and the boxes are emptied', async ({ app, standIn }) => {
  await signInUpToCode(app, '9000000002');
  const code = (await standIn.control.otp('+919000000002')) as string;
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await typeCode(app, wrong);
  await expect(app.getByRole('alert')).toHaveText('Invalid OTP. Please check and try again.');
  await expect(app.getByTestId('otp-box-0')).toHaveValue('');
  await expect(topRoute(app)).toHaveAttribute('data-route', '/otp');
});
