import type { ApiProvider } from '@app/data/providers/api-provider';
import { isSuccess } from '@app/data/providers/api-provider';
import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import { session } from '@framework';
import { errorText, log } from '@platform/logger';
import { signal } from '@preact/signals';

const DEFAULT_LEGAL_DATE = 'October 2026';

/**
 * The partner terms and the privacy policy as the backend sends them: their HTML, revision dates
 * and addresses. A key the answer leaves out keeps its value.
 */
export class LegalContent {
  readonly isLoading = signal(false);
  readonly termsHtml = signal('');
  readonly privacyHtml = signal('');
  readonly termsLastUpdated = signal(DEFAULT_LEGAL_DATE);
  readonly privacyLastUpdated = signal(DEFAULT_LEGAL_DATE);
  readonly termsUrl = signal('');
  readonly privacyUrl = signal('');

  constructor(private readonly api: ApiProvider) {}

  /** A logout: a refresh still out never settles, so its spinner must not reach the next driver. */
  reset(): void {
    this.isLoading.value = false;
  }

  async fetch(): Promise<void> {
    const ticket = session.ticket();
    this.isLoading.value = true;
    try {
      const response = await this.api.getLegalContent();
      if (ticket.stale) return;
      if (!isSuccess(response) || response.body === undefined) return;
      const body: unknown = typeof response.body === 'string' ? JSON.parse(response.body) : response.body;
      if (!isJsonMap(body)) return;
      const present = (key: string): string | undefined => {
        const value = field(body, key);
        return isAbsent(value) ? undefined : textOf(value);
      };
      const partnerTerms = present('partner_terms_and_conditions_html');
      const terms =
        partnerTerms !== undefined && partnerTerms !== ''
          ? partnerTerms
          : present('terms_and_conditions_html');
      if (terms !== undefined) this.termsHtml.value = terms;
      const privacy = present('privacy_policy_html');
      if (privacy !== undefined) this.privacyHtml.value = privacy;
      const termsDate = present('partner_terms_last_updated') ?? present('terms_last_updated');
      if (termsDate !== undefined) this.termsLastUpdated.value = termsDate;
      const privacyDate = present('privacy_last_updated');
      if (privacyDate !== undefined) this.privacyLastUpdated.value = privacyDate;
      const termsUrl = present('partner_terms_url') ?? present('terms_url');
      if (termsUrl !== undefined) this.termsUrl.value = termsUrl;
      const privacyUrl = present('privacy_policy_url');
      if (privacyUrl !== undefined) this.privacyUrl.value = privacyUrl;
    } catch (error) {
      log.error('Error fetching driver legal content: ', errorText(error));
    } finally {
      // A load of an ended session leaves the next one's spinner alone.
      if (!ticket.stale) this.isLoading.value = false;
    }
  }
}
