/*
 * Drives OtpController through the entry of digits, the verification answers and the resend
 * countdown, on a fake clock and with scripted HTTP answers. Each test begins on "/otp", opened
 * above "/login" with a phone number as its argument, and with the countdown at 30. Entering the
 * fourth digit starts the verification by itself, so most answer tests script the reply, call
 * type('1234') and then read the controller, the route and the messages. The resend tests move the
 * clock forward instead, since a resend is refused until the countdown reaches 0.
 */
import { RegistrationBinding } from '@app/modules/registration/bindings/registration-binding';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { messages, nav, type RouteDef, registry } from '@framework';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { pushPlatform } from '@platform/push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginBinding } from '../bindings/login-binding';
import { OtpController } from './otp-controller';

const PHONE = '+919876543210';
const VERIFY = 'POST /auth/verify-otp';
const SEND = 'POST /auth/send-otp';

let app: TestApp;
let c: OtpController;

/**
 * The answers lead to the last two: "/registration" for a number without an account, "/bottom-nav"
 * after a sign-in. The first two share a binding, as both login controllers are registered
 * together.
 */
const routes: RouteDef[] = [
  { path: '/login', view: placeholderView('/login'), binding: new LoginBinding() },
  { path: '/otp', view: placeholderView('/otp'), binding: new LoginBinding() },
  { path: '/registration', view: placeholderView('/registration'), binding: new RegistrationBinding() },
  { path: '/bottom-nav', view: placeholderView('/bottom-nav') },
];

beforeEach(async () => {
  // The fake clock must be in place before "/otp" opens; otherwise the countdown would run on real
  // timers and the tests could neither advance nor count them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  app = await setUpTestApp({ routes });
  pushPlatform.set(new FakePushPlatform());
  nav.offAllNamed('/login').catch(() => {});
  // Opened on top of "/login", so the stack holds two routes and the sign-in test can show that
  // both are gone afterwards. The lookup comes after it because the screen takes its phone from
  // the route's argument.
  nav.toNamed('/otp', { phone: PHONE }).catch(() => {});
  c = registry.find(OtpController);
});
afterEach(() => {
  vi.useRealTimers();
  app.logs.stop();
});

/**
 * Enters one digit per box from box 0, then lets the pending work finish. Four digits therefore
 * include the verification and the handling of its answer, so the reply must be scripted before
 * this is called; two digits send nothing.
 */
async function type(digits: string): Promise<void> {
  for (const [i, d] of [...digits].entries()) c.onOtpDigitEntered(d, i);
  await settle();
}

