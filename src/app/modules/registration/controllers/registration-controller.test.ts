/*
 * Drives RegistrationController through the navigator, registry and login service of a test app
 * whose HTTP answers are scripted. Each test gets a new app, reaches the form through
 * openRegistration and fills the text controllers as a driver would. It then either reads
 * requestBody directly or awaits register and checks what came of it: the recorded requests, the
 * last message, the stored login and the route stack.
 */
import { LoginBinding } from '@app/modules/login/bindings/login-binding';
import { LoginController } from '@app/modules/login/controllers/login-controller';
import { OtpController } from '@app/modules/login/controllers/otp-controller';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { messages, nav, type RouteDef, registry } from '@framework';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { log } from '@platform/logger';
import { pushPlatform } from '@platform/push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegistrationBinding } from '../bindings/registration-binding';
import {
  INVALID_EMAIL_TEXT,
  MISSING_PHONE_TEXT,
  PASSWORD_MISMATCH_TEXT,
  RegistrationController,
  SHORT_PASSWORD_TEXT,
} from './registration-controller';

const PHONE = '+919000000001';
const REGISTER = 'POST /auth/register';

let app: TestApp;

/**
 * The login and code routes carry the real LoginBinding because the session end test looks up
 * LoginController and OtpController. The documents step only has to be a place to land on.
 */
const routes: RouteDef[] = [
  { path: '/login', view: placeholderView('/login'), binding: new LoginBinding() },
  { path: '/otp', view: placeholderView('/otp'), binding: new LoginBinding() },
  { path: '/registration', view: placeholderView('/registration'), binding: new RegistrationBinding() },
  { path: '/verification', view: placeholderView('/verification') },
];

/** The usual road: login, code screen, then registration for the verified number. */
async function openRegistration(args: unknown = { phone: PHONE }): Promise<RegistrationController> {
  // None of these calls is awaited, so each has a catch that keeps a rejected one from surfacing
  // as an unhandled rejection in the middle of a test.
  nav.offAllNamed('/login').catch(() => {});
  nav.toNamed('/otp', { phone: PHONE }).catch(() => {});
  nav.toNamed('/registration', args).catch(() => {});
  // Works without a wait only because the binding and the arguments are in place as soon as
  // toNamed returns. The binding registers lazily, so a controller that already exists comes back
  // with its old text.
  const c = registry.find(RegistrationController);
  // The route shows a placeholder here, so the helper makes the call that the screen makes at
  // every opening. With null or a number as the phone the field ends up empty, which the refusal
  // tests rely on.
  c.syncPhoneFromRoute(nav.arguments);
  return c;
}

beforeEach(async () => {
  // The app is built anew before the push fake goes in, so no requests, messages or login carry
  // over between tests.
  app = await setUpTestApp({ routes });
  pushPlatform.set(new FakePushPlatform());
});
afterEach(() => app.logs.stop());

