import { ApiProvider } from '@app/data/providers/api-provider';
import { type LegalContent, legalContent } from '@app/data/services/legal-content';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { isAllowedUrl, urlLauncher } from '@platform/url-launcher';
import { computed, signal } from '@preact/signals';
import {
  _getDefaultPartnerTermsSections,
  _getDefaultPrivacySections,
  type LegalSectionItem,
  parseLegalHtmlToSections,
} from './legal-parser';

export const TERMS_TAB = 0;
export const PRIVACY_TAB = 1;

/** Built-in pages on the server root, for when the backend gives no usable address. */
const BUILT_IN_PATHS = ['/legal/partner-terms', '/legal/privacy'] as const;

/** Outside policy pages open as https only; debug builds also take http (local backends). */
const POLICY_SCHEMES: readonly string[] = __DEBUG_BUILD__ ? ['https:', 'http:'] : ['https:'];

/** 0 or 1: below 0 opens the terms, above 1 the privacy policy. */
export function clampTab(initialTab: number): number {
  return Number.isFinite(initialTab) ? Math.min(PRIVACY_TAB, Math.max(TERMS_TAB, Math.trunc(initialTab))) : 0;
}

/** The last text parsed for each tab and its sections: rebuilds and search keystrokes reuse them. */
const parsedByTab = new Map<number, { html: string; sections: LegalSectionItem[] }>();

/** The sections of a document text, parsed once while the tab's text stays the same. */
function parsedOnce(tab: number, html: string): LegalSectionItem[] {
  const kept = parsedByTab.get(tab);
  if (kept && kept.html === html) return kept.sections;
  const sections = parseLegalHtmlToSections(html);
  parsedByTab.set(tab, { html, sections });
  return sections;
}

/** A document's sections; the built-in ones when the parser finds none. */
export function documentSections(tab: number, html: string): LegalSectionItem[] {
  const parsed = parsedOnce(tab, html);
  if (parsed.length > 0) return parsed;
  return tab === TERMS_TAB ? _getDefaultPartnerTermsSections() : _getDefaultPrivacySections();
}

/** Sections whose title, paragraphs or bullets hold the query (already trimmed and lower-cased). */
export function filterSections(sections: LegalSectionItem[], query: string): LegalSectionItem[] {
  if (query === '') return sections;
  return sections.filter(
    (s) =>
      s.title.toLowerCase().includes(query) ||
      s.paragraphs.join(' ').toLowerCase().includes(query) ||
      s.bullets.join(' ').toLowerCase().includes(query),
  );
}

export function matchLine(count: number, query: string): string {
  return `Matching ${count} section${count === 1 ? '' : 's'} for "${query}":`;
}

export function noMatchLine(query: string): string {
  return `No matching sections for "${query}"`;
}

/** The reader's two tabs: which one is selected. */
export class LegalTabController {
  readonly index;
  constructor(initial: number) {
    this.index = signal(initial);
  }
  animateTo(index: number): void {
    this.index.value = clampTab(index);
  }
}

/**
 * The policy reader's own state, alive while the reader is open: the chosen tab, the search, and
 * the actions of its app bar. The documents themselves are the app's `LegalContent`.
 */
export class LegalDocumentViewState {
  readonly content: LegalContent;
  readonly _tabController: LegalTabController;
  readonly searchController = new TextFieldController();
  readonly searchQuery = computed(() => this.searchController.text.value.trim().toLowerCase());

  constructor(initialTab: number, content: LegalContent = legalContent()) {
    this.content = content;
    this._tabController = new LegalTabController(clampTab(initialTab));
    if (content.termsHtml.value === '') {
      logFailure(content.fetch(), '[LEGAL] ');
    }
  }

  get title(): string {
    return this._tabController.index.value === TERMS_TAB ? 'Partner Terms of Service' : 'Privacy Policy';
  }

  /** What one tab page lists. */
  page(tab: number): { sections: LegalSectionItem[]; revised: string } {
    const c = this.content;
    const html = tab === TERMS_TAB ? c.termsHtml.value : c.privacyHtml.value;
    const revised = tab === TERMS_TAB ? c.termsLastUpdated.value : c.privacyLastUpdated.value;
    return { sections: filterSections(documentSections(tab, html), this.searchQuery.value), revised };
  }

  refresh(): Promise<void> {
    return this.content.fetch();
  }

  clearSearch(): void {
    this.searchController.clear();
  }

  /** The document's page in the phone's browser: the backend's address, else our built-in one. */
  async _openInBrowser(): Promise<void> {
    const tab = this._tabController.index.value;
    try {
      const given = (tab === TERMS_TAB ? this.content.termsUrl.value : this.content.privacyUrl.value).trim();
      let url = given;
      if (given === '' || !isAllowedUrl(given, POLICY_SCHEMES)) {
        if (given !== '') log.warn('[LEGAL] policy address not opened: its scheme is not allowed');
        url = registry.find(ApiProvider).serverHostUrl + BUILT_IN_PATHS[tab];
      }
      await urlLauncher.get().launchExternal(url);
    } catch (error) {
      log.debug('Error launching external browser: ', errorText(error));
    }
  }

  dispose(): void {
    this.searchController.dispose();
  }
}
