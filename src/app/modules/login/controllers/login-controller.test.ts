/*
 * Drives LoginController through its public methods with scripted HTTP answers and checks the
 * requests sent, the messages shown, the route reached and the pages opened. Each test starts on
 * "/login" with a new test app, a fake push platform without a token and the controller that
 * LoginBinding registers. A test scripts its answer first, then calls send or a policy method, and
 * reads the outcome from app, nav and messages. The nationalDigits cases call the plain function
 * and need none of this state.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { messages, nav, type RouteDef, registry } from '@framework';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { pushPlatform } from '@platform/push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginBinding } from '../bindings/login-binding';
import { LoginController, nationalDigits } from './login-controller';
import { OtpController } from './otp-controller';

let app: TestApp;
let push: FakePushPlatform;
let c: LoginController;

/**
 * "/otp" is needed because a successful send navigates there; its binding registers both
 * controllers again, just as "/login" does.
 */
const routes: RouteDef[] = [
  { path: '/login', view: placeholderView('/login'), binding: new LoginBinding() },
  { path: '/otp', view: placeholderView('/otp'), binding: new LoginBinding() },
];

beforeEach(async () => {
  app = await setUpTestApp({ routes });
  push = new FakePushPlatform();
  // Without a token the request carries fcm_token null; a test that wants one sets it before
  // sending.
  push.token = undefined;
  pushPlatform.set(push);
  // The navigation's promise isn't awaited, and the empty catch keeps a rejection from surfacing
  // as an unhandled error. It has to come before the lookup below, since the route's binding
  // supplies the controller's factory.
  nav.offAllNamed('/login').catch(() => {});
  c = registry.find(LoginController);
});
afterEach(() => {
  // Just one test installs fake timers, but restoring them here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
  app.logs.stop();
});

/**
 * Writes the field directly, past onPhoneInput, so sendOtp's own digit filter and length check are
 * what is tested. The settle is needed because sendOtp starts the navigation to the code screen
 * without awaiting it.
 */
async function send(number: string): Promise<void> {
  c.phoneNumberController.value = number;
  await c.sendOtp();
  await settle();
}