describe('the request body', () => {
  it('has the keys in order, "email" null with the switch off and no referral key when blank', async () => {
    // A failure answer is enough, since the request is recorded either way and the form stays
    // open.
    app.http.on(REGISTER, { status: 400, body: {} });
    const c = await openRegistration();
    c.fullNameController.value = '  Ravi Kumar ';
    // Filled although the switch is off: the null in the body shows that the switch decides, not
    // the content of the field.
    c.emailAddressController.value = 'ravi@example.com';
    c.referralCodeController.value = '   ';
    c.selectedPrefix.value = 'Miss';
    await c.register();
    const body = app.http.requests[0].body;
    // Compared as JSON text because toEqual on objects ignores the order of keys. The name arrives
    // trimmed, and the three spaces of the referral code trim to nothing, so its key is left out.
    expect(JSON.stringify(body)).toBe(
      '{"prefix":"Miss","name":"Ravi Kumar","phone":"+919000000001","email":null,"role":"driver"}',
    );
  });

  it('sends the referral code trimmed and in upper case, last', async () => {
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    c.referralCodeController.value = ' mv9x4k2m ';
    // Object.entries lists the pairs in insertion order, so comparing arrays checks the order as
    // well as the values.
    expect(Object.entries(c.requestBody())).toEqual([
      ['prefix', 'Mr'],
      ['name', 'Ravi'],
      ['phone', PHONE],
      ['email', null],
      ['role', 'driver'],
      ['referral_code', 'MV9X4K2M'],
    ]);
  });

  it('with the switch on and an empty field, "email" is an empty text', async () => {
    const c = await openRegistration();
    c.useEmailLogin.value = true;
    // The backend can tell the two cases apart: null means the switch is off, the empty text means
    // it is on with no address given.
    expect(c.requestBody().email).toBe('');
  });

  it('with the switch on, the password follows "email", as typed', async () => {
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    c.useEmailLogin.value = true;
    c.emailAddressController.value = 'ravi@example.com';
    c.passwordController.value = ' s3cret ';
    expect(Object.keys(c.requestBody())).toEqual(['prefix', 'name', 'phone', 'email', 'password', 'role']);
    // The spaces around the password must survive; trimming them would register a different
    // password from the one the driver typed.
    expect(c.requestBody().password).toBe(' s3cret ');
  });

  it('follows the latest opening of the route', async () => {
    const c = await openRegistration();
    // Going back does not end the session, so the controller survives and still holds the first
    // number until the sync below overwrites it.
    nav.back();
    nav.toNamed('/registration', { phone: '+919000000009' }).catch(() => {});
    c.syncPhoneFromRoute(nav.arguments);
    expect(c.requestBody().phone).toBe('+919000000009');
  });
});

