/*
 * Draws the phone login screen and forwards its events to the login controller, which holds the
 * number, the chosen country and the loading state as signals. Reading those signals during render
 * is what redraws the screen when they change. The country button waits for the picker and passes
 * the result back to the controller, while sending the code and opening the legal texts are
 * controller calls. Their promises go through logFailure, since a click handler has nobody to
 * await them.
 */
import { AppLogo } from '@app/widgets/app-logo';
import { type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { LoginController } from '../controllers/login-controller';
import { pickCountry } from './country-picker';
import { flagOf } from './flag';
import '@app/widgets/way-in.css';
import './login.css';

/** The phone login screen. */
export function LoginView(_props: ScreenProps): JSX.Element {
  const c = useController(LoginController);
  // While this is true the send button is disabled and shows a spinner, so a second tap cannot
  // start another request.
  const loading = c.isLoading.value;
  const choose = async () => {
    // This also rejects when the list's chunk cannot be loaded; the button's logFailure receives
    // that, and another tap tries the import again.
    const country = await pickCountry();
    // Closing the picker without a choice gives undefined and leaves the current country as it is.
    // The region code travels with the dial code because a dial code alone does not identify a
    // flag: +1, for example, belongs to both the United States and Canada.
    if (country?.dialCode) c.onCountryChange(country.dialCode, country.code);
  };
  return (
    <div class="way-in login" data-testid="login">
      <div class="way-in-circle way-in-circle-a" />
      <div class="way-in-circle way-in-circle-b" />
      <header class="login-header">
        <div class="login-logo grow-in-800">
          <AppLogo size={110} class="login-logo-img" />
        </div>
        <h1 class="login-title">Welcome Back</h1>
        <p class="login-subtitle">Sign in to continue to Driver Morvek - Driver App</p>
      </header>
      <div class="sheet way-in-sheet">
        <div class="way-in-handle" />
        <h2 class="login-heading">Login with Phone</h2>
        <p class="login-hint">Enter your mobile number to receive a verification code</p>
        <label class="login-label" for="login-phone">
          Mobile Number
        </label>
        <div class="login-input-row">
          <button
            class="login-country"
            data-testid="country-button"
            onClick={() => logFailure(choose(), '[LOGIN] ')}
          >
            <span class="country-flag" aria-hidden="true">
              {flagOf(c.countryIso.value)}
            </span>
            <span class="login-dial">{c.countryCode.value}</span>
          </button>
          <input
            id="login-phone"
            class="login-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="00000 00000"
            // No length limit here: the browser would cut a pasted "98765 43210" before its space
            // is removed; the controller keeps at most 10 digits.
            value={c.phoneNumberController.text.value}
            onInput={(e) => {
              const el = e.currentTarget as HTMLInputElement;
              const digits = c.onPhoneInput(el.value);
              // The field is corrected by hand because the signal may not change. With "98765"
              // stored, typing "-" makes the field "98765-" while the filtered text is still
              // "98765"; an unchanged signal causes no redraw, so the dash would stay visible.
              if (el.value !== digits) el.value = digits;
            }}
          />
        </div>
        <button
          class="big-button way-in-button login-send"
          disabled={loading}
          onClick={() => logFailure(c.sendOtp(), '[LOGIN] ')}
        >
          {loading ? <span class="way-in-spinner" role="status" aria-label="Loading" /> : null}
          <span>Send OTP</span>
          <span aria-hidden="true">→</span>
        </button>
        <p class="login-terms">
          By continuing, you agree to Partner
          <br />
          <button class="link-text" onClick={() => logFailure(c.openPartnerTerms(), '[LOGIN] ')}>
            Terms of Service
          </button>
          {' & '}
          <button class="link-text" onClick={() => logFailure(c.openPrivacyPolicy(), '[LOGIN] ')}>
            Privacy Policy
          </button>
        </p>
      </div>
    </div>
  );
}
