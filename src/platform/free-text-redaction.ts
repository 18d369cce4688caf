/**
 * Personal values in free text (a chat message, an error, a body that was not parsed), told by
 * what they are rather than by being long numbers: phone numbers as people write them, bank
 * accounts, UPI ids and codes after the words that name them. Ids, times, amounts and postal PINs
 * stay, so a line still says which booking, when and how much.
 *
 * Every rule scans forward once (bounded repeats, windows of a few dozen characters), so a line
 * costs time in proportion to its length.
 */

const REDACTED = '[redacted]';

/** UPI ids and e-mail addresses, also URL-encoded ("asha.roy%40okhdfc"). Starts only at a word's start. */
const HANDLE = /(?<![\w.+%-])[\w.+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/gi;

/** Every way to write `total` digits as `parts` groups of two to five digits each. */
function groupings(total: number, parts: number): number[][] {
  if (parts === 1) return total >= 2 && total <= 5 ? [[total]] : [];
  const out: number[][] = [];
  for (let first = 2; first <= 5; first++)
    for (const rest of groupings(total - first, parts - 1)) out.push([first, ...rest]);
  return out;
}

/** The ten national digits as one run or grouped with one kind of separator throughout. */
const NATIONAL = [
  String.raw`\d{10}`,
  ...[' ', '-', String.raw`\.`].flatMap((sep) =>
    [2, 3, 4, 5].flatMap((parts) =>
      groupings(10, parts).map((shape) => shape.map((n) => `\\d{${n}}`).join(sep)),
    ),
  ),
].join('|');

/**
 * A phone number: an Indian mobile number (ten digits from 6 to 9: "98300 12352", "9830 012 348",
 * "983-001-2349", "98 30 01 23 50", "98300.12352") after an optional +91, 0091, 91 or 0, or any
 * number written with a leading "+" and 8 to 15 digits. Not inside a word, an id ("#…"), an
 * amount ("₹…") or a decimal.
 */
const PHONE = new RegExp(
  String.raw`(?<![\w.#₹%+-])(?:(?:(?:\+|%2B)91(?:[ -]|%20)?|0091[ -]?|91[ -]?|0)?(?=[6-9])(?:${NATIONAL})|(?:\+|%2B)\d(?:[ -]?\d){7,14})(?![\w]|[.-]\d)`,
  'gi',
);

/** Groups of four digits with one kind of separator, three groups or more: "1234 5678 9012". */
const GROUPED_ACCOUNT = /(?<![\w.#₹-])\d{4}(?<sep>[ -])\d{4}(?:\k<sep>\d{4})*\k<sep>\d{1,4}(?![\w]|[.-]\d)/g;

/**
 * A bare run of 9 to 18 digits: an account number or a phone written without its form. Digits
 * inside an id ("order_…", "ORD-…", "#…"), a decimal or after "₹" are not one.
 */
const LONG_RUN = /(?<![\w.#₹]|[A-Za-z]-)\d{9,18}(?![\w]|\.\d)/g;

/** A millisecond time of 2001–2033 (13 digits from "1"): what `Date.now()` prints. */
const MILLISECOND_TIME = /^1\d{12}$/;

/** Words after which the next number of 8 to 18 digits is a bank account: "A/c 12345678". */
const ACCOUNT_WORD = /\b(?:accounts?|acct|a\/c)(?![a-z])/gi;
/** A written number in an account window: digit groups joined by single blanks or dashes. */
const ACCOUNT_NUMBER = /(?<![\w.#₹])\d+(?:[ -]\d+)*(?![\w]|\.\d)/g;

/**
 * Words after which a number is a code: "OTP 4821", "code: 482913". "PIN" names a code only for 4
 * digits (a postal PIN has 6); "PIN code", "postal code" and "zip code" name an address.
 */
const CODE_WORD = /(?<!\b(?:pin|postal|zip)[ _-]?)\b(?:otp|passcode|code|pin)s?(?![a-z])/gi;
/** A standalone number in a code window: not part of a word, a decimal, a time or a date. */
const WINDOW_NUMBER = /(?<![\w.])\d+(?![\w]|[.:/-]\d)/g;
/** Numbers that name something, not a code: an id ("#1001", "booking 1001") or an amount ("₹1019"). */
const NAMING_BEFORE = /(?:#|₹|\b(?:booking|order|trip|ride|id|no|rs)\.?[\s:#-]*)$/i;
/** A time of day ("10:15") or a date ("01-03-2025") is not a code either. */
const CLOCK_OR_DATE_BEFORE = /\d[:/-]$/;

/** The window after a word: up to `length` characters, ending at a line, a quote or a sentence end. */
function windowAfter(text: string, from: number, length: number): string {
  const slice = text.slice(from, from + length);
  const end = slice.search(/[\n"|;]|(?<!\bno)\.\s/i);
  return end === -1 ? slice : slice.slice(0, end);
}

const digitCount = (text: string): number => text.replace(/\D/g, '').length;

/** Replaces, after each match of `word`, the first number of the window that `pick` accepts. */
function redactAfterWords(
  text: string,
  word: RegExp,
  windowLength: number,
  numbers: RegExp,
  pick: (number: string, before: string, matchedWord: string) => boolean,
): string {
  let out = '';
  let done = 0;
  for (const found of text.matchAll(word)) {
    const start = found.index + found[0].length;
    if (start < done) continue;
    const window = windowAfter(text, start, windowLength);
    for (const number of window.matchAll(new RegExp(numbers.source, numbers.flags))) {
      if (!pick(number[0], window.slice(0, number.index), found[0])) continue;
      const at = start + number.index;
      out += text.slice(done, at) + REDACTED;
      done = at + number[0].length;
      break;
    }
  }
  return out + text.slice(done);
}

function accountsAfterWords(text: string): string {
  return redactAfterWords(text, ACCOUNT_WORD, 32, ACCOUNT_NUMBER, (number) => {
    const digits = digitCount(number);
    return digits >= 8 && digits <= 18;
  });
}

function codesAfterWords(text: string): string {
  return redactAfterWords(text, CODE_WORD, 40, WINDOW_NUMBER, (number, before, word) => {
    const length = number.length;
    const isPin = /^pins?$/i.test(word);
    if (isPin ? length !== 4 : length < 4 || length > 8) return false;
    return !NAMING_BEFORE.test(before) && !CLOCK_OR_DATE_BEFORE.test(before);
  });
}

/** The text with every phone number, bank account, UPI id and code in it replaced. */
export function redactFreeText(text: string): string {
  let out = text.replace(HANDLE, REDACTED);
  out = accountsAfterWords(out);
  out = out.replace(GROUPED_ACCOUNT, REDACTED);
  out = out.replace(PHONE, REDACTED);
  out = out.replace(LONG_RUN, (run) => (MILLISECOND_TIME.test(run) ? run : REDACTED));
  return codesAfterWords(out);
}