describe('register', () => {
  // Each row breaks one rule and keeps the other, since register checks the name before the phone
  // and stops at the first refusal.
  it.each([
    ['a name of only spaces', { phone: PHONE }, '   ', 'Please enter your full name'],
    ['no phone argument', null, 'Ravi', MISSING_PHONE_TEXT],
    ['a phone argument that is not text', { phone: 9000000001 }, 'Ravi', MISSING_PHONE_TEXT],
  ])('refuses %s without a request', async (_name, args, name, text) => {
    const c = await openRegistration(args);
    c.fullNameController.value = name;
    await c.register();
    expect(app.http.requests).toEqual([]);
    expect(messages.last).toMatchObject({ title: 'Error', message: text, position: 'top' });
  });

  // The refused rows each miss one part of the form: a dot in the domain, text before the "@", a
  // character in each label, or a proper last label. ".c" and ".р" have one letter, ".123" does
  // not begin with a letter, and "xn--" has nothing after its prefix. The accepted "भारत" needs
  // combining marks to be allowed after the first letter, because its vowel signs are not letters.
  it.each([
    ['ravi.k@example', false],
    ['ravi.k@example.', false],
    ['ravi k@example.com', false],
    ['ravi@@example.com', false],
    ['@example.com', false],
    ['ravi@.com', false],
    ['ravi@example..com', false],
    ['ravi@example.c', false],
    ['user@пример.р', false],
    ['user@example.xn--', false],
    ['user@example.123', false],
    ['ravi.k@example.com', true],
    ['ravi+jobs@mail.example.co.in', true],
    ['user@пример.рф', true],
    ['user@example.xn--p1ai', true],
    ['user@उदाहरण.भारत', true],
    ['रवि@उदाहरण.भारत', true],
  ])('with the switch on, the address %j is accepted: %j', async (email, accepted) => {
    // Only an accepted address gets as far as a request. The 422 ends the attempt there, after the
    // body has been recorded.
    if (accepted) app.http.on(REGISTER, { status: 422, body: { message: 'stop here' } });
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    c.useEmailLogin.value = true;
    // The added spaces check that the address is trimmed both for the test of its form and for the
    // body, which must hold the bare address.
    c.emailAddressController.value = ` ${email} `;
    // A valid, matching pair is needed because the password checks follow the address check and
    // would otherwise stop the accepted rows.
    c.passwordController.value = 'secret';
    c.confirmPasswordController.value = 'secret';
    await c.register();
    if (accepted) {
      expect(app.http.requests.at(-1)?.body).toMatchObject({ email });
    } else {
      expect(app.http.requests).toEqual([]);
      expect(messages.last).toMatchObject({ title: 'Error', message: INVALID_EMAIL_TEXT });
    }
  });

  // Length is counted in code points: five key emoji are ten UTF-16 units but count as 5 and are
  // refused, while six count as 6 and pass. Length is checked before the confirmation. Neither
  // text is trimmed, so "secret1" and "secret1 " differ.
  it.each([
    ['five characters', '12345', '12345', SHORT_PASSWORD_TEXT],
    ['none', '', '', SHORT_PASSWORD_TEXT],
    ['five emoji (ten UTF-16 units)', '🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑', SHORT_PASSWORD_TEXT],
    ['a confirmation that differs', 'secret1', 'secret2', PASSWORD_MISMATCH_TEXT],
    ['a confirmation with a space more', 'secret1', 'secret1 ', PASSWORD_MISMATCH_TEXT],
    ['six characters, confirmed', 'secret', 'secret', 'sent'],
    ['six emoji, confirmed', '🔑🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑🔑', 'sent'],
  ])('with the switch on, a password of %s (%j, %j): %s', async (_name, password, confirmation, outcome) => {
    // The last column holds either the expected message or the word 'sent', which becomes
    // undefined here and selects the other branch below.
    const refusal = outcome === 'sent' ? undefined : outcome;
    if (!refusal) app.http.on(REGISTER, { status: 422, body: { message: 'stop here' } });
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    c.useEmailLogin.value = true;
    c.emailAddressController.value = 'ravi@example.com';
    c.passwordController.value = password;
    c.confirmPasswordController.value = confirmation;
    await c.register();
    if (refusal) {
      expect(app.http.requests).toEqual([]);
      expect(messages.last).toMatchObject({ title: 'Error', message: refusal, position: 'top' });
    } else {
      expect(app.http.requests.at(-1)?.body).toMatchObject({ email: 'ravi@example.com', password });
    }
  });

  it('no log line carries the password, not even a debug line with the request body', async () => {
    app.http.on(REGISTER, { status: 500, body: { message: 'Server busy' } });
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    c.useEmailLogin.value = true;
    c.emailAddressController.value = 'ravi@example.com';
    c.passwordController.value = 'Tiger-Lily-42';
    c.confirmPasswordController.value = 'Tiger-Lily-42';
    await c.register();
    // Logs the body once as an object and once as JSON text, since the password has to be masked
    // in both forms.
    log.sensitive('[API] POST /auth/register body ', c.requestBody());
    log.sensitive('[API] raw body ', JSON.stringify(c.requestBody()));
    // The request itself must still carry the real password; only the log lines are masked.
    expect(app.http.requests.at(-1)?.body).toMatchObject({ password: 'Tiger-Lily-42' });
    const lines = app.logs.texts();
    // Keeps the next check from passing for nothing: with no body logged at all, no line would
    // contain the password either.
    expect(lines.some((t) => t.includes('"password":"[redacted]"'))).toBe(true);
    expect(lines.filter((t) => t.includes('Tiger-Lily-42'))).toEqual([]);
  });

  it('with the switch off, a malformed address typed earlier is not checked and "email" is null', async () => {
    app.http.on(REGISTER, { status: 422, body: { message: 'stop here' } });
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    // The same address is refused in the table above with the switch on.
    c.emailAddressController.value = 'ravi.k@example';
    await c.register();
    expect(app.http.requests.at(-1)?.body).toMatchObject({ email: null });
    // The key must be absent, not merely null or empty.
    expect(Object.keys(app.http.requests.at(-1)?.body as object)).not.toContain('password');
  });

  it('stores the login and replaces itself with "/verification"; the code screen stays below', async () => {
    app.http.on(REGISTER, { status: 200, body: { token: 'tok-new', user: { id: 9, phone: PHONE } } });
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    await c.register();
    // register starts the move to the next screen without awaiting it, so its own promise may
    // resolve before the stack has changed.
    await settle();
    expect(app.auth.token).toBe('tok-new');
    expect(app.auth.user).toEqual({ id: 9, phone: PHONE });
    // Three entries, not four: the form was replaced, so Back leads to the code screen and not to
    // a form already sent.
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login', '/otp', '/verification']);
    nav.back();
    expect(nav.currentRoute).toBe('/otp');
  });

  // The rows cover a failure with a message, failures without a readable one, and 200 answers that
  // lack a usable login. The last kind must be refused before setAuth, or the driver would count
  // as signed in with a blank token or a user that is no object.
  it.each([
    [
      'the backend’s message',
      { status: 400, body: { message: 'This referral code is not valid' } },
      'This referral code is not valid',
    ],
    ['no body', { status: 500 }, 'Registration failed'],
    ['no connection', { fail: 'offline' }, 'Registration failed'],
    [
      'a failure body that is not a JSON object',
      { status: 502, body: '<html/>', contentType: 'text/html' },
      'Registration failed',
    ],
    ['a success without a token', { status: 200, body: { user: { id: 9 } } }, 'Registration failed'],
    [
      'a success whose user is not an object',
      { status: 200, body: { token: 't', user: [] } },
      'Registration failed',
    ],
    ['a blank token', { status: 200, body: { token: ' \t', user: { id: 9 } } }, 'Registration failed'],
  ])('on %s it keeps the form, stores nothing and shows the message', async (_name, answer, text) => {
    app.http.on(REGISTER, answer);
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    await c.register();
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    // isLoading has to be false again, because register returns at once while it is true and the
    // driver could not retry.
    expect([c.fullNameController.value, c.isLoading.value]).toEqual(['Ravi', false]);
    expect(app.auth.isLoggedIn).toBe(false);
    expect(nav.currentRoute).toBe('/registration');
  });

  it('sends once while a request runs', async () => {
    const held = app.http.hold(REGISTER);
    const c = await openRegistration();
    c.fullNameController.value = 'Ravi';
    const first = c.register();
    // Waits until the first request is really under way; the second call then meets isLoading set
    // and returns without sending.
    await held.requested;
    await c.register();
    // Releases the held request so that the first call can finish before the requests are counted.
    held.resolve({ status: 500 });
    await first;
    expect(app.http.requests).toHaveLength(1);
  });
});

describe('session end', () => {
  it('removes the registration, login and code controllers, so the next driver starts empty', async () => {
    const reg = await openRegistration();
    reg.fullNameController.value = 'Ravi';
    reg.referralCodeController.value = 'ABC';
    // The old instances are kept to be compared with what the registry returns after the logout.
    const login = registry.find(LoginController);
    login.phoneNumberController.value = '9000000001';
    const otp = registry.find(OtpController);
    app.auth.logout();
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
    // The removed code controller must not leave its countdown running.
    expect(otp.resendTimer).toBeUndefined();
    expect(registry.find(LoginController)).not.toBe(login);
    expect(registry.find(LoginController).phoneNumberController.value).toBe('');
    // Opening the route again runs the binding, which registers a new controller. The second
    // number differs from the first, so a leftover one would show in the check below.
    const next = await openRegistration({ phone: '+919000000002' });
    expect(next).not.toBe(reg);
    expect([
      next.fullNameController.value,
      next.referralCodeController.value,
      next.mobileController.value,
    ]).toEqual(['', '', '+919000000002']);
  });
});
