import { Icon } from '@app/widgets/icons';
import type { FocusNode } from '@app/widgets/text-field-controller';
import { WayInIcon } from '@app/widgets/way-in-icons';
import { nav, type ScreenEntry, type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { OTP_LENGTH, OtpController, phoneArgument } from '../controllers/otp-controller';
import '@app/widgets/way-in.css';
import './otp.css';

/** Shown in the pill when the screen was opened without a number. */
const PLACEHOLDER_PHONE = '+91 00000 00000';

/**
 * Puts the page's focus where the controller asked, at once: keys typed faster than a render would
 * otherwise land in the box the focus has not left yet. Run after every box event and every render
 * (the controller also asks from answers and the resend).
 */
function useFocusSync(c: OtpController) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const seen = useRef<{ focus: number[]; blur: number[] }>({ focus: [], blur: [] });
  // Read during render, so a request from outside a box event redraws and is applied below.
  for (const node of c.focusNodes) {
    node.focusRequests.value;
    node.blurRequests.value;
  }
  const sync = useCallback(() => {
    const moved = (seqs: number[], read: (n: FocusNode) => number) =>
      c.focusNodes.map((n, i) => {
        const changed = read(n) !== (seqs[i] ?? 0);
        seqs[i] = read(n);
        return changed;
      });
    const focus = moved(seen.current.focus, (n) => n.focusRequests.value).some(Boolean);
    const blur = moved(seen.current.blur, (n) => n.blurRequests.value).some(Boolean);
    if (focus) boxes.current[c.focusedIndex.value]?.focus();
    else if (blur) {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && boxes.current.includes(active)) active.blur();
    }
  }, [c]);
  useLayoutEffect(sync);
  // Box 0 has the focus from the first frame, where the platform lets a page focus.
  useLayoutEffect(() => {
    boxes.current[c.focusedIndex.value]?.focus();
  }, [c]);
  return { boxes, sync };
}

function OtpBox({
  c,
  index,
  boxes,
  sync,
}: {
  c: OtpController;
  index: number;
  boxes: { current: (HTMLInputElement | null)[] };
  sync: () => void;
}): JSX.Element {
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
      ref={(el) => {
        boxes.current[index] = el;
      }}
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
        sync();
      }}
      onInput={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        // A typed key carries just itself; a suggestion or replacement leaves its text in the box.
        const data = (e as InputEvent).data;
        if (data && !/[0-9]/.test(data)) {
          el.value = c.otpControllers[index].text.value;
          return;
        }
        const digits = el.value.replace(/[^0-9]/g, '');
        if (data && data.length === 1 && digits.length > 1) {
          // Typed next to the box's digit (not over it): the key belongs to the next empty box.
          c.onDigitTyped(data, index);
        } else {
          const entered = data || (digits.length > OTP_LENGTH ? digits.slice(-OTP_LENGTH) : digits);
          c.onOtpTextEntered(entered, index);
        }
        el.value = c.otpControllers[index].text.value;
        sync();
      }}
    />
  );
}

/** Digits typed while no field has the focus (it was refused, or the driver tapped the sheet). */
function useStrayDigits(c: OtpController, entry: ScreenEntry, sync: () => void) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!/^[0-9]$/.test(e.key) || e.ctrlKey || e.metaKey || e.altKey) return;
      if (nav.stack.value.at(-1) !== entry || nav.overlays.value.length > 0) return;
      const target = e.target;
      if (target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable]'))
        return;
      e.preventDefault();
      c.onDigitTyped(e.key, c.focusedIndex.value);
      sync();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [c, entry, sync]);
}

/** The one-time code screen. */
export function OtpView({ entry }: ScreenProps): JSX.Element {
  const c = useController(OtpController);
  const { boxes, sync } = useFocusSync(c);
  useStrayDigits(c, entry, sync);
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
            <OtpBox key={index} c={c} index={index} boxes={boxes} sync={sync} />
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
        <button
          class="big-button way-in-button"
          disabled={!canVerify}
          onClick={() => logFailure(c.verifyOtp(), '[OTP] ')}
        >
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
            <button class="otp-resend-button" onClick={() => logFailure(c.resendOtp(), '[OTP] ')}>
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
