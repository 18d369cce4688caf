/**
 * Cuts a policy document (HTML from the backend) into numbered sections of plain-text paragraphs
 * and bullets. Nothing here renders HTML: the reader draws the result as text, so markup that
 * survives as text ('&lt;b&gt;') shows literally.
 */

export type LegalIcon =
  | 'description'
  | 'verified-user'
  | 'directions-car'
  | 'payments'
  | 'shield'
  | 'gavel'
  | 'lock'
  | 'info-outline'
  | 'handshake'
  | 'fingerprint'
  | 'location'
  | 'lock-outline';

/** One section of a policy document; built once, never changed. */
export interface LegalSectionItem {
  readonly number: string;
  readonly title: string;
  readonly icon: LegalIcon;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
  readonly paragraphs: readonly string[];
  readonly bullets: readonly string[];
}

const PALETTE: readonly (readonly [LegalIcon, string])[] = [
  ['description', '#1E5EEA'],
  ['verified-user', '#047653'],
  ['directions-car', '#0270A9'],
  ['payments', '#D97706'],
  ['shield', '#7C3AED'],
  ['gavel', '#DC2626'],
  ['lock', '#0D9488'],
  ['info-outline', '#E11D48'],
];

const TAG = /<[^>]*>/gi;
const WHITE = /\s+/gi;
// Case-sensitive on purpose: only capital roman numerals count. So 'CIVIL LIABILITY' reads as
// number 'CIVIL' and title 'LIABILITY', and '1.5 Fees' as "01" and '5 Fees'; both are kept as the
// backend's documents have always been numbered this way.
const TITLE_NUMBER = /^(\d+|[IVXLCDM]+)[.:\-\s]+(.*)$/;
const SECTION_OPEN = /<div class="legal-section">/gi;
const SECTION_TITLE = /<div class="legal-sec-title">([\s\S]*?)<\/div>/i;
const DIV_TAG = /<(\/?)div(?=[\s/>])/gi;
const PARAGRAPH = /<p[^>]*>([\s\S]*?)<\/p>/gi;
const BULLET = /<li[^>]*>([\s\S]*?)<\/li>/gi;
const HEADING = /<h[234][^>]*>([\s\S]*?)<\/h[234]>/gi;

/** An HTML fragment as plain text: tags become blanks, six entities decode, white space collapses. */
export function _cleanHtml(html: string): string {
  // One after another, as plain text: '&amp;lt;' becomes '<'.
  return html
    .replace(TAG, ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(WHITE, ' ')
    .trim();
}

function defaultNumber(position: number): string {
  const n = position + 1;
  return n < 10 ? `0${n}` : String(n);
}

function numberText(group: string): string {
  if (!/^\d+$/.test(group)) return group;
  const n = BigInt(group);
  return n <= 9n ? `0${n}` : n.toString();
}

function numbered(title: string, position: number, keepWholeWhenEmpty: boolean): [string, string] {
  const match = TITLE_NUMBER.exec(title);
  if (!match) return [defaultNumber(position), title];
  const rest = match[2].trim();
  return [numberText(match[1]), rest === '' && keepWholeWhenEmpty ? title : rest];
}

function cleanedMatches(pattern: RegExp, html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(pattern)) {
    const text = _cleanHtml(m[1]);
    if (text !== '') out.push(text);
  }
  return out;
}

function section(
  position: number,
  number: string,
  title: string,
  paragraphs: string[],
  bullets: string[],
): LegalSectionItem {
  const [icon, color] = PALETTE[position % PALETTE.length];
  return { number, title, icon, color, paragraphs, bullets };
}

/** The contents of every `legal-section` division, nested divisions counted. */
function sectionContents(html: string): string[] {
  const contents: string[] = [];
  const opener = new RegExp(SECTION_OPEN.source, 'gi');
  let open = opener.exec(html);
  while (open) {
    const start = open.index + open[0].length;
    const tags = new RegExp(DIV_TAG.source, 'gi');
    tags.lastIndex = start;
    let depth = 1;
    let end = -1;
    let after = start;
    for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
      depth += tag[1] === '/' ? -1 : 1;
      if (depth === 0) {
        end = tag.index;
        const close = html.indexOf('>', tag.index);
        after = close === -1 ? html.length : close + 1;
        break;
      }
    }
    // A division never closed is no section; look on after its opening tag.
    if (end === -1) {
      opener.lastIndex = start;
    } else {
      contents.push(html.slice(start, end));
      opener.lastIndex = after;
    }
    open = opener.exec(html);
  }
  return contents;
}

function fromSectionDivisions(html: string): LegalSectionItem[] {
  return sectionContents(html).map((content, i) => {
    const titleMatch = SECTION_TITLE.exec(content);
    const source = titleMatch ? titleMatch[1] : `Section ${i + 1}`;
    const [number, title] = numbered(_cleanHtml(source), i, false);
    return section(i, number, title, cleanedMatches(PARAGRAPH, content), cleanedMatches(BULLET, content));
  });
}

