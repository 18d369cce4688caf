/*
 * Pins how policy HTML becomes numbered sections, first with fixed examples and then with
 * generated documents. The examples cover text cleaning, section divisions, headings, input
 * without sections and the built-in lists. The generated part feeds the same HTML to the parser
 * and to a reference parser and requires equal results, on well-formed documents, on broken
 * fragments and on random nesting of divisions. A deliberate change of parsing rules therefore has
 * to be made in the reference as well.
 */
import {
  referenceCleanHtml,
  referenceParseLegalHtmlToSections,
} from '@app/testing/legal/legal-parser-reference';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _cleanHtml,
  _getDefaultPartnerTermsSections,
  _getDefaultPrivacySections,
  parseLegalHtmlToSections,
} from './legal-parser';

/**
 * The parser looks for these opening tags as exact text apart from ASCII case, so another
 * attribute or other quotes would not be recognised.
 */
const sectionDiv = (inner: string) => `<div class="legal-section">${inner}</div>`;
const titled = (title: string, body = '') => sectionDiv(`<div class="legal-sec-title">${title}</div>${body}`);

/** number, title, paragraphs, bullets of each section. */
const shape = (html: string) =>
  parseLegalHtmlToSections(html).map((s) => [s.number, s.title, s.paragraphs, s.bullets]);

describe('_cleanHtml', () => {
  // Tags are removed before entities are decoded, which is why "&lt;b&gt;x" keeps its "<b>". The
  // ampersand is decoded first, so "&amp;lt;" turns into "&lt;" and then into "<".
  it.each([
    ['tags become blanks, runs collapse', '<b>Pay</b><i>out</i>\n\t now ', 'Pay out now'],
    ['entities one after another', '&amp;lt;b&amp;gt;', '<b>'],
    ['escaped markup stays visible text', '&lt;b&gt;x', '<b>x'],
    ['quotes and blanks', '&quot;A&quot;&nbsp;&#39;B&#39;', '"A" \'B\''],
    ['only tags and blanks', ' <br/> <span></span> ', ''],
  ])('%s', (_name, html, text) => {
    expect(_cleanHtml(html)).toBe(text);
  });
});

describe('section divisions', () => {
  // The number comes from the title's "2.", while icon and colour come from the position: this is
  // the first section, so it gets the first palette entry.
  it('reads one section with its number, title, paragraph, bullet, icon and colour', () => {
    const [s, ...rest] = parseLegalHtmlToSections(
      titled('2. Payments', '<p>Pay &amp; earn</p><ul><li>Weekly</li></ul>'),
    );
    expect(rest).toEqual([]);
    expect(s).toEqual({
      number: '02',
      title: 'Payments',
      paragraphs: ['Pay & earn'],
      bullets: ['Weekly'],
      icon: 'description',
      color: '#1E5EEA',
    });
  });

  // A leading number needs a separator after it: "12) Misc" has none, so it keeps its whole title
  // and is numbered by position. In "007 - Bond" the blanks and the dash are skipped together, and
  // the leading zeros go before the number is padded to two digits.
  it.each([
    ['roman numeral', 'IV: Safety', 'IV', 'Safety'],
    // Kept as the backend's documents are numbered: capital letters that are all roman digits.
    ['capital words of roman letters', 'CIVIL LIABILITY', 'CIVIL', 'LIABILITY'],
    ['lower case stays whole', 'civil liability', '01', 'civil liability'],
    ['a decimal number splits at its point', '1.5 Fees', '01', '5 Fees'],
    ['leading zeros', '007 - Bond', '07', 'Bond'],
    ['zero', '0 Intro', '00', 'Intro'],
    ['two digits', '12) Misc', '01', '12) Misc'],
    ['ten and more', '12. Misc', '12', 'Misc'],
    ['number only gives an empty title', '3.', '03', ''],
    ['empty title division', '', '01', ''],
  ])('title %s', (_name, title, number, rest) => {
    expect(shape(titled(title))).toEqual([[number, rest, [], []]]);
  });

  // The inner "</div>" must not end the second section, or its last paragraph would be lost. An
  // untitled section is named by its position, and the unclosed fourth one is dropped without
  // harming the three before it.
  it('numbers untitled sections by position, counts nested divisions and skips an unclosed one', () => {
    const html = [
      titled('A'),
      sectionDiv('<div class="box"><p>inner</p></div><p>after the nested box</p>'),
      sectionDiv('<DIV>nested <div>twice</div></DIV><li> x </li>'),
      '<div class="legal-section"><p>never closed',
    ].join('');
    expect(shape(html)).toEqual([
      ['01', 'A', [], []],
      ['02', 'Section 2', ['inner', 'after the nested box'], []],
      ['03', 'Section 3', [], ['x']],
    ]);
  });

  // "&nbsp;" decodes to an ordinary blank and is then trimmed away, so that bullet counts as
  // empty.
  it('drops paragraphs and bullets that hold only tags or blanks', () => {
    expect(shape(titled('X', '<p> <br> </p><p>kept</p><li>&nbsp;</li>'))).toEqual([
      ['01', 'X', ['kept'], []],
    ]);
  });

  // Position 8 modulo 8 is 0, so the ninth section starts the palette again; the slice shows the
  // two entries on either side of that wrap.
  it('cycles the palette every eight sections and numbers the tenth "10"', () => {
    const sections = parseLegalHtmlToSections(Array.from({ length: 10 }, () => sectionDiv('')).join(''));
    expect(sections.map((s) => [s.number, s.icon, s.color]).slice(6)).toEqual([
      ['07', 'lock', '#0D9488'],
      ['08', 'info-outline', '#E11D48'],
      ['09', 'description', '#1E5EEA'],
      ['10', 'verified-user', '#047653'],
    ]);
  });
});

