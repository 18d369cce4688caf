/*
 * Renders the real registration screen inside AppRoot and works it as a driver would, by typing
 * into fields and clicking. Each test starts with the form open on top of the code screen, then
 * checks the visible texts or the body of the request that the button sends. Here the screen
 * itself has to take the phone from the route, while the controller's own tests copy it by hand.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegistrationBinding } from '../bindings/registration-binding';
import { RegistrationView } from './registration-view';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({
    routes: [
      { path: '/otp', view: placeholderView('/otp') },
      { path: '/registration', view: RegistrationView, binding: new RegistrationBinding() },
      { path: '/verification', view: placeholderView('/verification') },
    ],
  });
  render(<AppRoot nav={nav} />);
  // act flushes the renders caused by both navigations, so the tests find the form already drawn.
  await act(() => {
    nav.toNamed('/otp');
    nav.toNamed('/registration', { phone: '+919000000001' });
  });
});
afterEach(() => app.logs.stop());

describe('RegistrationView', () => {
  it('shows the verified number, the form texts and no e-mail section until the switch is on', async () => {
    const reg = screen.getByTestId('registration');
    for (const text of [
      'Create Account',
      'Complete your profile to get started',
      'Full Name',
      'Referral Code (Optional)',
      'Referred by another driver? Enter their code above.',
      'Use Email Login',
      'Set up password for email access',
      'We use your email and mobile number to send your drive confirmations and receipts.',
      'By continuing, you agree to our Terms & Privacy Policy',
    ]) {
      // textContent joins the text of nested elements, so a sentence split by a link or another
      // tag still matches.
      expect(reg.textContent).toContain(text);
    }
    expect(screen.getByTestId('reg-mobile').textContent).toBe('+919000000001');
    expect(screen.getByText('Verified')).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw.
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    await act(() => {
      fireEvent.click(screen.getByText('Use Email Login'));
    });
    expect(screen.getByLabelText('Email Address')).toBeTruthy();
    // A plain string has to match the whole label, so "Password" does not also find "Confirm
    // Password".
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    const confirm = screen.getByLabelText('Confirm Password') as HTMLInputElement;
    expect([password.type, password.placeholder]).toEqual(['password', 'Min 6 characters']);
    expect([confirm.type, confirm.placeholder]).toEqual(['password', 'Re-enter password']);
  });

  it('with e-mail login, sends the typed password with the registration', async () => {
    app.http.on('POST /auth/register', { status: 200, body: { token: 't', user: { id: 3 } } });
    fireEvent.input(screen.getByPlaceholderText('Enter your name'), { target: { value: 'Ravi' } });
    // The e-mail fields exist only once the switch is on, so this has to be flushed before they
    // are filled.
    await act(() => {
      fireEvent.click(screen.getByText('Use Email Login'));
    });
    fireEvent.input(screen.getByLabelText('Email Address'), { target: { value: 'ravi@пример.рф' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'secret7' } });
    fireEvent.input(screen.getByLabelText('Confirm Password'), { target: { value: 'secret7' } });
    await act(async () => {
      // The selector limits the match to the button's own label, as the same words can stand
      // elsewhere on the screen.
      fireEvent.click(screen.getByText('Create Account', { selector: 'button span' }));
      // Inside act, so that the answer, the navigation and the renders they cause are done before
      // the checks.
      await settle();
    });
    // The confirmation is compared on the device and has no key of its own in the body.
    expect(app.http.requests[0].body).toEqual({
      prefix: 'Mr',
      name: 'Ravi',
      phone: '+919000000001',
      email: 'ravi@пример.рф',
      password: 'secret7',
      role: 'driver',
    });
    expect(nav.currentRoute).toBe('/verification');
  });

  it('capitalises the referral code as typed and sends the form', async () => {
    app.http.on('POST /auth/register', { status: 200, body: { token: 't', user: { id: 3 } } });
    fireEvent.input(screen.getByPlaceholderText('Enter your name'), { target: { value: 'Ravi' } });
    const referral = screen.getByPlaceholderText('Enter referral code (e.g. MV9X4K2M)') as HTMLInputElement;
    fireEvent.input(referral, { target: { value: 'mv9x' } });
    // The field itself turns "mv9x" into "MV9X" while typing, before requestBody applies its own
    // upper case.
    expect(referral.value).toBe('MV9X');
    await act(async () => {
      fireEvent.click(screen.getByText('Create Account', { selector: 'button span' }));
      await settle();
    });
    // The switch was not touched, so the address is null and there is no password.
    expect(app.http.requests[0].body).toEqual({
      prefix: 'Mr',
      name: 'Ravi',
      phone: '+919000000001',
      email: null,
      role: 'driver',
      referral_code: 'MV9X',
    });
    expect(nav.currentRoute).toBe('/verification');
  });
});
