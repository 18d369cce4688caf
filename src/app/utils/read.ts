/**
 * Lenient reading of backend values. The backend sends numbers as numbers or as text, flags as
 * booleans, numbers or text, and leaves keys out or sets them to null. JavaScript's own conversions
 * get this wrong (`Number('')` is 0, `parseInt('12abc')` is 12, `Math.round(-2.5)` is -2), so every
 * record and controller reads through these helpers.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Missing or null: both take the reader's default. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map's own value under `key` (never one inherited from Object.prototype). */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value of the first key whose value is present; undefined when none is. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/**
 * The text form of any value: text as is, numbers and flags as written, lists and maps as JSON (so
 * `[1]` never reads as the number 1). Absent values give "", and so do values nested too deep to
 * print, which then read as unreadable everywhere (numbers take their fallback).
 */
/**
 * Embedding, override and isolate controls. A backend text holding them could draw itself (and
 * the text beside it) reversed, so a name or address could pass for another: they are dropped.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A backend text without its bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export function textOf(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return withoutBidiControls(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Nested too deep to print (String() itself throws on such lists) or cyclic: unreadable.
    return '';
  }
}

/** Any present value as text; absent gives the fallback. */
export function asText(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textOf(value);
}

/** Any present value as text; absent stays absent. */
export function optionalText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : textOf(value);
}

/** Thrown when a key that must hold text holds something else. */
export class NotTextError extends TypeError {
  readonly key: string;
  constructor(key: string, value: unknown) {
    super(`"${key}" must be text, got ${Array.isArray(value) ? 'list' : typeof value}`);
    this.name = 'NotTextError';
    this.key = key;
  }
}

/** Text that must be text when present: absent gives the fallback, any other type throws. */
export function requireText(value: unknown, fallback: string, key: string): string {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'string') return withoutBidiControls(value);
  throw new NotTextError(key, value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number written as text (surrounding white space ignored); finite only. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** A decimal integer written as text (surrounding white space ignored); safe integers only. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** A finite number as is, else its text parsed as a decimal number, else the fallback. */
export function lenientNumber(value: unknown, fallback: number): number {
  return optionalNumber(value) ?? fallback;
}

/** Like `lenientNumber`, but absent or unreadable stays absent. */
export function optionalNumber(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseDecimal(textOf(value));
}

/**
 * An integer as is, else the value's text parsed as a decimal integer, else the fallback. A
 * fractional number reads through its text, so 2.5 gives the fallback and "3" gives 3.
 */
export function lenientInt(value: unknown, fallback: number): number {
  return optionalInt(value) ?? fallback;
}

/** Like `lenientInt`, but absent or unreadable stays absent. */
export function optionalInt(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  return parseDecimalInt(textOf(value));
}

/** True only for true, 1, "1" and "true"; "True", "yes" and everything else are false. */
export function lenientFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Rounds to a whole number, halves away from zero: 2.5 gives 3, -2.5 gives -3. Never -0. */
export function roundHalfAway(n: number): number {
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return rounded === 0 ? 0 : rounded;
}

/** A whole number written out in full digits, with no separators and no exponent. */
export function wholeNumberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return BigInt(Math.trunc(n)).toString();
}

/**
 * Number text for paths and queries: the shortest text that reads back as the same number, with
 * ".0" after whole values (88 gives "88.0", 22.5726 gives "22.5726").
 */
export function numberForPath(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
