/*
 * Shows the start-code screen for the driver. The controller owns the state: typing goes to
 * `onCodeChanged`, the button runs `verifyOtp`, and both the field text and the button's loading
 * look are read back from it on each render. A rejected verification ends in the log through
 * `logFailure` rather than as an unhandled rejection.
 */
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { PrimaryButton } from '@app/widgets/primary-button';
import { mainControl, type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { CustomerOtpController, START_CODE_LENGTH } from '../controllers/customer-otp-controller';
import './customer-otp.css';

/** "/customer-otp": the driver types the customer's start code; the system back returns to the trip. */
export function CustomerOtpView({ entry }: ScreenProps): JSX.Element {
  const c = useController(CustomerOtpController);
  // `useMemo` runs `open` during the render, before the field's value is read below; an effect
  // would come only after the first draw. The dependency pair keeps a redraw, such as one after a
  // keystroke, from opening the same entry again.
  useMemo(() => c.open(entry.args), [c, entry]);
  return (
    <div class="screen co-screen">
      <div class="co-content">
        <div class="co-shield">
          <Icon name="shield-check" size={72} color={palette.green} />
        </div>
        <h1 class="co-title">Customer Verification</h1>
        <p class="co-subtitle">Enter 6-digit OTP shared with customer to start ride</p>
        <div class="co-card">
          <input
            class="co-field"
            data-testid="start-code"
            {...mainControl}
            aria-label="Customer OTP"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={START_CODE_LENGTH}
            placeholder="Enter OTP"
            value={c.otpController.text.value}
            onInput={(e) => c.onCodeChanged((e.currentTarget as HTMLInputElement).value)}
          />
          <div class="co-action">
            <PrimaryButton
              text="Verify & Start Ride"
              isLoading={c.isLoading.value}
              onPressed={() => logFailure(c.verifyOtp(), 'CustomerOtpController Error: ')}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