describe('boxes', () => {
  it('moves the focus box by box and verifies on the fourth digit without the button', async () => {
    app.http.on(VERIFY, { status: 400, body: { message: 'nope' } });
    c.onOtpDigitEntered('1', 0);
    c.onOtpDigitEntered('2', 1);
    c.onOtpDigitEntered('3', 2);
    expect(c.focusedIndex.value).toBe(3);
    // Counts the focus requests per box: each of the three digits asked for the box after its own,
    // and box 0 was never asked for.
    expect(c.focusNodes.map((n) => n.focusRequests.value)).toEqual([0, 1, 1, 1]);
    expect(app.http.requests).toEqual([]);
    c.onOtpDigitEntered('4', 3);
    await settle();
    // The last digit has no next box, so its box gives up the focus instead.
    expect(c.focusNodes[3].blurRequests.value).toBe(1);
    expect(app.http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/auth/verify-otp', { phone: PHONE, otp: '1234', role: 'driver', is_firebase_verified: false }],
    ]);
  });

  // The tap puts the focus on the box under test, because after three digits it would be on box 3.
  // An empty text stands for the deletion; box 0 has no box before it, so the focus stays.
  it.each([
    ['box 2 moves the focus to box 1', 2, 1],
    ['box 0 keeps the focus there', 0, 0],
  ])('deleting the digit of %s', (_name, index, focused) => {
    c.onOtpDigitEntered('7', 0);
    c.onOtpDigitEntered('8', 1);
    c.onOtpDigitEntered('9', 2);
    c.onBoxTapped(index);
    c.onOtpDigitEntered('', index);
    expect(c.focusedIndex.value).toBe(focused);
    expect(c.otpControllers[index].value).toBe('');
  });

  // A text with at least four digits fills the row from box 0 whichever box received it: " 81-21
  // 99" holds 812199, and the first four are kept. A shorter text starts at its own box, so "45"
  // in box 1 fills boxes 1 and 2, and the unfinished row sends nothing. The last column says
  // whether a verification is expected.
  it.each([
    ['a whole code into box 0', '8121', 0, ['8', '1', '2', '1'], 1],
    ['a whole code into box 2 still fills from the first box', '8121', 2, ['8', '1', '2', '1'], 1],
    ['a spaced code with more digits', ' 81-21 99', 1, ['8', '1', '2', '1'], 1],
    ['two digits into box 1', '45', 1, ['', '4', '5', ''], 0],
  ])('paste or suggestion: %s', async (_name, text, index, boxes, verifies) => {
    if (verifies) app.http.on(VERIFY, { status: 400, body: { message: 'nope' } });
    c.onOtpTextEntered(text, index);
    expect(c.otpControllers.map((b) => b.value)).toEqual(boxes);
    await settle();
    expect(app.http.requests.filter((r) => r.path === '/auth/verify-otp').map((r) => r.body)).toEqual(
      verifies ? [expect.objectContaining({ otp: '8121' })] : [],
    );
  });

  // The second column lists the box each key "1" arrives at, the third what the boxes held before.
  // Four keys at box 0 spread over the whole row, as happens when typing outruns the focus. With 5
  // in box 2, two keys at box 1 land in boxes 1 and 3, and box 0 stays empty, so nothing is sent.
  // In a full row the key overwrites its own box and no request is expected.
  it.each([
    ['four keys into box 0 before the focus moves', [0, 0, 0, 0], [], ['1', '1', '1', '1'], true],
    [
      'keys into a filled box go to the next empty one',
      [1, 1],
      ['', '', '5', ''],
      ['', '1', '5', '1'],
      false,
    ],
    ['a key into a full row replaces its own box', [2], ['1', '2', '3', '4'], ['1', '2', '1', '4'], false],
  ])('typing: %s', async (_name, indexes, before, boxes, verifies) => {
    if (verifies) app.http.on(VERIFY, { status: 400, body: { message: 'nope' } });
    // Sets the boxes directly, so preparing a full row doesn't itself count as entering a code.
    before.forEach((digit, i) => {
      c.otpControllers[i].value = digit;
    });
    for (const index of indexes) c.onDigitTyped('1', index);
    expect(c.otpControllers.map((b) => b.value)).toEqual(boxes);
    await settle();
    expect(app.http.requests.filter((r) => r.path === '/auth/verify-otp').map((r) => r.body)).toEqual(
      verifies ? [expect.objectContaining({ otp: '1111' })] : [],
    );
  });

  it('hides a shown error on any keystroke', () => {
    // Called directly to get an error on show without a refused verification first.
    c._showError('Invalid OTP. Please check and try again.');
    c.onOtpDigitEntered('1', 0);
    expect(c.errorMessage.value).toBe('');
  });

  it('refuses an incomplete code without a request', async () => {
    await type('12');
    // Two digits don't start a verification, so this call stands for a press of the button: the
    // driver gets a message and no request goes out.
    await c.verifyOtp();
    expect(messages.last).toMatchObject({
      title: 'Incomplete Code',
      message: 'Please enter your 4-digit OTP',
    });
    expect(app.http.requests).toEqual([]);
  });
});

