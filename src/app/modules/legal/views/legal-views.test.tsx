/*
 * Runs the reader and the hub inside the real navigator, against a fake server reply and a
 * recorder of opened addresses. Each test goes through `start`, directly or by way of
 * `openReader`, then acts on the screen and calls `settle` before it checks the result. Without
 * that wait the checks could run before replies and redraws are done. A reply of `{}` leaves the
 * screens on their built-in texts and dates.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav } from '@framework';
import { guardedLauncher, urlLauncher } from '@platform/url-launcher';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { legalDocumentView } from './legal-document-view';
import { LegalView } from './legal-view';

/**
 * Replaced by `start` in each test; the helpers and the cleanup share it.
 */
let app: TestApp;

/**
 * Lets pending work finish inside `act`, so that Preact also applies the state changes and effects
 * it causes.
 */
async function settle(): Promise<void> {
  await act(async () => {
    // A chain of promises needs one turn per link, hence twenty turns; the zero timer after them
    // lets queued timer work run too.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The order matters: the app must exist before its fakes are configured, and the reply must be
 * registered before anything is rendered that may ask for it.
 */
async function start(content: Record<string, unknown>): Promise<void> {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  // The real guard wraps the recorder, so its address checks take part in the tests while nothing
  // is actually opened.
  urlLauncher.set(guardedLauncher(app.urls));
  app.http.on('GET /legal/content', { body: content });
  render(<AppRoot nav={nav} />);
}

/**
 * Opens the reader directly, without passing through the hub.
 */
async function openReader(initialTab: number, content: Record<string, unknown> = {}): Promise<void> {
  await start(content);
  act(() => {
    // Not awaited; the empty catch keeps a rejected navigation from surfacing as an unhandled
    // rejection.
    nav.to(legalDocumentView(initialTab)).catch(() => {});
  });
  await settle();
}

/**
 * Both pages are mounted together and use the same test ids, so a search over the whole screen
 * would find two headers and throw. Checks have to be limited to one page.
 */
const page = (tab: 'terms' | 'privacy') => within(screen.getByTestId(`legal-page-${tab}`));
/**
 * Sets the whole text in one input event, replacing what was there.
 */
const type = (text: string) =>
  fireEvent.input(screen.getByPlaceholderText('Search policy keywords (payouts, commission, safety)...'), {
    target: { value: text },
  });

// The optional call covers a setup that failed before `app` was assigned.
afterEach(() => app?.logs.stop());

// Index 5 is beyond the last tab and ends on 1, the privacy policy.
it('opens the tab initialTab names, clamped, with its title; the tabs switch it', async () => {
  await openReader(5);
  expect(screen.getByTestId('legal-reader-title').textContent).toBe('Privacy Policy');
  fireEvent.click(screen.getByRole('tab', { name: 'Partner Terms' }));
  await settle();
  expect(screen.getByTestId('legal-reader-title').textContent).toBe('Partner Terms of Service');
  expect(screen.getByRole('tab', { name: 'Partner Terms' }).getAttribute('aria-selected')).toBe('true');
});

// Index -1 ends on 0, the terms.
it('searches the trimmed lower-cased query and keeps the header and closing cards when nothing matches', async () => {
  await openReader(-1);
  type('  Payout ');
  await settle();
  const terms = page('terms');
  expect(terms.getByTestId('legal-match-line').textContent).toBe('Matching 1 section for "payout":');
  // A card's text begins with its number, so the first two characters identify it: only section 04
  // matches.
  expect(terms.getAllByTestId('legal-section').map((s) => s.textContent?.slice(0, 2))).toEqual(['04']);
  // The search applies to the other document too.
  expect(page('privacy').getByTestId('legal-no-match').textContent).toBe('No matching sections for "payout"');
  type('zebra');
  await settle();
  expect(terms.getByTestId('legal-no-match').textContent).toBe('No matching sections for "zebra"');
  expect(terms.getByTestId('legal-doc-header').textContent).toContain(
    'Last revised: October 2026 • Bramid Driver Pvt Ltd',
  );
  expect(terms.getByTestId('legal-closing').textContent).toContain('Partner Agreement & Statutory Authority');
  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
  await settle();
  expect(terms.queryByTestId('legal-match-line')).toBeNull();
  // Clearing the search brings back all five built-in sections.
  expect(terms.getAllByTestId('legal-section')).toHaveLength(5);
});

// The heading "1. Fees" splits into the number "01" and the title "Fees". The escaped `b` tag is
// decoded once into visible characters, the script tags are dropped and their content stays as
// words, so no element of either kind may exist in the card.
it('shows policy markup as text, with the fetched date', async () => {
  await openReader(0, {
    partner_terms_and_conditions_html: '<h2>1. Fees</h2><p>&lt;b&gt;x <script>alert(1)</script></p>',
    partner_terms_last_updated: 'June 2026',
  });
  const terms = page('terms');
  const [section] = terms.getAllByTestId('legal-section');
  expect(section.textContent).toBe('01Fees<b>x alert(1)');
  expect(section.querySelector('b, script')).toBeNull();
  expect(terms.getByTestId('legal-doc-header').textContent).toContain(
    'Last revised: June 2026 • Bramid Driver Pvt Ltd',
  );
});

// Each tab has its own fallback path, so both are opened and the recorded order is terms, then
// privacy.
it('opens the built-in page on the server root for an empty or script address', async () => {
  await openReader(0, { partner_terms_url: '', privacy_policy_url: 'javascript:alert(1)' });
  fireEvent.click(screen.getByRole('button', { name: 'Open in Browser' }));
  await settle();
  fireEvent.click(screen.getByRole('tab', { name: 'Privacy Policy' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Open in Browser' }));
  await settle();
  expect(app.urls.opened.map((o) => o.url)).toEqual([
    `${app.api.serverHostUrl}/legal/partner-terms`,
    `${app.api.serverHostUrl}/legal/privacy`,
  ]);
});

// The reply holds just the terms date, so the second badge shows the built-in one and the third is
// the tile's fixed text.
it('the hub shows the revision badges, opens the reader, the sheets and the licence page', async () => {
  await start({ partner_terms_last_updated: 'March 2026' });
  act(() => {
    nav.to({ name: '/legal', view: LegalView }).catch(() => {});
  });
  await settle();
  expect(screen.getAllByTestId('legal-badge').map((b) => b.textContent)).toEqual([
    'March 2026',
    'October 2026',
    'Verified Partner',
  ]);
  expect(screen.getByTestId('legal-grievance').textContent).toContain(
    'Email: support@drivermorvek.com | legal@drivermorvek.com',
  );
  expect(screen.getByText('DriverMorvek for Drivers • Version 1.0.0 (Build 5)')).toBeTruthy();

  fireEvent.click(screen.getByText('Code of Conduct & Safety'));
  await settle();
  const sheet = screen.getByTestId('legal-sheet');
  expect(sheet.textContent).toContain('Driver Safety Standards');
  // Four bullets joined by blank lines split back into four pieces.
  expect(sheet.querySelector('.legal-sheet-text')?.textContent?.split('\n\n')).toHaveLength(4);
  expect(sheet.textContent).toContain('confirm the 6-digit ride start OTP');
  fireEvent.click(within(sheet).getByRole('button', { name: 'I Understand & Agree' }));
  await settle();
  expect(screen.queryByTestId('legal-sheet')).toBeNull();

  fireEvent.click(screen.getByText('Driver Privacy Policy'));
  await settle();
  expect(screen.getByTestId('legal-reader-title').textContent).toBe('Privacy Policy');
  // The hub has to be in front again before its next tile is pressed.
  act(() => nav.back());
  await settle();

  fireEvent.click(screen.getByText('Open Source Licenses'));
  await settle();
  // Gives the licence page 200 ms of real time to fill its list before it is read.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
  expect(screen.getByTestId('license-head').textContent).toContain('DriverMorvek Partner1.0.0 (Build 5)');
  const names = screen.getAllByTestId('license-item').map((i) => i.querySelector('summary')?.textContent);
  // The entries include version numbers, so a change in the listed version needs the same change
  // here.
  expect(names).toContain('preact10.29.8 • MIT');
  expect(names).toContain('leaflet1.9.4 • BSD-2-Clause');
});

it('the header spinner shows while a refresh runs, and goes when it ends', async () => {
  await openReader(0);
  // A function, because the spinner is added and removed; an element kept from earlier would not
  // show that.
  const spinner = () => page('terms').getByTestId('legal-doc-header').querySelector('[role="progressbar"]');
  expect(spinner()).toBeNull();
  // Keeps the next reply pending, so the loading state lasts until `resolve` is called. The hold
  // must be in place before the press.
  const held = app.http.hold('GET /legal/content');
  fireEvent.click(screen.getByRole('button', { name: 'Refresh Policy Content' }));
  // Waits until the request has gone out; the settle after it then draws the spinner.
  await held.requested;
  await settle();
  expect(spinner()).not.toBeNull();
  held.resolve({ body: {} });
  await settle();
  expect(spinner()).toBeNull();
});
