/*
 * Drives the phone login screen through the real router with a faked HTTP layer and push platform.
 * Before each test the app is set up, the root is rendered and the router is sent to the login
 * route, so the tests start from a fresh screen. They cover the initial texts, the path from a
 * typed number through the send request to the code screen, and the choice of another country from
 * the lazily loaded list.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, type RouteDef } from '@framework';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { pushPlatform } from '@platform/push';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginBinding } from '../bindings/login-binding';
import { LoginView } from './login-view';
import { OtpView } from './otp-view';

let app: TestApp;

const routes: RouteDef[] = [
  { path: '/login', view: LoginView, binding: new LoginBinding() },
  { path: '/otp', view: OtpView, binding: new LoginBinding() },
];

beforeEach(async () => {
  app = await setUpTestApp({ routes });
  // The send test expects this fake's token in the request body, so it has to be in place before
  // the button is clicked.
  pushPlatform.set(new FakePushPlatform());
  render(<AppRoot nav={nav} />);
  await act(() => {
    nav.offAllNamed('/login');
  });
});
afterEach(() => app.logs.stop());

describe('LoginView', () => {
  it('shows its texts, India first and the empty number field', () => {
    const login = screen.getByTestId('login');
    for (const text of [
      'Welcome Back',
      'Sign in to continue to Driver Morvek - Driver App',
      'Login with Phone',
      'Enter your mobile number to receive a verification code',
      'Mobile Number',
      'Send OTP',
      'By continuing, you agree to Partner',
      'Terms of Service',
      'Privacy Policy',
    ]) {
      expect(login.textContent).toContain(text);
    }
    // The flag and the dial code sit in separate spans, and textContent joins them without a
    // space.
    expect(screen.getByTestId('country-button').textContent).toBe('🇮🇳+91');
    const field = screen.getByPlaceholderText('00000 00000') as HTMLInputElement;
    // No raw length limit: a pasted "98765 43210" must reach the digit filter whole.
    expect([field.value, field.hasAttribute('maxlength'), field.type]).toEqual(['', false, 'tel']);
  });

  it('keeps only digits, then sends and opens the code screen', async () => {
    app.http.on('POST /auth/send-otp', { status: 200, body: {} });
    const field = screen.getByPlaceholderText('00000 00000') as HTMLInputElement;
    // The dash and the space are dropped, which leaves exactly ten digits: "98765-4321 0" becomes
    // "9876543210".
    fireEvent.input(field, { target: { value: '98765-4321 0' } });
    expect(field.value).toBe('9876543210');
    await act(async () => {
      fireEvent.click(screen.getByText('Send OTP'));
      // Settling inside act lets the answered request and the navigation it causes reach the page
      // before the assertions read it.
      await settle();
    });
    // The phone is the selected dial code followed by the filtered digits, +91 and 9876543210.
    expect(app.http.requests[0].body).toEqual({
      phone: '+919876543210',
      role: 'driver',
      fcm_token: 'fake-push-token',
    });
    expect(nav.currentRoute).toBe('/otp');
    expect(screen.getByTestId('otp-phone').textContent).toBe('+919876543210');
    // The code screen's controller starts its countdown at 30 when it is initialised, and its
    // first tick comes a second later.
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
  });

  it('picks another country from the searchable list', async () => {
    fireEvent.click(screen.getByTestId('country-button'));
    // The list and its metadata load on first use.
    const picker = await screen.findByTestId('country-picker', {}, { timeout: 5000 });
    expect(picker.textContent).toContain('Select Country');
    // India leads because favourites are placed ahead of the rows sorted by name.
    expect(picker.querySelector('.country-picker-row')?.textContent).toBe('🇮🇳India+91');
    // The search ignores case, so the lower-case query still finds "United Kingdom". It contains
    // letters, so it is not compared with dial codes.
    fireEvent.input(screen.getByPlaceholderText('Search country'), { target: { value: 'united kingdom' } });
    await act(async () => {
      fireEvent.click(screen.getByText('United Kingdom'));
      await settle();
    });
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(screen.getByTestId('country-button').textContent).toBe('🇬🇧+44');
  });
});