describe('answers', () => {
  it('signs in on a token: the login is stored and only the tab shell stays', async () => {
    app.http.on(VERIFY, {
      status: 200,
      body: { token: 'tok-1', user: { id: 4, name: 'Asha', phone: PHONE } },
    });
    await type('1234');
    // The token must be both in the running session and in the secret store.
    expect(app.auth.token).toBe('tok-1');
    expect(await app.secrets.get('token')).toBe('tok-1');
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/bottom-nav']);
    expect(app.logs.texts()).toContain('[AUTH DRIVER RESPONSE] status=200');
    // Only debug builds log bodies (the client's own lines); the screen never writes the token.
    const lines = app.logs.lines.filter((l) => l.level !== 'debug').map((l) => l.text);
    expect(lines.join('\n')).not.toContain('tok-1');
    // Debug builds log the answer's body too, with the token taken out.
    const debug = app.logs.lines.filter((l) => l.level === 'debug').map((l) => l.text);
    expect(debug.some((l) => l.startsWith('[API] POST /auth/verify-otp -> 200'))).toBe(true);
    expect(debug.join('\n')).not.toContain('tok-1');
  });

  // The 404 has a plain text body, so the status alone must be enough. With status 200 it is the
  // boolean true in "register" that leads to the registration.
  it.each([
    ['404, whatever its body', { status: 404, body: 'Not Found', contentType: 'text/plain' }],
    ['200 with "register": true and no token', { status: 200, body: { register: true } }],
  ])('opens the registration for %s; back returns to the boxes as they were', async (_name, answer) => {
    app.http.on(VERIFY, answer);
    await type('1234');
    expect(nav.currentRoute).toBe('/registration');
    expect(nav.arguments).toEqual({ phone: PHONE });
    expect(messages.last).toMatchObject({
      title: 'Welcome!',
      message: 'Please complete your profile to register as a driver.',
      duration: 3000,
    });
    nav.back();
    expect(nav.currentRoute).toBe('/otp');
    // The registration opens above the code screen and doesn't replace it, so going back finds the
    // same controller with its four digits.
    expect(registry.find(OtpController)).toBe(c);
    expect(c.code).toBe('1234');
  });

  // These answers count as a refused code, even the two with status 200: "register" as the text
  // 'true' isn't the boolean, and a JSON null holds neither token nor flag. Without a message from
  // the backend the fixed wording is shown.
  it.each([
    ['the backend’s message', { status: 400, body: { message: 'Wrong code' } }, 'Wrong code'],
    [
      '"register" as text',
      { status: 200, body: { register: 'true' } },
      'Invalid OTP. Please check and try again.',
    ],
    [
      'a failure that is not a JSON object',
      { status: 500, body: '<html/>', contentType: 'text/html' },
      'Invalid OTP. Please check and try again.',
    ],
    ['no connection', { fail: 'offline' }, 'Invalid OTP. Please check and try again.'],
    [
      'a success whose body is a JSON null',
      { status: 200, body: 'null' },
      'Invalid OTP. Please check and try again.',
    ],
  ])('a refusal with %s empties the boxes and shows the message', async (_name, answer, text) => {
    app.http.on(VERIFY, answer);
    await type('1234');
    expect(c.errorMessage.value).toBe(text);
    expect(c.code).toBe('');
    expect([c.isOtpComplete.value, c.focusedIndex.value, c.isLoading.value]).toEqual([false, 0, false]);
    // Only asks that box 0 got the focus back at least once; the exact number of requests is left
    // open.
    expect(c.focusNodes[0].focusRequests.value).toBeGreaterThan(0);
    expect(messages.last).toMatchObject({
      title: 'Verification Failed',
      message: text,
      position: 'top',
      duration: 4000,
    });
    expect(nav.currentRoute).toBe('/otp');
  });

  // Unlike the refusals above, each of these has a success status and a body that can't be taken
  // as a login, so the message begins "Verification failed: ". A token must be non-empty text
  // without spaces or control characters, and the user must be an object.
  it.each([
    ['a success that is not a JSON object', { status: 200, body: '"ok"' }],
    ['a token that is not text', { status: 200, body: { token: 42, user: {} } }],
    ['a missing user', { status: 200, body: { token: 'tok' } }],
    ['a user that is not an object', { status: 200, body: { token: 'tok', user: 'Asha' } }],
    ['an empty token', { status: 200, body: { token: '', user: { id: 1 } } }],
    ['a blank token', { status: 200, body: { token: '   ', user: { id: 1 } } }],
    ['a token with a control character', { status: 200, body: { token: 'ab\ncd', user: { id: 1 } } }],
    ['a token with a space inside', { status: 200, body: { token: 'ab cd', user: { id: 1 } } }],
  ])('an unreadable success (%s) stores nothing', async (_name, answer) => {
    app.http.on(VERIFY, answer);
    await type('1234');
    expect(c.errorMessage.value).toMatch(/^Verification failed: /);
    // No brace may appear, so the raw JSON of the answer doesn't reach the driver's screen.
    expect(c.errorMessage.value).not.toContain('{');
    expect(app.auth.isLoggedIn).toBe(false);
    expect(app.secrets.data.size).toBe(0);
    expect(nav.currentRoute).toBe('/otp');
  });

  it('sends one verification at a time', async () => {
    const held = app.http.hold(VERIFY);
    await type('1234');
    // Both this repeated last digit and the direct call below come while the first request is
    // still held, and neither may send another. The direct call is awaited before the answer is
    // released, so it has to return without waiting for it.
    c.onOtpDigitEntered('4', 3);
    await c.verifyOtp();
    held.resolve({ status: 200, body: { token: 't', user: { id: 1 } } });
    await settle();
    expect(app.http.requests).toHaveLength(1);
    expect(nav.currentRoute).toBe('/bottom-nav');
  });
});

