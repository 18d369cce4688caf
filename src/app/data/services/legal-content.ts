import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import { type Lifecycle, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import { ApiProvider, isSuccess } from '../providers/api-provider';

const DEFAULT_LEGAL_DATE = 'October 2026';

/**
 * The partner terms and the privacy policy as the backend sends them: their HTML, revision dates
 * and addresses. A key the answer leaves out keeps its value. The profile tab and the legal screens
 * read the one registered instance (`legalContent()`); it asks for the policies once when it is
 * made and stays for the run.
 */
export class LegalContent implements Lifecycle {
  readonly isLoading = signal(false);
  readonly termsHtml = signal('');
  readonly privacyHtml = signal('');
  readonly termsLastUpdated = signal(DEFAULT_LEGAL_DATE);
  readonly privacyLastUpdated = signal(DEFAULT_LEGAL_DATE);
  readonly termsUrl = signal('');
  readonly privacyUrl = signal('');

  private disposers: (() => void)[] = [];

  constructor(private readonly api: ApiProvider) {}

  onInit(): void {
    this.disposers.push(session.onEnd(() => this.reset()));
    logFailure(this.fetch(), 'Error fetching driver legal content: ');
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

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

/** The registered policies, made (and asked for) when none are: the profile and the legal screens. */
export function legalContent(): LegalContent {
  if (!registry.isRegistered(LegalContent)) {
    registry.put(LegalContent, new LegalContent(registry.find(ApiProvider)));
  }
  return registry.find(LegalContent);
}
