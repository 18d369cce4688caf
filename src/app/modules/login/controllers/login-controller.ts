import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { tones } from '@app/utils/colors';
import { field, isJsonMap, optionalText } from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { isAllowedUrl, urlLauncher } from '@platform/url-launcher';
import { signal } from '@preact/signals';
import { OtpController } from './otp-controller';
import { readDevicePushToken } from './push-token';

/** Policy addresses from the backend open only as https pages; anything else takes our own page. */
const POLICY_SCHEMES: readonly string[] = ['https:'];

interface PolicyLink {
  key: string;
  path: string;
  errorLine: string;
}

export const PARTNER_TERMS: PolicyLink = {
  key: 'partner_terms_url',
  path: '/legal/partner-terms',
  errorLine: 'Error opening Partner Terms: ',
};

export const PRIVACY_POLICY: PolicyLink = {
  key: 'privacy_policy_url',
  path: '/legal/privacy',
  errorLine: 'Error opening Privacy Policy: ',
};

/**
 * The national digits of typed or pasted text: non-digits removed, a leading international
 * prefix of the chosen dial code ("+91 98765 43210", "0091…") dropped, at most 10 digits kept.
 */
export function nationalDigits(text: string, dialCode: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  const dial = dialCode.replace(/[^0-9]/g, '');
  // The prefix is looked for in the raw text because `digits` has already lost its plus sign.
  // Without "+" or "00" nothing is dropped, so 9198765432 stays whole although it starts with 91.
  const international = /^\s*\+/.test(text) ? dial : /^\s*00/.test(text) ? `00${dial}` : '';
  if (international !== '' && dial !== '' && digits.startsWith(international)) {
    digits = digits.slice(international.length);
  }
  // Cutting comes after the prefix is gone; the other way round, "+919876543210" would end as
  // 91987654 instead of 9876543210.
  return digits.slice(0, 10);
}

/** The phone login: a dial code and ten digits, then the one-time code is sent. */
export class LoginController implements Lifecycle {
  readonly phoneNumberController = new TextFieldController();
  readonly isLoading = signal(false);
  readonly countryCode = signal('+91');
  /** The chosen country's region code, for the picker's flag. */
  readonly countryIso = signal('IN');
  private readonly api: ApiProvider = registry.find(ApiProvider);

  onInit(): void {
    this.phoneNumberController.clear();
    this.isLoading.value = false;
  }

  onClose(): void {
    this.phoneNumberController.dispose();
  }

  /** The field's new text: only the national digits are kept. */
  onPhoneInput(text: string): string {
    const digits = nationalDigits(text, this.countryCode.value);
    this.phoneNumberController.value = digits;
    return digits;
  }

  onCountryChange(dialCode: string, iso?: string): void {
    this.countryCode.value = dialCode;
    if (iso) this.countryIso.value = iso;
  }

  async sendOtp(): Promise<void> {
    if (this.isLoading.value) return;
    const digits = this.phoneNumberController.value.trim().replace(/[^0-9]/g, '');
    if (digits.length !== 10) {
      messages.snackbar({
        title: 'Invalid Number',
        message: 'Please enter a valid 10-digit mobile number',
        position: 'top',
        colors: tones.error,
      });
      return;
    }
    this.isLoading.value = true;
    const phone = this.countryCode.value + digits;
    try {
      let token: string | undefined;
      try {
        token = await readDevicePushToken();
        log.info(token ? '[FCM] Token retrieved for sign-in' : '[FCM] No token for sign-in');
      } catch (error) {
        log.info('[FCM] Token retrieval note: ', errorText(error));
      }
      const res = await this.api.sendOtp(phone, token ?? null);
      this.isLoading.value = false;
      if (isSuccess(res)) {
        // Every send gets a fresh code screen: empty boxes and a new countdown.
        if (registry.isRegistered(OtpController)) registry.delete(OtpController);
        logFailure(appNav.toNamed(Routes.OTP, { phone }), '[LOGIN] ');
        return;
      }
      messages.snackbar({
        title: 'Error',
        message: messageOf(res) ?? 'Failed to send OTP',
        position: 'top',
        colors: tones.error,
      });
    } catch (error) {
      this.isLoading.value = false;
      messages.snackbar({
        title: 'Error',
        message: `Could not send OTP: ${errorText(error)}`,
        position: 'top',
        colors: tones.error,
      });
    }
  }

  openPartnerTerms(): Promise<void> {
    return this.openPolicy(PARTNER_TERMS);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.openPolicy(PRIVACY_POLICY);
  }

  /** The address of a policy page: the configured https page, else our own built-in path. */
  async policyUrl(link: PolicyLink): Promise<string> {
    const res = await this.api.getLegalConfig();
    let configured: string | undefined;
    if (isSuccess(res) && res.body !== undefined) {
      let body: unknown = res.body;
      // The body may arrive as JSON text. Text that doesn't parse counts as no configuration,
      // which leads to the built-in path.
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          body = undefined;
        }
      }
      if (isJsonMap(body)) configured = optionalText(field(body, link.key))?.trim();
    }
    // A blank setting is "" after trimming, so it takes the built-in path without the warning
    // below.
    if (configured && isAllowedUrl(configured, POLICY_SCHEMES)) return configured;
    if (configured) log.warn(`[LOGIN] ${link.key} not opened: its scheme is not allowed`);
    return this.api.serverHostUrl + link.path;
  }

  /**
   * A failed config request or launch is logged under the link's own line, and the returned
   * promise still resolves.
   */
  private async openPolicy(link: PolicyLink): Promise<void> {
    try {
      const url = await this.policyUrl(link);
      await urlLauncher.get().openInApp(url);
    } catch (error) {
      log.error(link.errorLine, errorText(error));
    }
  }
}
