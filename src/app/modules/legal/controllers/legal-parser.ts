/**
 * Cuts a policy document (HTML from the backend) into numbered sections of plain-text paragraphs
 * and bullets. Nothing here renders HTML: the reader draws the result as text, so markup that
 * survives as text ('&lt;b&gt;') shows literally.
 */

import { legalColors } from '@app/utils/colors';
import type { LegalIcon, LegalSectionItem } from './legal-section-item';

export type { LegalIcon, LegalSectionItem } from './legal-section-item';

const PALETTE: readonly (readonly [LegalIcon, string])[] = [
  ['description', legalColors.blue],
  ['verified-user', legalColors.green],
  ['directions-car', legalColors.sky],
  ['payments', legalColors.amber],
  ['shield', legalColors.violet],
  ['gavel', legalColors.red],
  ['lock', legalColors.teal],
  ['info-outline', legalColors.rose],
];

const WHITE = /\s+/g;
/** The white space of `\s` and `trim`, for the one-character checks of the scanners. */
const SPACE = /\s/;

// Every search below runs forward once: a policy text that never closes a tag or an element costs
// no more than one that does (backtracking patterns took seconds on 100 kB of such text).

/**
 * The text with A–Z made a–z and nothing else, so positions stay the same. Case-insensitive
 * matching of our ASCII markup accepts only ASCII letters, so this is all the folding it needs.
 */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** An HTML fragment as plain text: tags become blanks, six entities decode, white space collapses. */
export function _cleanHtml(html: string): string {
  // One after another, as plain text: '&amp;lt;' becomes '<'.
  return withoutTags(html)
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(WHITE, ' ')
    .trim();
}

/** Each "<" up to the next ">" becomes one blank; from a "<" with no ">" after it, the rest stays. */
function withoutTags(html: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = html.indexOf('<', from);
    if (open === -1) break;
    const close = html.indexOf('>', open + 1);
    if (close === -1) break;
    out += `${html.slice(from, open)} `;
    from = close + 1;
  }
  return from === 0 ? html : out + html.slice(from);
}

/**
 * `position` counts from zero: 0 gives "01", 8 gives "09" and 9 gives "10".
 */
