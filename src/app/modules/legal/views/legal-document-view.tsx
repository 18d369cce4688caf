/*
 * Draws the policy reader: a bar, two tabs, a search box and two side-by-side pages of section
 * cards. One state object per reader holds the selected tab, the search text and the documents;
 * the code here reads its values and calls its methods. The tab index is the meeting point of two
 * inputs: a tab press sets it and an effect scrolls the pages to match, while a swipe scrolls
 * first and then sets it. Both pages are drawn on each render, so a search or a refresh shows in
 * the two documents at once.
 */
import { config } from '@app/config';
import { legalColors, palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Spinner } from '@app/widgets/spinner';
import type { ScreenDef, ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import {
  LegalDocumentViewState,
  matchLine,
  noMatchLine,
  PRIVACY_TAB,
  type LegalDocumentViewState as ReaderState,
  TERMS_TAB,
} from '../controllers/legal-document-state';
import type { LegalSectionItem } from '../controllers/legal-parser';
import { LegalBar, LegalBarAction } from './legal-bar';
import { LegalIconView } from './legal-icons';
import { COMPANY, contactEmails } from './legal-texts';

/**
 * Called as a plain function, not as a component, so the list key has to come in as an argument.
 * Adding "1a" to the section's "#RRGGBB" gives the number chip the same colour at about 10%
 * opacity (0x1a is 26 of 255); a short or named colour would make that string invalid. Paragraphs
 * and bullets are put in as text children, so tags inside them show as characters.
 */
function _buildSectionCard(section: LegalSectionItem, key: string): JSX.Element {
  return (
    <article class="legal-section-card" data-testid="legal-section" key={key}>
      <div class="legal-section-head">
        <span class="legal-section-number" style={{ color: section.color, background: `${section.color}1a` }}>
          {section.number}
        </span>
        <span class="legal-section-title">{section.title}</span>
        <LegalIconView name={section.icon} size={22} color={section.color} />
      </div>
      <div class="legal-section-divider" />
      {section.paragraphs.map((p, i) => (
        <p class="legal-section-paragraph" key={`p${i}`}>
          {p}
        </p>
      ))}
      {section.bullets.map((b, i) => (
        <div class="legal-section-bullet" key={`b${i}`}>
          <span class="legal-dot" style={{ background: section.color }} />
          <span>{b}</span>
        </div>
      ))}
    </article>
  );
}

/**
 * The header and closing cards stand outside the section list, so they remain when a search finds
 * nothing.
 */
function _buildDynamicTab(state: ReaderState, tab: number): JSX.Element {
  // The sections arrive already narrowed by the search, so their count doubles as the match count:
  // one hit for "payout" gives "Matching 1 section for "payout":".
  const { sections, revised } = state.page(tab);
  // The applied form of the search, trimmed and lower-cased, not the raw text of the box: "
  // Payout " arrives here as "payout". An empty query hides the match line.
  const query = state.searchQuery.value;
  const terms = tab === TERMS_TAB;
  return (
    <PullToRefresh
      onRefresh={() => state.refresh()}
      class="legal-page"
      testId={terms ? 'legal-page-terms' : 'legal-page-privacy'}
    >
      <section class="legal-doc-header" data-testid="legal-doc-header">
        <span class="legal-tile-icon" style={{ color: terms ? legalColors.blue : legalColors.green }}>
          <LegalIconView name={terms ? 'handshake' : 'shield'} size={26} />
        </span>
        <div class="legal-doc-header-texts">
          <p class="legal-doc-title">
            {terms ? 'Driver Partner Terms of Service' : 'Driver Partner Privacy Policy'}
          </p>
          <p class="legal-doc-revised">{`Last revised: ${revised} • Bramid Driver Pvt Ltd`}</p>
        </div>
        {state.content.isLoading.value ? <Spinner size={16} color={legalColors.green} /> : null}
      </section>
      {query !== '' ? (
        <p class="legal-match-line" data-testid="legal-match-line">
          {matchLine(sections.length, query)}
        </p>
      ) : null}
      {sections.length > 0 ? (
        sections.map((s, i) => _buildSectionCard(s, `${i}-${s.number}`))
      ) : (
        <div class="legal-no-match" data-testid="legal-no-match">
          <LegalIconView name="search-off" size={40} color={palette.darkMuted} />
          <p>{noMatchLine(query)}</p>
        </div>
      )}
      <section class="legal-closing" data-testid="legal-closing">
        <div class="legal-closing-head">
          <LegalIconView name="verified" size={20} color={legalColors.green} />
          <span>Partner Agreement &amp; Statutory Authority</span>
        </div>
        <p>{`${COMPANY}, Kolkata, West Bengal, India.`}</p>
        <p>{`Driver Partner Helpline: ${config.helplinePhone}`}</p>
        <p>{`Official Contact: ${contactEmails()}`}</p>
      </section>
    </PullToRefresh>
  );
}

/** The policy reader: the partner terms and the privacy policy as two swipeable tabs of section cards. */
export function LegalDocumentView({ initialTab }: ScreenProps & { initialTab: number }): JSX.Element {
  // Memoised so that a redraw keeps the tab and the search; a different `initialTab` starts a new
  // state. The value isn't checked here because the state clamps it: 5 opens the privacy policy,
  // -1 the terms.
  const state = useMemo(() => new LegalDocumentViewState(initialTab), [initialTab]);
  // Only the cleanup matters: it disposes the state when the reader closes, or the old one when a
  // new state replaces it.
  useEffect(() => () => state.dispose(), [state]);
  const pages = useRef<HTMLDivElement>(null);
  const tab = state._tabController.index.value;

  // The tab bar and the swipe move the same pages.
  useEffect(() => {
    // A width of 0 means there is no layout to scroll, and `onScroll` would divide by it.
    // Otherwise the target is index times width: tab 1 in a 390-pixel box scrolls to 390.
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const left = tab * box.clientWidth;
    // After a swipe the box already rests at its target, so the one-pixel tolerance avoids
    // starting a second scroll there.
    if (Math.abs(box.scrollLeft - left) > 1) box.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);
  // Acts just when a page has come to rest within two pixels. In a 400-pixel box, position 250
  // rounds to page 1 but is 150 away and is ignored; position 399 is 1 away and selects page 1.
  // The comparison with `tab` drops events for the page already selected.
  const onScroll = () => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const settled = Math.round(box.scrollLeft / box.clientWidth);
    if (Math.abs(box.scrollLeft - settled * box.clientWidth) < 2 && settled !== tab) {
      state._tabController.animateTo(settled);
    }
  };

  // The box shows the text exactly as typed; showing `searchQuery` instead would strip spaces and
  // capitals while the driver is still typing.
  const query = state.searchController.text.value;
  return (
    <div class="legal-screen legal-reader">
      <LegalBar title={state.title} white titleTestId="legal-reader-title">
        <LegalBarAction label="Refresh Policy Content" onTap={() => logFailure(state.refresh(), '[LEGAL] ')}>
          <Icon name="refresh" size={22} />
        </LegalBarAction>
        <LegalBarAction label="Open in Browser" onTap={() => logFailure(state._openInBrowser(), '[LEGAL] ')}>
          <LegalIconView name="open-in-browser" size={22} />
        </LegalBarAction>
      </LegalBar>
      <div class="legal-tabs" role="tablist">
        {[
          [TERMS_TAB, 'Partner Terms'],
          [PRIVACY_TAB, 'Privacy Policy'],
        ].map(([index, label]) => (
          <button
            type="button"
            role="tab"
            key={index}
            aria-selected={tab === index}
            class={tab === index ? 'legal-tab legal-tab-selected' : 'legal-tab'}
            onClick={() => state._tabController.animateTo(index as number)}
          >
            {label}
          </button>
        ))}
      </div>
      <label class="legal-search">
        <LegalIconView name="search" size={20} color={palette.slate} />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Search policy keywords (payouts, commission, safety)..."
          value={query}
          onInput={(e) => {
            // The input is controlled, so the text must go back to the controller on each edit or
            // the next render would restore the old value.
            state.searchController.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        {state.searchQuery.value !== '' ? (
          <button
            type="button"
            class="legal-search-clear"
            aria-label="Clear search"
            onClick={() => state.clearSearch()}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </label>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller the keyboard must reach to scroll */}
      <div class="legal-pages" ref={pages} onScroll={onScroll} tabIndex={0} data-testid="legal-pages">
        {_buildDynamicTab(state, TERMS_TAB)}
        {_buildDynamicTab(state, PRIVACY_TAB)}
      </div>
    </div>
  );
}

/** The reader as a screen object (it has no route): `initialTab` 0 the terms, 1 the privacy policy. */
export function legalDocumentView(initialTab: number): ScreenDef {
  // The starting tab travels in the closure of `view`. Build the object once per opening: each
  // call makes a new `view` function, which Preact treats as a different component.
  return {
    name: 'LegalDocumentView',
    // `initialTab` comes after the spread so that it wins over a prop of the same name.
    view: (props: ScreenProps) => <LegalDocumentView {...props} initialTab={initialTab} />,
  };
}
