/*
 * Checks the code screen from its boxes down to the verify request, using the real controller and
 * router with faked HTTP answers. Before each test the code route is opened on top of a
 * placeholder login screen, with the phone passed as a route argument. The tests then feed input
 * events to the boxes and read the request sent and what the screen shows afterwards.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav, type RouteDef } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginBinding } from '../bindings/login-binding';
import { OtpView } from './otp-view';

let app: TestApp;

const routes: RouteDef[] = [
  { path: '/login', view: placeholderView('/login'), binding: new LoginBinding() },
  { path: '/otp', view: OtpView, binding: new LoginBinding() },
];

const box = (i: number) => screen.getByTestId(`otp-box-${i}`) as HTMLInputElement;

beforeEach(async () => {
  app = await setUpTestApp({ routes });
  render(<AppRoot nav={nav} />);
  await act(() => {
    nav.offAllNamed('/login');
    // Both the controller and the view read the phone from these arguments; without them the pill
    // would show the placeholder number.
    nav.toNamed('/otp', { phone: '+919876543210' });
  });
});
afterEach(() => app.logs.stop());

describe('OtpView', () => {
  it('shows its texts, the countdown and a disabled verify button', () => {
    const otp = screen.getByTestId('otp');
    for (const text of [
      'Verification Code',
      'Enter the 4-digit code sent to your mobile number',
      'Verify & Continue',
      'Resend code in 30s',
      'Having trouble? Contact Support',
    ]) {
      expect(otp.textContent).toContain(text);
    }
    expect(screen.getByTestId('otp-phone').textContent).toBe('+919876543210');
    // Verifying needs four filled boxes, and none is filled yet.
    expect((screen.getByText('Verify & Continue').closest('button') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('verifies on the fourth digit and shows a refusal under the boxes', async () => {
    app.http.on('POST /auth/verify-otp', {
      status: 400,
      body: { message: 'Invalid OTP. Please check and try again.' },
    });
    await act(async () => {
      // No button is clicked: the input in the last box completes the code and starts the request
      // by itself.
      for (const [i, d] of ['4', '7', '1', '9'].entries()) fireEvent.input(box(i), { target: { value: d } });
      await settle();
    });
    expect(app.http.requests[0].body).toMatchObject({ otp: '4719' });
    expect(screen.getByRole('alert').textContent).toBe('Invalid OTP. Please check and try again.');
    // Reporting a refusal empties the boxes so the code can be typed again.
    expect([0, 1, 2, 3].map((i) => box(i).value)).toEqual(['', '', '', '']);
    // Box 0 is also the focused one by now, but the error look takes precedence over the focused
    // look.
    expect(box(0).className).toContain('otp-box-error');
  });

  it('spreads a pasted code over the boxes', async () => {
    app.http.on('POST /auth/verify-otp', { status: 400, body: {} });
    await act(async () => {
      // This event carries no data, so the box's whole text is taken as entered. Four digits make
      // a full code and fill from box 0, and just the last one triggers verification.
      fireEvent.input(box(0), { target: { value: '5823' } });
      await settle();
    });
    expect(app.http.requests[0].body).toMatchObject({ otp: '5823' });
  });
});
