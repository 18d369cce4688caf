/*
 * Checks the policy reader's state: tab choice, search, reuse of parsed sections, the built-in
 * fallback, fetching on opening and the address given to the browser. Most cases go through one
 * helper that builds a test app, answers the content request with the given body and returns a
 * settled state. They then change signals or call an action, and compare the listed sections, the
 * recorded requests or the opened addresses.
 */
import { legalContent } from '@app/data/services/legal-content';
import { profileController } from '@app/modules/profile/controllers/profile-controller';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { guardedLauncher, urlLauncher } from '@platform/url-launcher';
import { describe, expect, it } from 'vitest';
import {
  clampTab,
  documentSections,
  filterSections,
  LegalDocumentViewState,
  matchLine,
} from './legal-document-state';

/**
 * Replaced by each call of the helper, so a case may read it only after awaiting that call.
 */
let app: TestApp;

/**
 * The order matters: the content route must exist before the profile controller fetches, and that
 * fetch must settle before the state is made, or its constructor would find empty terms and fetch
 * again.
 */
async function reader(initialTab: number, content: Record<string, unknown> = {}) {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  // The launcher's allow-list, as start-up puts it in front of the device adapter.
  urlLauncher.set(guardedLauncher(app.urls));
  app.http.on('GET /legal/content', { body: content });
  // The profile tab or the hub has made the controller, which fetched once.
  profileController();
  await settle();
  const state = new LegalDocumentViewState(initialTab);
  await settle();
  return state;
}

describe('tabs and search', () => {
  // 5 is capped to 1 and -1 is raised to 0; NaN would pass through min and max unchanged, so a
  // separate finite check sends it to 0.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [5, 1],
    [Number.NaN, 0],
  ])('initialTab %s opens tab %s', (initial, tab) => {
    expect(clampTab(initial)).toBe(tab);
  });

  // The helper's empty body leaves no terms text, so the search runs over the built-in sections;
  // the typed text is trimmed and lower-cased first.
  it.each([
    ['  Payout ', 'Matching 1 section for "payout":', ['04']],
    ['SAFETY', 'Matching 2 sections for "safety":', ['03', '05']],
    ['zebra', 'Matching 0 sections for "zebra":', []],
  ])('%j over the built-in terms', async (typed, line, numbers) => {
    const state = await reader(0);
    state.searchController.value = typed;
    const { sections } = state.page(0);
    expect([matchLine(sections.length, state.searchQuery.value), sections.map((s) => s.number)]).toEqual([
      line,
      numbers,
    ]);
  });

  it('searches titles, paragraphs and bullets but not the number', () => {
    const sections = documentSections(0, '<h2>7. Fees</h2><p>Pay weekly</p><ul><li>Bonus</li></ul>');
    // The heading "7. Fees" gets the number "07", yet a search for it finds nothing because only
    // title, paragraphs and bullets are compared.
    expect(['fees', 'weekly', 'bonus', '07'].map((q) => filterSections(sections, q).length)).toEqual([
      1, 1, 1, 0,
    ]);
  });

  it('parses a document text once: rebuilds and search keystrokes reuse its sections', async () => {
    const state = await reader(0, { partner_terms_and_conditions_html: '<h2>1. Fees</h2><p>Pay weekly</p>' });
    const first = state.page(0).sections;
    state.searchController.value = 'fee';
    state.searchController.value = 'fees';
    state.searchController.value = '';
    // Identity, not equality: an empty query returns the list itself, which must still be the one
    // kept from the first parse.
    expect(state.page(0).sections).toBe(first);
    state.content.termsHtml.value = '<h2>2. Fees</h2>';
    // A different text for the same tab replaces the kept entry, so the old number "01" must be
    // gone.
    expect(state.page(0).sections.map((s) => s.number)).toEqual(['02']);
  });

  it('takes the built-in sections for HTML the parser finds nothing in, and the fetched ones otherwise', async () => {
    const state = await reader(1, {
      partner_terms_and_conditions_html: '<h2>1. Only</h2>',
      privacy_policy_html: '<p>no sections</p>',
      privacy_last_updated: 'May 2026',
    });
    expect(state.page(0).sections.map((s) => s.title)).toEqual(['Only']);
    expect(state.page(1)).toMatchObject({ revised: 'May 2026' });
    expect(state.page(1).sections.map((s) => s.number)).toEqual(['01', '02', '03']);
    expect(state.title).toBe('Privacy Policy');
  });
});

describe('opening', () => {
  it('fetches the legal content again only while the terms are empty', async () => {
    await reader(0, { partner_terms_and_conditions_html: '<h2>A</h2>' });
    const fetches = () => app.http.paths().filter((p) => p === 'GET /legal/content').length;
    // The one request comes from the helper's profile controller; the reader state found filled
    // terms and added none.
    expect(fetches()).toBe(1);
    new LegalDocumentViewState(0);
    await settle();
    expect(fetches()).toBe(1);
    // Emptying the terms is what makes the next constructor fetch, raising the count from 1 to 2.
    legalContent().termsHtml.value = '';
    new LegalDocumentViewState(0);
    await settle();
    expect(fetches()).toBe(2);
  });

  // An expected value that starts with "/" stands for a built-in page and is joined to the server
  // host address below. The http row passes only where the debug build flag is set.
  it.each([
    [
      'the given https page',
      0,
      { partner_terms_url: 'https://legal.example/terms' },
      'https://legal.example/terms',
    ],
    ['http in a debug build', 1, { privacy_policy_url: 'http://legal.example/p' }, 'http://legal.example/p'],
    ['the built-in terms page for an empty address', 0, { partner_terms_url: '' }, '/legal/partner-terms'],
    [
      'the built-in privacy page for a script address',
      1,
      { privacy_policy_url: 'javascript:alert(1)' },
      '/legal/privacy',
    ],
    [
      'the built-in page for a data address',
      0,
      { terms_url: 'data:text/html,<b>x</b>' },
      '/legal/partner-terms',
    ],
  ])('opens %s in the browser', async (_name, tab, content, url) => {
    const state = await reader(tab, content);
    await state._openInBrowser();
    const expected = url.startsWith('/') ? app.api.serverHostUrl + url : url;
    expect(app.urls.opened).toEqual([{ url: expected, how: 'external' }]);
    // The built-in pages hang off the server root, so a host address ending in "/api" would lead
    // to the wrong path.
    expect(app.api.serverHostUrl.endsWith('/api')).toBe(false);
  });
});