describe('headings', () => {
  // A heading's body runs to the next heading. Only a body without any filled paragraph or bullet
  // is taken whole as one paragraph.
  it('cuts at h2 to h4, drops text before the first heading and takes bare text as the paragraph', () => {
    const html = '<p>Intro</p><h2>1. Scope</h2><p>A</p><h3 class="x">Fees</h3>Plain text';
    expect(shape(html)).toEqual([
      ['01', 'Scope', ['A'], []],
      ['02', 'Fees', ['Plain text'], []],
    ]);
  });

  // Unlike a title division, a heading "3." keeps its text when nothing follows the number. "Two"
  // has no number and takes "02" from its position.
  it('keeps a bare number as the title, and closing levels need not match', () => {
    expect(shape('<h4>3.</h4><ul><li>b</li></ul><h2>Two</h3>')).toEqual([
      ['03', '3.', [], ['b']],
      ['02', 'Two', [], []],
    ]);
  });

  // One closed section division is enough to leave the headings out altogether.
  it('is not tried when a section division is found', () => {
    expect(shape(`<h2>Ignored</h2>${titled('Only')}`)).toEqual([['01', 'Only', [], []]]);
  });
});

describe('nothing found', () => {
  // h1 and h5 lie just outside the accepted levels, and a paragraph on its own does not make a
  // section.
  it.each([
    ['empty', ''],
    ['blank', ' \n\t '],
    ['no sections or headings', '<p>Just text</p><h1>Big</h1><h5>small</h5>'],
  ])('%s gives no sections', (_name, html) => {
    expect(parseLegalHtmlToSections(html)).toEqual([]);
  });

  it('the built-in terms have five sections, the privacy policy three', () => {
    const terms = _getDefaultPartnerTermsSections();
    expect(terms.map((s) => [s.number, s.title, s.icon, s.color])).toEqual([
      ['01', 'Partner Engagement & Independence', 'handshake', '#1E5EEA'],
      ['02', 'Driver Verification & Eligibility', 'verified-user', '#047653'],
      ['03', 'Duty Execution & Professional Conduct', 'directions-car', '#0270A9'],
      ['04', 'Fare Settlement, Overtime & Payouts', 'payments', '#D97706'],
      ['05', 'Cancellations, Penalties & Disciplinary Action', 'gavel', '#DC2626'],
    ]);
    // Each pair holds a section's paragraph count and its bullet count.
    expect(terms.map((s) => [s.paragraphs.length, s.bullets.length])).toEqual([
      [2, 2],
      [1, 4],
      [1, 4],
      [1, 4],
      [1, 3],
    ]);
    // The app's start code has six digits.
    expect(terms[2].bullets.join(' ')).toContain('6-digit start code');
    expect(_getDefaultPrivacySections().map((s) => [s.number, s.title, s.icon, s.color])).toEqual([
      ['01', 'Driver Data We Collect', 'fingerprint', '#1E5EEA'],
      ['02', 'How Location Data is Used', 'location', '#047653'],
      ['03', 'Data Security & Statutory Rights', 'lock-outline', '#7C3AED'],
    ]);
  });
});

