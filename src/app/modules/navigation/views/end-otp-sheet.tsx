/*
 * Shows the field for the ride's end code and sends it through the controller, either when the
 * fourth character is typed or when the button is pressed. The sheet only reads `isSubmitting` and
 * hands the signal to `_submitEndOtp`; the text stays in local state, and nothing here clears it
 * after a refusal.
 */
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { useKeyboardInset } from '@app/widgets/keyboard-inset';
import { logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { NavigationController } from '../controllers/navigation-controller';

/**
 * The end-code sheet. Every opening has its own field and its own `isSubmitting`; a refused code
 * stays in the field for another try.
 */
export function EndOtpSheet({ c, close }: { c: NavigationController; close: () => void }): JSX.Element {
  const [text, setText] = useState('');
  // Memoised so that one signal lasts through all renders of this opening; a new one per render
  // would lose the running state and let a second request out.
  const isSubmitting = useMemo(() => signal(false), []);
  const inset = useKeyboardInset();
  const field = useRef<HTMLInputElement>(null);
  // The autofocus attribute works only at page load; a sheet opened later focuses its field itself.
  useEffect(() => field.current?.focus(), []);
  const submit = (value: string) => {
    logFailure(c._submitEndOtp(value, isSubmitting), 'Failed to end ride on backend: ');
  };
  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value.slice(0, 4);
    // Typing a fifth character leaves the state at the same four, so no render would correct the
    // element; the cut value is written back here.
    if (value !== event.currentTarget.value) event.currentTarget.value = value;
    setText(value);
    // The fourth digit sends at once, but never beside a request still running.
    if (value.trim().length === 4 && !isSubmitting.value && !c.isEnding.value) submit(value);
  };
  // Reading the signal during render subscribes the sheet, so it redraws when sending starts and
  // ends.
  const busy = isSubmitting.value;
  return (
    <div class="end-otp-sheet" data-testid="end-otp-sheet" style={{ paddingBottom: `${24 + inset}px` }}>
      <div class="end-otp-handle" />
      <span class="end-otp-flag">
        <Icon name="flag" size={28} color={palette.mdRed400} />
      </span>
      <h2 class="end-otp-title">Enter Ride End OTP</h2>
      <p class="end-otp-text">Please ask the customer for the 4-digit Ride End OTP to complete this trip.</p>
      <input
        class="end-otp-field"
        data-testid="end-otp-field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={4}
        placeholder="••••"
        aria-label="Ride End OTP"
        ref={field}
        value={text}
        onInput={onInput}
      />
      <div class="end-otp-actions">
        <button type="button" class="end-otp-cancel" onClick={close}>
          CANCEL
        </button>
        <button
          type="button"
          class="end-otp-verify"
          disabled={busy}
          aria-busy={busy ? 'true' : undefined}
          onClick={() => {
            // Checked again because `disabled` follows only with the next render. Short codes go
            // through as well; the controller answers those with a message.
            if (!isSubmitting.value) submit(text);
          }}
        >
          {busy ? (
            <span class="end-otp-spinner" role="progressbar" aria-label="Loading" />
          ) : (
            'VERIFY & END TRIP'
          )}
        </button>
      </div>
    </div>
  );
}
