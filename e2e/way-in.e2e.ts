import { expect, test } from './fixtures';
import { signInUpToCode, topRoute, typeCode } from './harness/way-in-steps';

// With the permission granted in advance, no location prompt can get in the way.
test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
});

test('an approved driver signs in with the code the stand-in sent and reaches the tab shell', async ({
  app,
  standIn,
}) => {
  // The seeded phone carries the +91 prefix while the form is given ten digits; both must name the
  // same number for the driver to be found.
  await standIn.control.seed({
    drivers: [{ id: 5, phone: '+919876543210', name: 'Asha', preset: 'approved' }],
  });
  await signInUpToCode(app, '9876543210');
  const code = await standIn.control.otp('+919876543210');
  expect(code).toMatch(/^\d{4}$/);
  await typeCode(app, code as string);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/bottom-nav');
  const requests = (await standIn.control.log()).map((e) => `${e.method} ${e.path}`);
  // Just the first three requests are pinned, in order; what the tab shell loads afterwards is
  // left open.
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
  // No driver is seeded for this number, which is why the code leads to registration.
  await signInUpToCode(app, '9000000001');
  const code = (await standIn.control.otp('+919000000001')) as string;
  await typeCode(app, code);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  await expect(app.getByTestId('reg-mobile')).toHaveText('+919000000001');
  await app.getByPlaceholder('Enter your name').fill('Ravi Kumar');
  await app.getByRole('button', { name: 'Create Account' }).click();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  const register = (await standIn.control.log()).find((e) => e.path === '/api/auth/register');
  // The raw text pins the key order, and shows that a missing e-mail is sent as null rather than
  // left out.
  expect(register?.rawBody).toBe(
    '{"prefix":"Mr","name":"Ravi Kumar","phone":"+919000000001","email":null,"role":"driver"}',
  );
});

test('a new driver registers with e-mail login: the password is checked and sent', async ({
  app,
  standIn,
}) => {
  await signInUpToCode(app, '9000000003');
  await typeCode(app, (await standIn.control.otp('+919000000003')) as string);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  await app.getByPlaceholder('Enter your name').fill('Ravi Kumar');
  await app.getByText('Use Email Login').click();
  await app.getByLabel('Email Address').fill('ravi@उदाहरण.भारत');
  // Without exact, "Password" would also match the "Confirm Password" field, and Playwright
  // refuses to act on two matches.
  const password = app.getByLabel('Password', { exact: true });
  const confirm = app.getByLabel('Confirm Password');
  await expect(password).toHaveAttribute('placeholder', 'Min 6 characters');
  await expect(confirm).toHaveAttribute('placeholder', 'Re-enter password');
  const create = app.getByRole('button', { name: 'Create Account' });
  // Each pair breaks one rule: 12345 matches its repeat but has five characters, while secret7 and
  // secret8 are long enough but differ.
  for (const [typed, again, text] of [
    ['12345', '12345', 'Password must be at least 6 characters'],
    ['secret7', 'secret8', 'Passwords do not match'],
  ]) {
    await password.fill(typed);
    await confirm.fill(again);
    await create.click();
    await expect(app.getByText(text)).toBeVisible();
  }
  // The password field still holds secret7 from the last round, so correcting the repeat is
  // enough.
  await confirm.fill('secret7');
  await app.screenshot({ path: 'test-results/registration-email-login.png' });
  await create.click();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  const register = (await standIn.control.log()).filter((e) => e.path === '/api/auth/register');
  // Chromium's e-mail field hands the domain over in its ASCII form.
  expect(register.map((e) => e.body)).toEqual([
    {
      prefix: 'Mr',
      name: 'Ravi Kumar',
      phone: '+919000000003',
      email: 'ravi@xn--p1b6ci4b4b3a.xn--h2brj9c',
      // The stand-in's log keeps no password in the clear.
      password: '[hidden]',
      role: 'driver',
    },
  ]);
});

test('a wrong code is refused and the boxes are emptied', async ({ app, standIn }) => {
  await signInUpToCode(app, '9000000002');
  const code = (await standIn.control.otp('+919000000002')) as string;
  // Adds one and wraps at 10000, so the result always differs from the code: 9999 becomes 0000.
  // The padding restores leading zeros lost in Number, as in 0041 to 0042.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await typeCode(app, wrong);
  await expect(app.getByRole('alert')).toHaveText('Invalid OTP. Please check and try again.');
  await expect(app.getByTestId('otp-box-0')).toHaveValue('');
  // The driver stays on the code screen and can try again.
  await expect(topRoute(app)).toHaveAttribute('data-route', '/otp');
});
