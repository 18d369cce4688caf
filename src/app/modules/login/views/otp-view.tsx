import { Icon } from '@app/widgets/icons';
import type { FocusNode } from '@app/widgets/text-field-controller';
import { WayInIcon } from '@app/widgets/way-in-icons';
import { nav, type ScreenProps, useController } from '@framework';
import { errorText, log } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OTP_LENGTH, OtpController, phoneArgument } from '../controllers/otp-controller';
import '@app/widgets/way-in.css';
import './otp.css';

/** Shown in the pill when the screen was opened without a number. */
const PLACEHOLDER_PHONE = '+91 00000 00000';

function report(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => log.error('[OTP] ', errorText(error)));
}

function useFocusNode(node: FocusNode) {
  const ref = useRef<HTMLInputElement>(null);
  const focusSeq = node.focusRequests.value;
  const blurSeq = node.blurRequests.value;
  useEffect(() => {
    if (focusSeq > 0) ref.current?.focus();
  }, [focusSeq]);
  useEffect(() => {
    if (blurSeq > 0) ref.current?.blur();
  }, [blurSeq]);
  return ref;
}

function OtpBox({ c, index }: { c: OtpController; index: number }): JSX.Element {
  const ref = useFocusNode(c.focusNodes[index]);
  const text = c.otpControllers[index].text.value;
  const look =
    c.errorMessage.value !== ''
      ? 'otp-box-error'
      : c.focusedIndex.value === index
        ? 'otp-box-focused'
        : text !== ''
          ? 'otp-box-filled'
          : 'otp-box-empty';
  return (
    <input
      ref={ref}
      class={`otp-box ${look}`}
      data-testid={`otp-box-${index}`}
      aria-label={`Digit ${index + 1}`}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      // Every box offers the code suggestion; no length limit, or the browser would cut a pasted
      // or suggested code to its first digit before it can be spread over the boxes.
      autoComplete="one-time-code"
      value={text}
      onFocus={(e) => {
        (e.currentTarget as HTMLInputElement).select();
        c.onBoxTapped(index);
      }}
      onPaste={(e) => {
        e.preventDefault();
        c.onOtpTextEntered(e.clipboardData?.getData('text') ?? '', index);
        (e.currentTarget as HTMLInputElement).value = c.otpControllers[index].text.value;
      }}
      onInput={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        // A typed key carries just itself; a suggestion or replacement leaves its text in the box.
        const data = (e as InputEvent).data;
        if (data && !/[0-9]/.test(data)) {
          el.value = c.otpControllers[index].text.value;
          return;
        }
        let entered = data;
        if (!entered) {
          const digits = el.value.replace(/[^0-9]/g, '');
          entered = digits.length > OTP_LENGTH ? digits.slice(-OTP_LENGTH) : digits;
        }
        c.onOtpTextEntered(entered, index);
        el.value = c.otpControllers[index].text.value;
      }}
    />
  );
}

/** The one-time code screen. */
export function OtpView({ entry }: ScreenProps): JSX.Element {
  const c = useController(OtpController);
  const phone = phoneArgument(entry.args) || PLACEHOLDER_PHONE;
  const loading = c.isLoading.value;
  const countdown = c.resendCountdown.value;
  const canVerify = c.isOtpComplete.value && !loading;
  return (
    <div class="way-in otp" data-testid="otp">
      <div class="way-in-circle way-in-circle-a" />
      <div class="way-in-circle way-in-circle-b" />
      <header class="otp-header">
        <button class="way-in-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" size={22} />
        </button>
        <div class="way-in-icon-square grow-in-600" aria-hidden="true">
          <svg width="34" height="34" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z" />
          </svg>
        </div>
        <div class="otp-phone-pill">
          <WayInIcon name="phone" size={16} />
          <span data-testid="otp-phone">{phone}</span>
        </div>
      </header>
      <div class="sheet way-in-sheet">
        <div class="way-in-handle" />
        <h2 class="otp-heading">Verification Code</h2>
        <p class="otp-hint">Enter the 4-digit code sent to your mobile number</p>
        <div class="otp-boxes">
          {c.otpControllers.map((_, index) => (
            <OtpBox key={index} c={c} index={index} />
          ))}
        </div>
        {c.errorMessage.value !== '' ? (
          <div class="otp-error" role="alert">
            <Icon name="warning" size={18} />
            <span>{c.errorMessage.value}</span>
          </div>
        ) : (
          <div class="otp-error-gap" />
        )}
        <button class="way-in-button" disabled={!canVerify} onClick={() => report(c.verifyOtp())}>
          {loading ? (
            <span class="way-in-spinner" role="status" aria-label="Loading" />
          ) : (
            <Icon name="check" size={20} />
          )}
          <span>Verify &amp; Continue</span>
        </button>
        <div class="otp-resend">
          {countdown > 0 ? (
            <>
              <span class="otp-countdown">Resend code in {countdown}s</span>
              <div class="otp-progress">
                <div class="otp-progress-bar" style={{ width: `${c.resendProgress.value * 100}%` }} />
              </div>
            </>
          ) : (
            <button class="otp-resend-button" onClick={() => report(c.resendOtp())}>
              <Icon name="refresh" size={18} />
              <span>Resend OTP</span>
            </button>
          )}
        </div>
        <p class="otp-support">Having trouble? Contact Support</p>
      </div>
    </div>
  );
}
