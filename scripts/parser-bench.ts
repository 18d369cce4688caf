/**
 * `npm run bench:parser`: the policy parser on 1 MB documents, well-formed beside malformed ones
 * (tags and elements that never close), each against the 0.5 s budget. Exits 1 when one is over.
 */
import { parseLegalHtmlToSections } from '../src/app/modules/legal/controllers/legal-parser.ts';

const SIZE = 1024 * 1024;
const BUDGET_MS = 500;

/** `unit` repeated after `head` until the text is 1 MB. */
function filled(head: string, unit: string): string {
  // Rounding up overshoots and the slice trims it: a 17-character head with the 4-character unit
  // "< x " makes 1,048,577 characters, so one is cut. The text may therefore end in the middle of
  // a unit.
  return (head + unit.repeat(Math.ceil((SIZE - head.length) / unit.length))).slice(0, SIZE);
}

const wellFormed: [string, string][] = [
  [
    'headings',
    filled(
      '',
      '<h2>4. Fares &amp; payouts</h2><p>Payouts go to your verified bank account.</p><ul><li>Weekly</li></ul>',
    ),
  ],
  [
    'section divisions',
    filled(
      '',
      '<div class="legal-section"><div class="legal-sec-title">IV: Safety</div><p>Wear seat belts.</p><ul><li>Signals</li></ul></div>\n',
    ),
  ],
];

const malformed: [string, string][] = [
  ['"<" never closed after a heading', filled('<h2>1. Scope</h2>', '< x ')],
  ['"<p>x" never closed', filled('<h2>1. Scope</h2>', '<p>x')],
  ['"<li" and "<h3" never closed', filled('', '<li x <h3 y ')],
  ['section divisions never closed', filled('', '<div class="legal-section"><div class="legal-sec-title">x')],
  [
    'title division never closed',
    filled('<div class="legal-section">', '<div class="legal-sec-title">x</DIV'),
  ],
];

/**
 * Times a single parse, after an untimed one of the first 1000 characters so that start-up work
 * weighs less on the figure.
 */
function timed(html: string): { ms: number; sections: number } {
  parseLegalHtmlToSections(html.slice(0, 1000)); // warm the code paths, not the data
  const started = performance.now();
  const sections = parseLegalHtmlToSections(html).length;
  return { ms: performance.now() - started, sections };
}

let failed = false;
/**
 * The longer list sets the row count; the shorter one is filled up with blank cells.
 */
const rows = Math.max(wellFormed.length, malformed.length);
/**
 * Runs the measurement as it formats it, and sets failed as a side effect, so the verdict can be
 * read only after every row is printed.
 */
const cell = (entry: [string, string] | undefined): string => {
  if (!entry) return ''.padEnd(58);
  const { ms } = timed(entry[1]);
  // Exactly 500 ms already counts as over.
  const pass = ms < BUDGET_MS;
  if (!pass) failed = true;
  return `${entry[0].padEnd(34)} ${ms.toFixed(1).padStart(8)} ms ${pass ? 'PASS' : 'FAIL'}`.padEnd(58);
};

console.log(`Policy parser, 1 MB documents (budget < ${BUDGET_MS} ms each)`);
console.log(`${'well-formed'.padEnd(58)} | malformed`);
for (let i = 0; i < rows; i++) console.log(`${cell(wellFormed[i])} | ${cell(malformed[i])}`);
console.log(failed ? 'FAIL: a parse is over the budget' : 'PASS: every parse is within the budget');
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = failed ? 1 : 0;