describe('sendOtp', () => {
  it('sends "+91" and the ten digits of what was typed, with no push token', async () => {
    app.http.on('POST /auth/send-otp', { status: 200, body: { success: true } });
    await send(' 98 76-54 3210a ');
    // Comparing the JSON text also fixes the key order and shows that a lacking token is sent as
    // null, not left out.
    expect(app.http.requests.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      ['/auth/send-otp', '{"phone":"+919876543210","role":"driver","fcm_token":null}'],
    ]);
    expect(app.http.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The first two hold nine digits, the third eleven. Eleven are refused and not cut to ten,
  // because the cutting is done in nationalDigits, which sendOtp doesn't call.
  it.each(['98 76-54 321a', '987654321', '98765432101', ''])(
    'refuses "%s" with "Invalid Number" and sends nothing',
    async (number) => {
      await send(number);
      expect(app.http.requests).toEqual([]);
      expect(messages.last).toMatchObject({
        title: 'Invalid Number',
        message: 'Please enter a valid 10-digit mobile number',
        position: 'top',
      });
      expect(c.isLoading.value).toBe(false);
    },
  );

  it('uses the chosen dial code and the device token', async () => {
    push.token = 'device-tok';
    app.http.on('POST /auth/send-otp', { status: 200, body: {} });
    c.onCountryChange('+44', 'GB');
    await send('7911123456');
    expect(app.http.requests[0].body).toEqual({
      phone: '+447911123456',
      role: 'driver',
      fcm_token: 'device-tok',
    });
    expect(nav.arguments).toEqual({ phone: '+447911123456' });
    // Debug lines are left out of this check; at the other levels the log may say that a token was
    // found but not what it is.
    const lines = app.logs.lines.filter((l) => l.level !== 'debug').map((l) => l.text);
    expect(lines.join('\n')).not.toContain('device-tok');
  });

  // The token lookup has its own try block inside sendOtp, so its failure costs just the token: it
  // is logged, and the login request still goes out.
  it('goes on without a token when the push platform fails', async () => {
    push.failGetToken = new Error('no play services');
    app.http.on('POST /auth/send-otp', { status: 200, body: {} });
    await send('9876543210');
    expect(app.logs.texts()).toContain('[FCM] Token retrieval note: Exception: no play services');
    expect(app.http.requests[0].body).toMatchObject({ fcm_token: null });
  });

  it('shows the spinner while the request runs and sends only once', async () => {
    const held = app.http.hold('POST /auth/send-otp');
    c.phoneNumberController.value = '9876543210';
    const first = c.sendOtp();
    // Waits until the request has really gone out, so the second call below meets a send in
    // progress and returns at the isLoading guard.
    await held.requested;
    expect(c.isLoading.value).toBe(true);
    await c.sendOtp();
    held.resolve({ status: 200, body: {} });
    await first;
    expect(c.isLoading.value).toBe(false);
    expect(app.http.requests).toHaveLength(1);
  });

  it('opens a fresh code screen with a new 30 s countdown on every send', async () => {
    // Installed before the first send, so the code screen's countdown starts on the fake clock.
    // Just these four functions are faked; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    app.http.on('POST /auth/send-otp', { status: 200, body: {} });
    await send('9876543210');
    expect(nav.currentRoute).toBe('/otp');
    expect(nav.arguments).toEqual({ phone: '+919876543210' });
    const first = registry.find(OtpController);
    await vi.advanceTimersByTimeAsync(12_000);
    // 30 less the 12 seconds that passed. The digit typed next gives the first code screen
    // something that must not show up in the second.
    expect(first.resendCountdown.value).toBe(18);
    first.otpControllers[0].value = '5';
    nav.back();
    await send('9876543210');
    const second = registry.find(OtpController);
    expect(second).not.toBe(first);
    // sendOtp deletes the registered OtpController before it navigates, and the deleted one must
    // have let go of its timer.
    expect(first.resendTimer).toBeUndefined();
    expect([second.resendCountdown.value, second.code, second.phone]).toEqual([30, '', '+919876543210']);
  });

  // A message that is missing or isn't text falls back to the fixed wording. The "no connection"
  // case expects that wording too, so a lost connection comes back as an unsuccessful answer and
  // doesn't reach sendOtp's catch, whose text begins "Could not send OTP: ".
  it.each([
    ['the backend’s message', { status: 429, body: { message: 'Too many requests' } }, 'Too many requests'],
    [
      'a body that is not a JSON object',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      'Failed to send OTP',
    ],
    ['a message that is not text', { status: 400, body: { message: { code: 7 } } }, 'Failed to send OTP'],
    ['no connection', { fail: 'connection refused' }, 'Failed to send OTP'],
  ])('a refusal shows %s', async (_name, answer, text) => {
    app.http.on('POST /auth/send-otp', answer);
    await send('9876543210');
    expect(messages.last).toMatchObject({ title: 'Error', message: text, position: 'top' });
    expect(nav.currentRoute).toBe('/login');
    expect(c.isLoading.value).toBe(false);
  });
});

describe('nationalDigits', () => {
  // A prefix goes only if the text starts with "+" or "00" and the chosen code matches. "0091
  // 98765-43210" becomes 00919876543210, loses 0091 and leaves ten digits. "+44 7911 123456" under
  // +91 matches nothing, so 447911123456 is just cut to ten. "91876543210" has no sign in front,
  // so its 91 counts as part of the number.
  it.each([
    ['98765 43210', '+91', '9876543210'],
    ['+91 98765 43210', '+91', '9876543210'],
    ['0091 98765-43210', '+91', '9876543210'],
    ['+1 (202) 555-0143', '+1', '2025550143'],
    ['+44 7911 123456', '+91', '4479111234'],
    ['91876543210', '+91', '9187654321'],
    ['98765432109', '+91', '9876543210'],
  ])('%s with %s keeps %s', (text, dial, digits) => {
    expect(nationalDigits(text, dial)).toBe(digits);
  });
});

describe('policy links', () => {
  // A function, because app is assigned in beforeEach, after this block's body has run. The case
  // table has the same limit, so it writes "{root}" and the test fills it in.
  const root = () => app.api.serverHostUrl;

  // The "JSON text" body is encoded twice, so the decoded answer is still a string and policyUrl
  // has to parse it once more. The failure case carries a usable https address to show that it is
  // ignored when the status isn't a success. The last two addresses fail the https-only check and
  // give way to the built-in page.
  it.each([
    [
      'a configured https page',
      { status: 200, body: { privacy_policy_url: 'https://example.com/privacy' } },
      'https://example.com/privacy',
    ],
    [
      'a JSON text',
      { status: 200, body: JSON.stringify(JSON.stringify({ privacy_policy_url: 'https://example.com/p' })) },
      'https://example.com/p',
    ],
    ['an empty value', { status: 200, body: { privacy_policy_url: '' } }, '{root}/legal/privacy'],
    [
      'a missing value',
      { status: 200, body: { partner_terms_url: 'https://example.com/t' } },
      '{root}/legal/privacy',
    ],
    [
      'a text that does not decode',
      { status: 200, body: 'not json', contentType: 'text/plain' },
      '{root}/legal/privacy',
    ],
    [
      'a failure',
      { status: 500, body: { privacy_policy_url: 'https://example.com/p' } },
      '{root}/legal/privacy',
    ],
    ['no connection', { fail: 'offline' }, '{root}/legal/privacy'],
    [
      'a page of another scheme',
      { status: 200, body: { privacy_policy_url: 'javascript:alert(1)' } },
      '{root}/legal/privacy',
    ],
    [
      'a plain http page',
      { status: 200, body: { privacy_policy_url: 'http://evil.example/p' } },
      '{root}/legal/privacy',
    ],
  ])('privacy policy with %s', async (_name, answer, url) => {
    app.http.on('GET /legal/config', answer);
    await c.openPrivacyPolicy();
    expect(app.urls.opened).toEqual([{ url: url.replace('{root}', root()), how: 'in-app' }]);
    expect(messages.shown).toEqual([]);
  });

  it('partner terms read their own key and path', async () => {
    // Only the privacy key is configured, so a mix-up of the two keys would open example.com
    // instead of the built-in terms page.
    app.http.on('GET /legal/config', { status: 200, body: { privacy_policy_url: 'https://example.com/p' } });
    await c.openPartnerTerms();
    expect(app.urls.opened).toEqual([{ url: `${root()}/legal/partner-terms`, how: 'in-app' }]);
  });

  it('a failing browser view is only logged', async () => {
    app.http.on('GET /legal/config', { status: 200, body: {} });
    // Replaces the in-app opener for this test's app. openPolicy catches what it throws, so the
    // awaited call below still resolves.
    app.urls.openInApp = async () => {
      throw new Error('no browser');
    };
    await c.openPartnerTerms();
    expect(app.logs.texts()).toContain('Error opening Partner Terms: Exception: no browser');
    expect(messages.shown).toEqual([]);
  });
});
