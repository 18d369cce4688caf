/**
 * The policy parser as it was before the scanner, pattern for pattern: the reference that the
 * property check holds the scanner to on well-formed documents (its palette follows the readable
 * shades the parser uses now). Only tests import it; keep its patterns as they are.
 */
import type { LegalIcon, LegalSectionItem } from '@app/modules/legal/controllers/legal-parser';
import { legalColors } from '@app/utils/colors';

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
export function referenceCleanHtml(html: string): string {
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
    const text = referenceCleanHtml(m[1]);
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
    const [number, title] = numbered(referenceCleanHtml(source), i, false);
    return section(i, number, title, cleanedMatches(PARAGRAPH, content), cleanedMatches(BULLET, content));
  });
}

function fromHeadings(html: string): LegalSectionItem[] {
  const headings = [...html.matchAll(HEADING)];
  return headings.map((heading, i) => {
    const bodyStart = heading.index + heading[0].length;
    const bodyEnd = i + 1 < headings.length ? headings[i + 1].index : html.length;
    const body = html.slice(bodyStart, bodyEnd);
    const [number, title] = numbered(referenceCleanHtml(heading[1]), i, true);
    let paragraphs = cleanedMatches(PARAGRAPH, body);
    const bullets = cleanedMatches(BULLET, body);
    if (paragraphs.length === 0 && bullets.length === 0) {
      const whole = referenceCleanHtml(body);
      paragraphs = whole === '' ? [] : [whole];
    }
    return section(i, number, title, paragraphs, bullets);
  });
}

/** The sections of a policy document: `legal-section` divisions, else h2–h4 headings; [] for neither. */
export function referenceParseLegalHtmlToSections(html: string): LegalSectionItem[] {
  if (html.trim() === '') return [];
  const divisions = fromSectionDivisions(html);
  return divisions.length > 0 ? divisions : fromHeadings(html);
}