describe('the scanner against the earlier pattern parser', () => {
  // Picked to form titles with and without a number: digits, roman capitals, leading zeros and
  // bare blanks.
  const words = fc.constantFrom(
    'Pay',
    'earn',
    '1.',
    '2. Fees',
    'IV: Safety',
    'CIVIL LIABILITY',
    '007',
    ' ',
    '\n',
  );
  const entity = fc.constantFrom('&amp;', '&lt;b&gt;', '&amp;lt;', '&nbsp;', '&quot;', '&#39;');
  // The list may be empty, so elements with no text at all come up too.
  const text = fc.array(fc.oneof(words, entity), { maxLength: 5 }).map((parts) => parts.join(''));
  const element = (name: string, attrs = '') => text.map((inner) => `<${name}${attrs}>${inner}</${name}>`);
  // The upper-case tag with an attribute exercises case folding and the search for the tag's end;
  // bare and bold text is seen only when a body is taken whole.
  const bodyPart = fc.oneof(
    element('p'),
    element('P', ' class="x"'),
    element('li'),
    text,
    text.map((t) => `<b>${t}</b>`),
    element('ul'),
  );
  const body = fc.array(bodyPart, { maxLength: 4 }).map((parts) => parts.join(''));
  // h1 is mixed in as a heading that must not cut, and the body placed in front is text that must
  // be dropped if a heading follows.
  const headed = fc
    .array(
      fc
        .tuple(fc.constantFrom('h2', 'h3', 'H4', 'h1'), text, body)
        .map(([h, t, b]) => `<${h}>${t}</${h}>${b}`),
      { maxLength: 5 },
    )
    .chain((parts) => body.map((intro) => intro + parts.join('')));
  // A null title leaves the title division out, which leads to the positional name. The minimum of
  // one part keeps this layout from producing an empty document.
  const divided = fc
    .array(
      fc
        .tuple(fc.option(text), body, fc.boolean())
        .map(
          ([title, b, nested]) =>
            `<DIV class="legal-section">${title === null ? '' : `<div class="legal-sec-title">${title}</div>`}${
              nested ? `<div class="x">${b}</div>` : b
            }</div>`,
        ),
      { minLength: 1, maxLength: 4 },
    )
    .map((parts) => parts.join('\n'));

  it('gives the same sections for well-formed documents of both layouts', () => {
    fc.assert(
      fc.property(fc.oneof(headed, divided), (html) => {
        expect(parseLegalHtmlToSections(html)).toEqual(referenceParseLegalHtmlToSections(html));
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same sections for short broken ones: unclosed tags, elements and divisions', () => {
    // Near misses sit beside real tags: "<divx>" must not count as a division, whereas "<div/"
    // does, even without its closing bracket.
    const piece = fc.oneof(
      fc.constantFrom(
        '<',
        '>',
        '<p',
        '<p>',
        '</p>',
        '<li>',
        '</LI>',
        '<h2',
        '<h3>',
        '</h4>',
        '</h5>',
        '<div class="legal-section">',
        '<div class="legal-sec-title">',
        '<div>',
        '<div/',
        '</div>',
        '</div',
        '<divx>',
        '1. ',
      ),
      text,
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const html = pieces.join('');
        expect(parseLegalHtmlToSections(html)).toEqual(referenceParseLegalHtmlToSections(html));
        // Cleaning is compared on the raw fragments as well, where a "<" may have no ">" after it
        // and the rest must then stay as text.
        expect(_cleanHtml(html)).toBe(referenceCleanHtml(html));
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the same divisions in any nesting of open and closed ones', () => {
    // "</DIV >" with its blank still closes a level when nesting is counted, though a title
    // division ends only at an exact "</div>".
    const tag = fc.constantFrom(
      '<div class="legal-section">',
      '<div class="legal-sec-title">T</div>',
      '<div>',
      '<Div class="y">',
      '</div>',
      '</DIV >',
      '<p>x</p>',
      '<li>y</li>',
      '<h2>2. H</h2>',
    );
    // Up to sixteen tags in any order give surplus closing tags, unclosed sections and sections
    // within sections, the cases in which the depth count could go astray.
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 16 }), (tags) => {
        const html = tags.join('');
        expect(parseLegalHtmlToSections(html)).toEqual(referenceParseLegalHtmlToSections(html));
      }),
      { numRuns: 3000 },
    );
  });
});
