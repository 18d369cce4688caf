import { ApiProvider, type ApiResponse, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { AuthService, isUsableToken } from '@app/data/services/auth-service';
import { tones } from '@app/utils/colors';
import { field, isAbsent, isJsonMap, requireText } from '@app/utils/read';
import { FocusNode, TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, nav, registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import { readDevicePushToken } from './push-token';

/**
 * Sets the number of boxes and the length that triggers a verification. The snackbar texts say
 * "4-digit" in words, so they have to change along with it.
 */
export const OTP_LENGTH = 4;
export const RESEND_SECONDS = 30;

/** The phone of the route's arguments, or "" when there is none. */
export function phoneArgument(args: unknown): string {
  if (!isJsonMap(args)) return '';
  const phone = field(args, 'phone');
  return typeof phone === 'string' ? phone : '';
}

/**
 * The code screen: four one-digit boxes, verification on the fourth digit, and a 30-second
 * countdown before the code may be sent again.
 */
export class OtpController implements Lifecycle {
  phone = '';
  otpControllers: TextFieldController[] = [];
  focusNodes: FocusNode[] = [];
  readonly isLoading = signal(false);
  readonly focusedIndex = signal(0);
  readonly isOtpComplete = signal(false);
  readonly resendCountdown = signal(RESEND_SECONDS);
  readonly resendProgress = signal(1.0);
  readonly errorMessage = signal('');
  resendTimer: ReturnType<typeof setInterval> | undefined;
  private readonly api: ApiProvider = registry.find(ApiProvider);
  private readonly auth: AuthService = registry.find(AuthService);

  onInit(): void {
    this.phone = phoneArgument(nav.arguments);
    this.otpControllers = Array.from({ length: OTP_LENGTH }, () => new TextFieldController());
    this.focusNodes = Array.from({ length: OTP_LENGTH }, () => new FocusNode());
    this.isOtpComplete.value = false;
    this.focusedIndex.value = 0;
    this.errorMessage.value = '';
    this.isLoading.value = false;
    this.startResendTimer();
  }

  /**
   * Empty boxes vanish in the join: "", "4", "5", "" gives "45". The length therefore counts
   * filled boxes only as long as no box holds more than one digit.
   */
  get code(): string {
    return this.otpControllers.map((c) => c.value).join('');
  }

  startResendTimer(): void {
    this.resendCountdown.value = RESEND_SECONDS;
    this.resendProgress.value = 1.0;
    // A resend can come before the old interval has cleared itself; two intervals would count down
    // two per second.
    if (this.resendTimer !== undefined) clearInterval(this.resendTimer);
    this.resendTimer = setInterval(() => {
      // Stops on the tick after 0 was reached, so the countdown never goes below 0.
      if (this.resendCountdown.value <= 0) {
        clearInterval(this.resendTimer);
        this.resendTimer = undefined;
        return;
      }
      this.resendCountdown.value -= 1;
      this.resendProgress.value = this.resendCountdown.value / RESEND_SECONDS;
    }, 1000);
  }

  /** A box's text changed (`value` is its new text). */
  onOtpDigitEntered(value: string, index: number): void {
    this.errorMessage.value = '';
    const box = this.otpControllers[index];
    // An index outside the boxes changes nothing except hiding the error.
    if (!box) return;
    box.value = value;
    if (value !== '') {
      // Works only after `box.value` is set, since `code` is read back from the boxes.
      this.isOtpComplete.value = this.code.length === OTP_LENGTH;
      if (index === OTP_LENGTH - 1) {
        this.focusNodes[index].unfocus();
        // Only the last box starts the verification. If an earlier box is still empty, nothing is
        // sent.
        if (this.isOtpComplete.value) this.runVerify();
      } else {
        this.focusNodes[index + 1].requestFocus();
        this.focusedIndex.value = index + 1;
      }
    } else if (index > 0) {
      this.focusNodes[index - 1].requestFocus();
      this.focusedIndex.value = index - 1;
    }
  }

  /**
   * Text put into box `index` by a paste or the keyboard's code suggestion: a whole code fills
   * every box from the first, a shorter run fills the boxes from `index` on; either verifies once.
   */
  onOtpTextEntered(text: string, index: number): void {
    const digits = text.replace(/[^0-9]/g, '');
    // One digit is ordinary typing. Text without digits becomes "", which is handled like a
    // deletion.
    if (digits.length <= 1) {
      this.onOtpDigitEntered(digits, index);
      return;
    }
    const start = digits.length >= OTP_LENGTH ? 0 : index;
    // Keeps the run inside the boxes: "123" put into box 2 starts there and is cut to "12", while
    // "8121" starts at box 0 and fits whole.
    const run = digits.slice(0, OTP_LENGTH - start);
    // Only the last digit goes through the per-box step, so focus moves once and verify runs once.
    for (let i = 0; i < run.length - 1; i++) this.otpControllers[start + i].value = run[i];
    this.onOtpDigitEntered(run[run.length - 1], start + run.length - 1);
  }

  /**
   * One digit typed while box `index` has the focus, added to what it holds: it goes into the first
   * empty box from there on (keys typed faster than the focus moves still land box by box); with
   * every box from there filled it replaces box `index`.
   */
  onDigitTyped(digit: string, index: number): void {
    if (!/^[0-9]$/.test(digit)) return;
    const from = Math.max(0, Math.min(index, OTP_LENGTH - 1));
    const empty = this.otpControllers.findIndex((box, i) => i >= from && box.value === '');
    this.onOtpDigitEntered(digit, empty === -1 ? from : empty);
  }

  onBoxTapped(index: number): void {
    this.focusedIndex.value = index;
  }

  private runVerify(): void {
    logFailure(this.verifyOtp(), '[OTP] ');
  }

  async verifyOtp(): Promise<void> {
    // One request at a time: a second verify could empty the boxes after the first signed in.
    if (this.isLoading.value) return;
    const code = this.code;
    if (code.length < OTP_LENGTH) {
      messages.snackbar({
        title: 'Incomplete Code',
        message: 'Please enter your 4-digit OTP',
        position: 'top',
        colors: tones.error,
      });
      return;
    }
    this.errorMessage.value = '';
    this.isLoading.value = true;
    try {
      const res = await this.api.verifyOtp(this.phone, code);
      this.isLoading.value = false;
      this._handleBackendAuthResponse(res);
    } catch (error) {
      this.isLoading.value = false;
      this._showError(`Verification failed: ${errorText(error)}`);
    }
  }

  /** Signs the driver in, opens registration for a new number, or reports the refusal. */
  _handleBackendAuthResponse(res: ApiResponse): void {
    log.info(`[AUTH DRIVER RESPONSE] status=${res.statusCode ?? 'none'}`);
    const body = res.body;
    if (isSuccess(res) && body !== undefined) {
      if (!isJsonMap(body)) throw new TypeError('the answer is not a JSON object');
      const token = field(body, 'token');
      if (!isAbsent(token)) {
        const tokenText = requireText(token, '', 'token');
        if (!isUsableToken(tokenText)) throw new TypeError('"token" is empty or not printable');
        const user = field(body, 'user');
        if (!isJsonMap(user)) throw new TypeError('"user" is not a JSON object');
        this.auth.setAuth(tokenText, user);
        logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), '[OTP] ');
        return;
      }
    }
    if (res.statusCode === 404 || (isJsonMap(body) && field(body, 'register') === true)) {
      messages.snackbar({
        title: 'Welcome!',
        message: 'Please complete your profile to register as a driver.',
        colors: tones.info,
        duration: 3000,
      });
      logFailure(appNav.toNamed(Routes.REGISTRATION, { phone: this.phone }), '[OTP] ');
      return;
    }
    this._showError(messageOf(res) ?? 'Invalid OTP. Please check and try again.');
  }

  async resendOtp(): Promise<void> {
    if (this.resendCountdown.value > 0 || this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      let token: string | undefined;
      try {
        token = await readDevicePushToken();
      } catch (error) {
        log.info('[FCM] Token retrieval note: ', errorText(error));
      }
      const res = await this.api.sendOtp(this.phone, token ?? null);
      this.isLoading.value = false;
      if (isSuccess(res)) {
        this.clearBoxes();
        this.startResendTimer();
        messages.snackbar({
          title: 'OTP Sent',
          message: `A new 4-digit verification code has been sent to ${this.phone}`,
          position: 'top',
          colors: tones.info,
          icon: '✉',
          duration: 4000,
        });
        return;
      }
      this._showError(messageOf(res) ?? 'Failed to resend OTP');
    } catch (error) {
      this.isLoading.value = false;
      this._showError(`Failed to resend OTP: ${errorText(error)}`);
    }
  }

  private clearBoxes(): void {
    for (const box of this.otpControllers) box.clear();
    this.isOtpComplete.value = false;
    // The focus request is skipped when no boxes have been built yet.
    this.focusNodes[0]?.requestFocus();
    this.focusedIndex.value = 0;
  }

  _showError(text: string): void {
    this.errorMessage.value = text;
    this.clearBoxes();
    messages.snackbar({
      title: 'Verification Failed',
      message: text,
      position: 'top',
      colors: tones.error,
      icon: '⚠',
      duration: 4000,
    });
  }

  onClose(): void {
    if (this.resendTimer !== undefined) clearInterval(this.resendTimer);
    this.resendTimer = undefined;
    // Disposed boxes and focus nodes ignore later writes, so an answer that arrives after closing
    // can't change them.
    for (const box of this.otpControllers) box.dispose();
    for (const node of this.focusNodes) node.dispose();
  }
}