function defaultNumber(position: number): string {
  const n = position + 1;
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Roman numerals pass through untouched. Digits lose their leading zeros and are padded again:
 * '007' becomes "07", '0' becomes "00", '12' stays "12".
 */
function numberText(group: string): string {
  if (!/^\d+$/.test(group)) return group;
  // A digit run of any length converts exactly; an ordinary number would round long ones and print
  // very large ones with an exponent.
  const n = BigInt(group);
  return n <= 9n ? `0${n}` : n.toString();
}

const isDigit = (c: string) => c >= '0' && c <= '9';
// Case-sensitive on purpose: only capital roman numerals count. So 'CIVIL LIABILITY' reads as
// number 'CIVIL' and title 'LIABILITY', and '1.5 Fees' as "01" and '5 Fees'; both are kept as the
// backend's documents have always been numbered this way.
const isRoman = (c: string) => c !== '' && 'IVXLCDM'.includes(c);
const isSeparator = (c: string) => c === '.' || c === ':' || c === '-' || (c !== '' && SPACE.test(c));

/**
 * A cleaned title's leading number and the rest: a run of digits or of capital roman letters, then
 * at least one of ". : -" or a blank; undefined when it has none. (Cleaned text has no line breaks.)
 */
function splitNumber(title: string): [string, string] | undefined {
  const first = title.charAt(0);
  const inRun = isDigit(first) ? isDigit : isRoman(first) ? isRoman : undefined;
  if (!inRun) return undefined;
  let i = 1;
  while (i < title.length && inRun(title.charAt(i))) i++;
  let j = i;
  while (j < title.length && isSeparator(title.charAt(j))) j++;
  if (j === i) return undefined;
  return [title.slice(0, i), title.slice(j)];
}

function numbered(title: string, position: number, keepWholeWhenEmpty: boolean): [string, string] {
  const match = splitNumber(title);
  if (!match) return [defaultNumber(position), title];
  const rest = match[1].trim();
  return [numberText(match[0]), rest === '' && keepWholeWhenEmpty ? title : rest];
}

/** One element found by `elements`: where it starts and ends, and its inner text's bounds. */
interface Element {
  start: number;
  end: number;
  innerStart: number;
  innerEnd: number;
}

/**
 * Elements as `<name…>inner</close>` in document order, each opening tag ending at its first ">",
 * each inner part at its first closing tag; `lower` is `html` through `asciiLower`. `opensAt` says
 * whether an opening tag's name starts at a "<", `closeAt` the length of a closing tag there (0 when
 * none). Once an opening tag or a closing tag is missing, no later element can have one either.
 */
function elements(
  lower: string,
  from: number,
  to: number,
  opener: string,
  opensAt: (i: number) => boolean,
  closer: string,
  closeAt: (i: number) => number,
): Element[] {
  const found: Element[] = [];
  let at = from;
  for (;;) {
    let start = lower.indexOf(opener, at);
    while (start !== -1 && start < to && !opensAt(start)) start = lower.indexOf(opener, start + 1);
    if (start === -1 || start >= to) return found;
    const gt = lower.indexOf('>', start + opener.length);
    if (gt === -1 || gt >= to) return found;
    let close = lower.indexOf(closer, gt + 1);
    let length = close === -1 ? 0 : closeAt(close);
    while (close !== -1 && length === 0) {
      close = lower.indexOf(closer, close + 1);
      length = close === -1 ? 0 : closeAt(close);
    }
    if (close === -1 || close + length > to) return found;
    found.push({ start, end: close + length, innerStart: gt + 1, innerEnd: close });
    at = close + length;
  }
}

/** `<name …>…</name>` for one fixed name ("p", "li"). */
function named(lower: string, from: number, to: number, name: string): Element[] {
  const closer = `</${name}>`;
  return elements(
    lower,
    from,
    to,
    `<${name}`,
    () => true,
    closer,
    () => closer.length,
  );
}

const isHeadingLevel = (c: string) => c === '2' || c === '3' || c === '4';

/** h2–h4 headings; the closing level need not be the opening one. */
function headings(lower: string): Element[] {
  return elements(
    lower,
    0,
    lower.length,
    '<h',
    (i) => isHeadingLevel(lower.charAt(i + 2)),
    '</h',
    (i) => (isHeadingLevel(lower.charAt(i + 3)) && lower.charAt(i + 4) === '>' ? 5 : 0),
  );
}

function cleanedInner(html: string, lower: string, from: number, to: number, name: string): string[] {
  const out: string[] = [];
  for (const e of named(lower, from, to, name)) {
    const text = _cleanHtml(html.slice(e.innerStart, e.innerEnd));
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
  // Eight entries, so position 9 takes entry 1.
  const [icon, color] = PALETTE[position % PALETTE.length];
  return { number, title, icon, color, paragraphs, bullets };
}

const SECTION_OPEN = '<div class="legal-section">';
const SECTION_TITLE_OPEN = '<div class="legal-sec-title">';
const DIV_CLOSE = '</div>';
const endsDivName = (c: string) => c === '/' || c === '>' || (c !== '' && SPACE.test(c));

/** Every `<div` and `</div` tag (followed by a blank, "/" or ">"): where, and +1 or −1. */
function divTags(lower: string): { at: number[]; step: number[] } {
  const at: number[] = [];
  const step: number[] = [];
  for (let i = lower.indexOf('<'); i !== -1; i = lower.indexOf('<', i + 1)) {
    if (lower.startsWith('div', i + 1) && endsDivName(lower.charAt(i + 4))) {
      at.push(i);
      step.push(1);
    } else if (lower.startsWith('/div', i + 1) && endsDivName(lower.charAt(i + 5))) {
      at.push(i);
      step.push(-1);
    }
  }
  return { at, step };
}

/** The bounds of every `legal-section` division's content, nested divisions counted. */
function sectionContents(html: string, lower: string): [number, number][] {
  const contents: [number, number][] = [];
  const tags = divTags(lower);
  const count = tags.at.length;
  // depth[k]: the running sum of the steps before tag k. A division whose content starts before tag
  // k closes at the first later tag that takes the sum below depth[k]: found for all k at once.
  const depth = new Int32Array(count + 1);
  for (let k = 0; k < count; k++) depth[k + 1] = depth[k] + tags.step[k];
  const closesAt = new Int32Array(count + 1).fill(-1);
  const stack: number[] = [];
  for (let m = count; m >= 0; m--) {
    while (stack.length > 0 && depth[stack[stack.length - 1]] >= depth[m]) stack.pop();
    closesAt[m] = stack.length > 0 ? stack[stack.length - 1] - 1 : -1;
    stack.push(m);
  }
  let nextTag = 0;
  let open = lower.indexOf(SECTION_OPEN);
  while (open !== -1) {
    const start = open + SECTION_OPEN.length;
    while (nextTag < count && tags.at[nextTag] < start) nextTag++;
    const closing = closesAt[nextTag];
    if (closing === -1) {
      // A division never closed is no section; look on after its opening tag.
      open = lower.indexOf(SECTION_OPEN, start);
    } else {
      const end = tags.at[closing];
      contents.push([start, end]);
      const close = html.indexOf('>', end);
      open = close === -1 ? -1 : lower.indexOf(SECTION_OPEN, close + 1);
    }
  }
  return contents;
}

/** The first title division's inner bounds within [from, to), if any. */
function titleOf(lower: string, from: number, to: number): [number, number] | undefined {
  const open = lower.indexOf(SECTION_TITLE_OPEN, from);
  if (open === -1 || open + SECTION_TITLE_OPEN.length > to) return undefined;
  const innerStart = open + SECTION_TITLE_OPEN.length;
  const close = lower.indexOf(DIV_CLOSE, innerStart);
  if (close === -1 || close + DIV_CLOSE.length > to) return undefined;
  return [innerStart, close];
}

function fromSectionDivisions(html: string, lower: string): LegalSectionItem[] {
  return sectionContents(html, lower).map(([from, to], i) => {
    const title = titleOf(lower, from, to);
    const source = title ? html.slice(title[0], title[1]) : `Section ${i + 1}`;
    const [number, text] = numbered(_cleanHtml(source), i, false);
    return section(
      i,
      number,
      text,
      cleanedInner(html, lower, from, to, 'p'),
      cleanedInner(html, lower, from, to, 'li'),
    );
  });
}

function fromHeadings(html: string, lower: string): LegalSectionItem[] {
  const found = headings(lower);
  return found.map((heading, i) => {
    const bodyStart = heading.end;
    const bodyEnd = i + 1 < found.length ? found[i + 1].start : html.length;
    const [number, title] = numbered(_cleanHtml(html.slice(heading.innerStart, heading.innerEnd)), i, true);
    let paragraphs = cleanedInner(html, lower, bodyStart, bodyEnd, 'p');
    const bullets = cleanedInner(html, lower, bodyStart, bodyEnd, 'li');
    if (paragraphs.length === 0 && bullets.length === 0) {
      const whole = _cleanHtml(html.slice(bodyStart, bodyEnd));
      paragraphs = whole === '' ? [] : [whole];
    }
    return section(i, number, title, paragraphs, bullets);
  });
}

/** The sections of a policy document: `legal-section` divisions, else h2–h4 headings; [] for neither. */
export function parseLegalHtmlToSections(html: string): LegalSectionItem[] {
  if (html.trim() === '') return [];
  const lower = asciiLower(html);
  const divisions = fromSectionDivisions(html, lower);
  return divisions.length > 0 ? divisions : fromHeadings(html, lower);
}

export { _getDefaultPartnerTermsSections, _getDefaultPrivacySections } from './legal-default-sections';
