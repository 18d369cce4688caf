import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { AuthService, isUsableToken } from '@app/data/services/auth-service';
import { phoneArgument } from '@app/modules/login/seam';
import { field, isJsonMap } from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, nav, registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const PREFIXES = ['Mr', 'Mrs', 'Miss'] as const;

export const MISSING_PHONE_TEXT = 'Your mobile number is missing. Please go back and verify it again.';

export const INVALID_EMAIL_TEXT = 'Please enter a valid email address';
export const SHORT_PASSWORD_TEXT = 'Password must be at least 6 characters';
export const PASSWORD_MISMATCH_TEXT = 'Passwords do not match';
export const MIN_PASSWORD_LENGTH = 6;

/**
 * A name, "@" and a dotted domain whose last label is a word of two letters or more in any script
 * ("рф", "भारत", whose vowel signs are marks) or its ASCII form ("xn--p1ai"): "ravi.k@example" and
 * "ravi@example.c" are refused.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)*\.(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu;

/** Whether a typed e-mail address has the form of one. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/**
 * "Create Account" for a verified phone number without an account. With "Use Email Login" on, the
 * e-mail section's password goes with the registration; it never reaches a log line.
 */
export class RegistrationController implements Lifecycle {
  readonly prefixes: readonly string[] = PREFIXES;
  readonly selectedPrefix = signal('Mr');
  readonly fullNameController = new TextFieldController();
  readonly emailAddressController = new TextFieldController();
  readonly mobileController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly referralCodeController = new TextFieldController();
  readonly useEmailLogin = signal(false);
  readonly isLoading = signal(false);
  private readonly api: ApiProvider = registry.find(ApiProvider);
  private readonly auth: AuthService = registry.find(AuthService);

  onInit(): void {
    const phone = phoneArgument(nav.arguments);
    // An empty result leaves the field as it is here, while syncPhoneFromRoute overwrites it even
    // with an empty text.
    if (phone !== '') this.mobileController.value = phone;
  }

  /**
   * The screen copies its route's phone at every opening, so the number shown and sent is the one
   * just verified. Without one the field stays empty: a made-up number is never sent.
   */
  syncPhoneFromRoute(args: unknown): void {
    this.mobileController.value = phoneArgument(args);
  }

  /** The request body, keys in the backend's order. */
  requestBody(): Record<string, string | null> {
    const body: Record<string, string | null> = {
      prefix: this.selectedPrefix.value,
      name: this.fullNameController.value.trim(),
      phone: this.mobileController.value.trim(),
      email: this.useEmailLogin.value ? this.emailAddressController.value.trim() : null,
    };
    // As typed: spaces are part of a password.
    if (this.useEmailLogin.value) body.password = this.passwordController.value;
    body.role = 'driver';
    const referral = this.referralCodeController.value.trim().toUpperCase();
    if (referral !== '') body.referral_code = referral;
    return body;
  }

  async register(): Promise<void> {
    if (this.isLoading.value) return;
    if (this.fullNameController.value.trim() === '') {
      this._showError('Please enter your full name');
      return;
    }
    if (this.mobileController.value.trim() === '') {
      this._showError(MISSING_PHONE_TEXT);
      return;
    }
    // An empty address is sent as the empty text; a typed one must have an address's form.
    const email = this.emailAddressController.value.trim();
    if (this.useEmailLogin.value && email !== '' && !isEmailAddress(email)) {
      this._showError(INVALID_EMAIL_TEXT);
      return;
    }
    if (this.useEmailLogin.value) {
      const password = this.passwordController.value;
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        this._showError(SHORT_PASSWORD_TEXT);
        return;
      }
      if (password !== this.confirmPasswordController.value) {
        this._showError(PASSWORD_MISMATCH_TEXT);
        return;
      }
    }
    this.isLoading.value = true;
    // Signed in once this answers: the documents step replaces this screen, or opens on top of
    // whatever the driver went back to.
    const asker = nav.top;
    try {
      const res = await this.api.register(this.requestBody());
      this.isLoading.value = false;
      const body = res.body;
      if (isSuccess(res)) {
        const token = isJsonMap(body) ? field(body, 'token') : undefined;
        const user = isJsonMap(body) ? field(body, 'user') : undefined;
        if (!isUsableToken(token) || !isJsonMap(user)) {
          log.warn('[REGISTER] success answer without a readable login');
          this._showError('Registration failed');
          return;
        }
        this.auth.setAuth(token, user);
        logFailure(appNav.replaceNamed(asker, Routes.VERIFICATION, undefined, 'push'), '[REGISTER] ');
        return;
      }
      this._showError(messageOf(res) ?? 'Registration failed');
    } catch (error) {
      this.isLoading.value = false;
      log.error('[REGISTER] ', errorText(error));
      this._showError('Registration failed');
    }
  }

  _showError(text: string): void {
    messages.snackbar({ title: 'Error', message: text, position: 'top' });
  }

  onClose(): void {
    for (const input of [
      this.fullNameController,
      this.emailAddressController,
      this.mobileController,
      this.passwordController,
      this.confirmPasswordController,
      this.referralCodeController,
    ]) {
      input.dispose();
    }
  }
}