describe('countdown and resend', () => {
  it('counts down from 30 and offers the resend at 0', async () => {
    expect([c.resendCountdown.value, c.resendProgress.value]).toEqual([30, 1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.resendCountdown.value).toBe(20);
    // The progress is the share of the 30 seconds that is left, so it runs from 1 down to 0.
    expect(c.resendProgress.value).toBeCloseTo(20 / 30);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([c.resendCountdown.value, c.resendProgress.value]).toEqual([0, 0]);
    // One more second gives a last tick the chance to run, so the test doesn't fix whether the
    // timer ends at 0 or on the tick after.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not resend while the countdown runs', async () => {
    // One second is still left here, the last moment at which a resend must be refused.
    await vi.advanceTimersByTimeAsync(29_000);
    await c.resendOtp();
    expect(app.http.requests).toEqual([]);
  });

  it('a successful resend restarts at 30, empties the boxes and says so', async () => {
    app.http.on(SEND, { status: 200, body: {} });
    // Two digits give the resend something to clear, and being too few they start no verification
    // that would add a request to the list.
    await type('12');
    await vi.advanceTimersByTimeAsync(30_000);
    await c.resendOtp();
    expect(app.http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/auth/send-otp', { phone: PHONE, role: 'driver', fcm_token: 'fake-push-token' }],
    ]);
    expect([c.resendCountdown.value, c.code, c.focusedIndex.value]).toEqual([30, '', 0]);
    expect(messages.last).toMatchObject({
      title: 'OTP Sent',
      message: `A new 4-digit verification code has been sent to ${PHONE}`,
      position: 'top',
      duration: 4000,
    });
    await vi.advanceTimersByTimeAsync(5000);
    // 30 less 5 shows that the countdown runs again at one step a second; a second timer left
    // running beside it would bring the number lower.
    expect(c.resendCountdown.value).toBe(25);
  });

  // The countdown stays at 0 after a failure, so the driver can try again at once and needn't wait
  // another 30 seconds.
  it.each([
    ['with the backend’s message', { status: 429, body: { message: 'Slow down' } }, 'Slow down'],
    ['without one', { status: 500 }, 'Failed to resend OTP'],
  ])('a failed resend %s leaves the button in place', async (_name, answer, text) => {
    app.http.on(SEND, answer);
    await vi.advanceTimersByTimeAsync(30_000);
    await c.resendOtp();
    expect(c.resendCountdown.value).toBe(0);
    expect(messages.last).toMatchObject({ title: 'Verification Failed', message: text });
  });

  it('a double tap sends one code', async () => {
    const held = app.http.hold(SEND);
    await vi.advanceTimersByTimeAsync(30_000);
    const first = c.resendOtp();
    // The second tap comes only after the first request has gone out, and it must return while
    // that one is still unanswered.
    await held.requested;
    await c.resendOtp();
    held.resolve({ status: 200, body: {} });
    await first;
    expect(app.http.requests).toHaveLength(1);
  });

  it('closing the controller stops its timer', () => {
    // Deleting the controller from the registry closes it. The countdown was running since the
    // setup, so a count of 0 means that closing cleared it.
    registry.delete(OtpController);
    expect(vi.getTimerCount()).toBe(0);
  });
});
