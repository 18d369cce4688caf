import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { topRoute } from './harness/way-in-steps';

test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

/** From the splash past the intro (its "Skip") to the phone login. */
async function openLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('intro')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
}

/** A real clipboard paste into the focused field. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * Counts verify calls whether they were accepted or refused, so a wrong code followed by the right
 * one gives 2.
 */
async function verifyRequests(standIn: { control: { log(): Promise<{ path: string }[]> } }) {
  return (await standIn.control.log()).filter((e) => e.path === '/api/auth/verify-otp').length;
}

test('a pasted number keeps its ten digits, a pasted code fills every box and verifies once, and no console line holds the token', async ({
  app,
  standIn,
}) => {
  await standIn.control.seed({
    drivers: [{ id: 5, phone: '+919876543210', name: 'Asha', preset: 'approved' }],
  });
  // Collecting starts before the login, so the line logged for the verify answer is among those
  // searched at the end.
  const consoleLines: string[] = [];
  app.on('console', (message) => consoleLines.push(message.text()));
  await openLogin(app);
  const phone = app.getByPlaceholder('00000 00000');
  await phone.tap();
  await paste(app, '98765 43210');
  await expect(phone).toHaveValue('9876543210');
  // Emptied so that the next paste is judged alone: its twelve digits must lose the leading 91 and
  // leave 9876543210.
  await phone.fill('');
  await paste(app, '+91 98765 43210');
  await expect(phone).toHaveValue('9876543210');
  await app.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/otp');
  const boxes = app.locator('input.otp-box');
  await expect(boxes).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await expect(boxes.nth(i)).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(boxes.nth(i)).toHaveAttribute('inputmode', 'numeric');
  }
  const code = (await standIn.control.otp('+919876543210')) as string;
  // The paste lands in the third box, yet the whole code must still spread over all four.
  await app.getByTestId('otp-box-2').tap();
  await paste(app, code);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/bottom-nav');
  expect(await verifyRequests(standIn)).toBe(1);
  await app.screenshot({ path: 'test-results/way-in-paste-signed-in.png' });

  // The test build logs answer bodies, never the login token inside them.
  const drivers = (await standIn.control.state()).drivers as { id: number; token: string }[];
  const token = drivers.find((d) => d.id === 5)?.token as string;
  expect(token.length).toBeGreaterThan(8);
  // Shows that the answer was logged at all; otherwise the token search below could pass on an
  // empty list.
  expect(consoleLines.some((line) => line.startsWith('[API] POST /auth/verify-otp -> 200'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
});

test("the keyboard's code suggestion in the first box fills all four and verifies once", async ({
  app,
  standIn,
}) => {
  await openLogin(app);
  const phone = app.getByPlaceholder('00000 00000');
  await phone.tap();
  // insertText raises an input event without key presses, so the field cannot rely on key handlers
  // here.
  await app.keyboard.insertText('90000 00003');
  await expect(phone).toHaveValue('9000000003');
  await app.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/otp');
  const code = (await standIn.control.otp('+919000000003')) as string;
  // Adding 1 modulo 10000 gives a code that differs from the issued one: 0041 becomes 0042, and
  // 9999 wraps to 0000 once padStart restores the zeros.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await app.getByTestId('otp-box-0').tap();
  await app.keyboard.insertText(wrong);
  await expect(app.getByRole('alert')).toHaveText('Invalid OTP. Please check and try again.');
  expect(await verifyRequests(standIn)).toBe(1);
  await app.getByTestId('otp-box-0').tap();
  await app.keyboard.insertText(code);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  // One request for the refused code and one for the accepted code.
  expect(await verifyRequests(standIn)).toBe(2);
});