function fromHeadings(html: string): LegalSectionItem[] {
  const headings = [...html.matchAll(HEADING)];
  return headings.map((heading, i) => {
    const bodyStart = heading.index + heading[0].length;
    const bodyEnd = i + 1 < headings.length ? headings[i + 1].index : html.length;
    const body = html.slice(bodyStart, bodyEnd);
    const [number, title] = numbered(_cleanHtml(heading[1]), i, true);
    let paragraphs = cleanedMatches(PARAGRAPH, body);
    const bullets = cleanedMatches(BULLET, body);
    if (paragraphs.length === 0 && bullets.length === 0) {
      const whole = _cleanHtml(body);
      paragraphs = whole === '' ? [] : [whole];
    }
    return section(i, number, title, paragraphs, bullets);
  });
}

/** The sections of a policy document: `legal-section` divisions, else h2–h4 headings; [] for neither. */
export function parseLegalHtmlToSections(html: string): LegalSectionItem[] {
  if (html.trim() === '') return [];
  const divisions = fromSectionDivisions(html);
  return divisions.length > 0 ? divisions : fromHeadings(html);
}

const builtIn = (
  number: string,
  title: string,
  icon: LegalIcon,
  color: string,
  paragraphs: string[],
  bullets: string[],
): LegalSectionItem => ({ number, title, icon, color, paragraphs, bullets });

/** Shown when the partner terms are empty or hold no section. */
export function _getDefaultPartnerTermsSections(): LegalSectionItem[] {
  return [
    builtIn(
      '01',
      'Partner Engagement & Independence',
      'handshake',
      '#1E5EEA',
      [
        'By registering on DriverMorvek you enter a platform contract with Bramid Driver Private Limited, the operating company.',
        'You work as an independent driver partner, not as an employee of Bramid Driver Private Limited.',
      ],
      [
        'You are free to accept, schedule or decline ride requests.',
        'Your taxes, licences and motor-vehicle compliance remain your own responsibility.',
      ],
    ),
    builtIn(
      '02',
      'Driver Verification & Eligibility',
      'verified-user',
      '#047653',
      ['You must hold valid, unexpired driving documents at all times.'],
      [
        'A valid Indian driving licence.',
        'Government photo identity (Aadhaar / Voter ID).',
        'Police clearance certificate.',
        'Physical and road test certification where required.',
      ],
    ),
    builtIn(
      '03',
      'Duty Execution & Professional Conduct',
      'directions-car',
      '#0270A9',
      ['Every drive must meet our standards of safety, courtesy and vehicle hygiene.'],
      [
        'Zero tolerance of alcohol, narcotics or fatigue while on duty.',
        'Take the 4-angle vehicle photos before starting a drive.',
        "Confirm the customer's 6-digit start code before starting navigation.",
        'Observe speed limits, wear seat belts and follow traffic signals.',
      ],
    ),
    builtIn(
      '04',
      'Fare Settlement, Overtime & Payouts',
      'payments',
      '#D97706',
      ['Fares are calculated from the contracted hours, outstation allowances and overtime minutes.'],
      [
        'On cash trips, collect the confirmed fare at the end of the trip.',
        'Prepaid fares reach your driver wallet when the trip is completed.',
        'Payouts go to your verified bank account or UPI id.',
        'Overtime is charged per minute after a 15-minute grace period.',
      ],
    ),
    builtIn(
      '05',
      'Cancellations, Penalties & Disciplinary Action',
      'gavel',
      '#DC2626',
      ['These rules safeguard passengers and partners alike.'],
      [
        'Unjustified cancellations after accepting a booking bring warnings and penalties.',
        'Report misbehaviour or safety concerns through Support.',
        'Repeated ratings below 4.0 or reports of reckless driving lead to suspension or deactivation.',
      ],
    ),
  ];
}

/** Shown when the privacy policy is empty or holds no section. */
export function _getDefaultPrivacySections(): LegalSectionItem[] {
  return [
    builtIn(
      '01',
      'Driver Data We Collect',
      'fingerprint',
      '#1E5EEA',
      ['We collect the operational data needed to connect drivers with car owners and to route trips.'],
      [
        'Personal details such as your name, phone number and e-mail address.',
        'Statutory credentials such as your driving licence and identity documents.',
        'Your location in the foreground and background while on duty and on standby.',
        'Device, battery and connection data.',
      ],
    ),
    builtIn(
      '02',
      'How Location Data is Used',
      'location',
      '#047653',
      [
        'Your location pairs you with nearby bookings, tracks the trip live, times your drives and protects you on the road.',
      ],
      [
        'It is shared with the matched customer only during an active booking.',
        'Tracking stops when you go offline.',
      ],
    ),
    builtIn(
      '03',
      'Data Security & Statutory Rights',
      'lock-outline',
      '#7C3AED',
      [
        'Your records and payment credentials are encrypted (AES-256, SSL/TLS).',
        'We never sell your personal data to advertisers.',
      ],
      [
        'We comply with the Digital Personal Data Protection Act and the Information Technology Act, 2000.',
        'You may ask to review, change or delete your profile through the Grievance Officer.',
      ],
    ),
  ];
}
