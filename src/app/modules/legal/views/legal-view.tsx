/*
 * Draws the legal hub: groups of tiles, a contact card and a footer. Pressing a tile leads to the
 * reader on a chosen tab, to the licence page, or to a bottom sheet filled from one of two
 * constant records. The revision badges read their dates from the content service, while the other
 * texts are constants or configuration. Navigation and sheets are started without waiting for
 * them, and their promises are handed to `logFailure` under the same "[LEGAL] " prefix.
 */
import { config } from '@app/config';
import { legalContent } from '@app/data/services/legal-content';
import { legalColors, palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { nav, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { PRIVACY_TAB, TERMS_TAB } from '../controllers/legal-document-state';
import { LegalBar } from './legal-bar';
import { legalDocumentView } from './legal-document-view';
import { type LegalIconName, LegalIconView } from './legal-icons';
import { COMPANY, contactEmails, VERSION_TEXT } from './legal-texts';
import { licensesScreen } from './licenses-view';
import './legal.css';

/**
 * What one hub tile needs. `badgeText` and `badgeColor` belong together: the text decides whether
 * a badge is drawn, and the colour is then built into its background.
 */
interface TileProps {
  icon: LegalIconName;
  /**
   * Must be "#RRGGBB", since the tile appends two hex digits of opacity to it.
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Leave it undefined for a tile with no badge; an empty string would still draw an empty one.
   */
  badgeText?: string;
  /**
   * Also "#RRGGBB"; give it whenever `badgeText` is given.
   */
  badgeColor?: string;
  /**
   * Takes the place of the default chevron. It lies inside the tile's button, so it should be a
   * plain picture and not a control of its own.
   */
  trailing?: JSX.Element;
  onTap: () => void;
}

/**
 * The whole tile is one button, which is why its parts are spans: HTML allows no block elements or
 * nested buttons inside a button. The tints come from the tile's own colours, with "1a" giving
 * about 10% opacity behind the icon and "1f" about 12% behind the badge (26 and 31 of 255).
 */
function _buildLegalTile(p: TileProps): JSX.Element {
  return (
    <button type="button" class="legal-tile" onClick={p.onTap} data-testid="legal-tile">
      <span class="legal-tile-icon" style={{ color: p.color, background: `${p.color}1a` }}>
        <LegalIconView name={p.icon} />
      </span>
      <span class="legal-tile-texts">
        <span class="legal-tile-title-row">
          <span class="legal-tile-title">{p.title}</span>
          {p.badgeText !== undefined ? (
            <span
              class="legal-badge"
              style={{ color: p.badgeColor, background: `${p.badgeColor}1f` }}
              data-testid="legal-badge"
            >
              {p.badgeText}
            </span>
          ) : null}
        </span>
        <span class="legal-tile-subtitle">{p.subtitle}</span>
      </span>
      {p.trailing ?? <Icon name="chevron-right" size={22} color={palette.darkMuted} />}
    </button>
  );
}

/**
 * An `h2`, one level under the bar's `h1`, so that assistive technology can jump between the
 * groups.
 */
function _buildSectionHeader({ title }: { title: string }): JSX.Element {
  return <h2 class="legal-group-title">{title}</h2>;
}

/**
 * The data of one information sheet. `InfoSheet` holds the layout, so another sheet needs just
 * another record and an opener.
 */
interface SheetContent {
  icon: LegalIconName;
  color: string;
  title: string;
  subtitle: string;
  /**
   * Plain sentences without a bullet mark, which is added when they are drawn. Keep blank lines
   * out of them, because a blank line is what separates one bullet from the next.
   */
  bullets: string[];
  /**
   * The label of the closing button. Whatever it says, pressing it does no more than close the
   * sheet.
   */
  button: string;
}

/**
 * Shared by each opening of the sheet and only read while drawing, so it needs no copy.
 */
const COMPLIANCE: SheetContent = {
  icon: 'verified-user',
  color: legalColors.green,
  title: 'Trust & Compliance',
  subtitle: 'DriverMorvek Statutory Standards',
  bullets: [
    'DriverMorvek acts as an on-demand driver aggregation technology platform connecting car owners with verified professional drivers.',
    'All partner drivers hold valid driving licences, undergo verification, and follow safety protocols.',
    'All partner transactions, locations, and personal data are encrypted and handled in compliance with the Digital Personal Data Protection guidelines and the Information Technology Act, 2000.',
  ],
  button: 'Got It',
};

/**
 * The tests look for this title, the button label, the 6-digit wording and exactly four bullets,
 * so a change to any of these has to be made there as well.
 */
const SAFETY: SheetContent = {
  icon: 'shield',
  color: legalColors.blue,
  title: 'Driver Safety Standards',
  subtitle: 'Mandatory Road & Conduct Guidelines',
  bullets: [
    'Strict Zero Tolerance Policy: Drivers must never consume alcohol, drugs, or intoxicating substances prior to or during a duty drive.',
    'Pre-Trip Inspection: Always inspect the customer vehicle and take 4-angle vehicle photos before starting navigation.',
    // The start code the customer reads out has six digits (the end code has four).
    'OTP Verification: Always confirm the 6-digit ride start OTP with the vehicle owner before putting the car in gear.',
    'Safe Driving: Observe all posted traffic signals, speed limits, and passenger privacy guidelines at all times.',
  ],
  button: 'I Understand & Agree',
};

/**
 * Joins the bullets into a single paragraph: "a" and "b" become "• a", a blank line, then "• b".
 * HTML folds line breaks into spaces by default, so the separation is visible only while the style
 * of `legal-sheet-text` preserves white space.
 */
function InfoSheet({ content, close }: { content: SheetContent; close: () => void }): JSX.Element {
  return (
    <div class="legal-sheet" data-testid="legal-sheet">
      <span class="legal-sheet-handle" />
      <div class="legal-sheet-head">
        <span class="legal-tile-icon" style={{ color: content.color, background: `${content.color}1a` }}>
          <LegalIconView name={content.icon} size={26} />
        </span>
        <div>
          <h3 class="section-title legal-sheet-title">{content.title}</h3>
          <p class="legal-sheet-subtitle">{content.subtitle}</p>
        </div>
      </div>
      <p class="legal-sheet-text">{content.bullets.map((b) => `• ${b}`).join('\n\n')}</p>
      <button type="button" class="legal-sheet-button" onClick={close}>
        {content.button}
      </button>
    </div>
  );
}

/**
 * The bottom sheet hands `close` to the builder. It is wrapped in an arrow function because
 * `InfoSheet` uses it directly as a click handler, and the click event would otherwise be passed
 * on as an argument to `close`. The result of the sheet isn't used; a failure goes to the log.
 */
function openSheet(content: SheetContent): void {
  logFailure(
    nav.bottomSheet(({ close }) => <InfoSheet content={content} close={() => close()} />),
    '[LEGAL] ',
  );
}

/**
 * Takes no arguments, so it can serve directly as a tile's `onTap`; the same holds for the safety
 * sheet.
 */
export const _buildComplianceSheet = () => openSheet(COMPLIANCE);
export const _buildSafetyStandardsSheet = () => openSheet(SAFETY);

/**
 * Adds the colon and the space itself, so "Email" is drawn as "Email: " and callers pass the bare
 * label. The value is plain text, not a link.
 */
function _buildInfoRow({ icon, label, value }: { icon: LegalIconName; label: string; value: string }) {
  return (
    <div class="legal-info-row">
      <LegalIconView name={icon} size={18} color={palette.slate} />
      <span>
        <span class="legal-info-label">{`${label}: `}</span>
        <span class="legal-info-value">{value}</span>
      </span>
    </div>
  );
}

/** The legal hub: the policies, licences, compliance and the grievance officer. */
export function LegalView(_props: ScreenProps): JSX.Element {
  // Looked up once per opening of the hub; the dates are read from it again at each render.
  const source = useMemo(() => legalContent(), []);
  // Builds a fresh reader screen for each press, with the tab fixed at that moment. The click
  // handler doesn't wait for the navigation, so `logFailure` is where a rejection ends up.
  const open = (tab: number) => logFailure(nav.to(legalDocumentView(tab)), '[LEGAL] ');
  return (
    <div class="legal-screen">
      <LegalBar title="Legal & Policies" />
      <div class="legal-body">
        <section class="legal-hero" data-testid="legal-hero">
          <span class="legal-hero-icon">
            <LegalIconView name="gavel" size={28} color={palette.white} />
          </span>
          <div>
            <p class="section-title legal-hero-title">DriverMorvek Legal</p>
            <p class="legal-hero-line">{COMPANY}</p>
            <p class="legal-hero-line legal-muted">Partner agreement, privacy &amp; statutory rights</p>
          </div>
        </section>

        {_buildSectionHeader({ title: 'Official Policies' })}
        <div class="legal-card">
          {_buildLegalTile({
            icon: 'description',
            color: legalColors.blue,
            title: 'Partner Terms of Service',
            subtitle: 'Driver duties, fare settlements, overtime & platform usage rules',
            badgeText: source.termsLastUpdated.value,
            badgeColor: legalColors.blue,
            // The same constants label the reader's tabs, so the tile and the tab can't drift
            // apart if the indexes change.
            onTap: () => open(TERMS_TAB),
          })}
          <div class="legal-divider" />
          {_buildLegalTile({
            icon: 'shield',
            color: legalColors.green,
            title: 'Driver Privacy Policy',
            subtitle: 'How DriverMorvek collects, uses & safeguards partner location data',
            badgeText: source.privacyLastUpdated.value,
            badgeColor: legalColors.green,
            onTap: () => open(PRIVACY_TAB),
          })}
          <div class="legal-divider" />
          {_buildLegalTile({
            icon: 'health-safety',
            color: legalColors.sky,
            title: 'Code of Conduct & Safety',
            subtitle: 'Zero-tolerance alcohol, vehicle checklist & roadside safety standards',
            badgeText: 'Verified Partner',
            badgeColor: legalColors.sky,
            onTap: _buildSafetyStandardsSheet,
          })}
        </div>

        {_buildSectionHeader({ title: 'Compliance & Licenses' })}
        <div class="legal-card">
          {_buildLegalTile({
            icon: 'code',
            color: legalColors.violet,
            title: 'Open Source Licenses',
            subtitle: 'Third-party libraries, frameworks & attribution notices',
            // The licence page is given the same `VERSION_TEXT` and legal notice that the footer
            // shows, which keeps the two places in agreement.
            onTap: () =>
              logFailure(
                nav.to(
                  licensesScreen({
                    applicationName: 'DriverMorvek Partner',
                    version: VERSION_TEXT,
                    legalese: config.legalNotice,
                  }),
                ),
                '[LEGAL] ',
              ),
          })}
          <div class="legal-divider" />
          {_buildLegalTile({
            icon: 'verified-user',
            color: legalColors.amber,
            title: 'Regulatory & Trust Compliance',
            subtitle: 'Compliant with Indian Motor Vehicles Act and IT Act, 2000',
            trailing: <LegalIconView name="check-circle" size={22} color={legalColors.green} />,
            onTap: _buildComplianceSheet,
          })}
        </div>

        {_buildSectionHeader({ title: 'Grievance & Partner Support' })}
        <section class="legal-card legal-grievance" data-testid="legal-grievance">
          <div class="legal-grievance-head">
            <span
              class="legal-tile-icon"
              style={{ color: legalColors.blue, background: `${legalColors.blue}1a` }}
            >
              <LegalIconView name="support-agent" />
            </span>
            <div>
              <p class="legal-tile-title">Grievance Redressal Officer</p>
              <p class="legal-tile-subtitle">{COMPANY}</p>
            </div>
          </div>
          {_buildInfoRow({ icon: 'email', label: 'Email', value: contactEmails() })}
          {_buildInfoRow({ icon: 'location', label: 'Location', value: 'Kolkata, West Bengal, India' })}
          {_buildInfoRow({ icon: 'schedule', label: 'Response Time', value: 'Within 24-48 business hours' })}
        </section>

        <footer class="legal-footer">
          <p>{`DriverMorvek for Drivers • Version ${VERSION_TEXT}`}</p>
          <p class="legal-footer-notice">{config.legalNotice}</p>
        </footer>
      </div>
    </div>
  );
}
