import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { topRoute } from './harness/way-in-steps';

test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
});

/** From the splash past the intro to the code screen, with no wait once "Send OTP" is tapped. */
async function sendCode(page: Page, tenDigits: string): Promise<void> {
  await expect(page.getByTestId('intro')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByPlaceholder('00000 00000').fill(tenDigits);
  await page.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/otp');
}

async function verifiedCodes(standIn: { control: { log(): Promise<{ path: string; body?: unknown }[]> } }) {
  return (await standIn.control.log())
    .filter((e) => e.path === '/api/auth/verify-otp')
    .map((e) => (e.body as { otp?: string }).otp);
}

test('the code screen opens with box 0 focused and takes "1111" typed with no delay, box by box', async ({
  app,
  standIn,
}) => {
  await sendCode(app, '9000000003');
  await app.keyboard.type('1111');
  await expect.poll(() => verifiedCodes(standIn)).toEqual(['1111']);
  await expect(app.getByRole('alert')).toHaveText('Invalid OTP. Please check and try again.');
  // The refusal empties the boxes and gives box 0 the focus again: the next code goes in at once.
  await expect(app.getByTestId('otp-box-0')).toBeFocused();
  const code = (await standIn.control.otp('+919000000003')) as string;
  await app.keyboard.type(code);
  await expect.poll(() => verifiedCodes(standIn)).toEqual(['1111', code]);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
});

const box = (page: Page, i: number) => page.getByTestId(`otp-box-${i}`);

test('box 0 has the focus as the code screen opens, and each key moves it on, with no refusal', async ({
  app,
  standIn,
}) => {
  await sendCode(app, '9000000005');
  await expect(box(app, 0)).toBeFocused();
  const code = (await standIn.control.otp('+919000000005')) as string;
  await app.keyboard.type(code[0]);
  await expect(box(app, 1)).toBeFocused();

  // Back in the filled box 0 with the caret after its digit: the key goes to the next empty box.
  await box(app, 0).tap();
  await app.keyboard.press('End');
  await app.keyboard.type(code[1]);
  await expect(box(app, 1)).toHaveValue(code[1]);
  await expect(box(app, 0)).toHaveValue(code[0]);
  await expect(box(app, 2)).toBeFocused();

  // A keyboard that sends the next key in the same task: the focus has moved within the key's own
  // event, before any render, so that key lands in the box after.
  const focused = await app.evaluate((digit) => {
    const target = document.activeElement as HTMLInputElement;
    target.value += digit;
    target.dispatchEvent(new InputEvent('input', { data: digit, inputType: 'insertText', bubbles: true }));
    return document.activeElement?.getAttribute('data-testid');
  }, code[2]);
  expect(focused).toBe('otp-box-3');

  await app.keyboard.type(code[3]);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  expect(await verifiedCodes(standIn)).toEqual([code]);
});

test('a stray tap on the sheet does not lose the keys: they go into the next empty box', async ({
  app,
  standIn,
}) => {
  await standIn.control.seed({
    drivers: [{ id: 5, phone: '+919876543210', name: 'Asha', preset: 'approved' }],
  });
  await sendCode(app, '9876543210');
  const code = (await standIn.control.otp('+919876543210')) as string;
  await app.keyboard.type(code.slice(0, 2));
  await app.getByRole('heading', { name: 'Verification Code' }).tap();
  await expect(app.getByTestId('otp-box-2')).not.toBeFocused();
  await app.keyboard.type(code.slice(2));
  await expect(topRoute(app)).toHaveAttribute('data-route', '/bottom-nav');
  expect(await verifiedCodes(standIn)).toEqual([code]);
});
