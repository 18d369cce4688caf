/** Steps of the way in that several journeys take: splash, intro, phone login and the code. */
import { expect, type Page } from '@playwright/test';

/** The route name of the screen on top (lower screens stay mounted, hidden). */
export function topRoute(page: Page) {
  return page.locator('section.fw-screen:not([aria-hidden])');
}

/** Splash, intro and the phone login, up to the code screen for `tenDigits`. */
export async function signInUpToCode(page: Page, tenDigits: string): Promise<void> {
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

export async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
}
