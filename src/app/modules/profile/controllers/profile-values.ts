import { parseDateTimeParts } from '@app/utils/dates';
import { isAbsent, parseDecimal, parseDecimalInt, textOf } from '@app/utils/read';

/** `_parseInt`: absent 0, integers as they are, other numbers truncated, else the text or 0. */
export function parseIntLenient(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  return parseDecimalInt(textOf(value)) ?? 0;
}

/** `_parseDouble`: absent gives the default, numbers as they are, else the text or the default. */
export function parseDoubleLenient(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  return parseDecimal(textOf(value)) ?? fallback;
}

/**
 * The joining date as D/M/YYYY: a text with a zone is read in UTC, one without as written; an
 * unreadable text gives its part before the first "T".
 */
export function joiningDate(value: unknown): string {
  const text = textOf(value);
  const parsed = parseDateTimeParts(text);
  if (!parsed) return text.split('T')[0];
  if (!parsed.hasZone) return `${parsed.day}/${parsed.month}/${parsed.year}`;
  const d = parsed.date;
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

const CATEGORY_LABELS: Record<string, string> = {
  sedan_midsuv: 'Sedan & Mid SUV',
  big_sedan_suv_muv: 'Big SUV & MUV',
  premium_luxury: 'Premium & Luxury',
};

export function categoryLabel(value: string): string {
  return `🚗 ${CATEGORY_LABELS[value] ?? value}`;
}

export function transmissionLabel(value: string): string {
  const lower = value.toLowerCase();
  if (lower.includes('auto')) return '🏎️ Automatic (AT/CVT/DCT)';
  if (lower.includes('ev')) return '⚡ Electric (EV/Hybrid)';
  return '⚙️ Manual (Stick Shift)';
}

/** A web address the app may show: http(s) only. */
export function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}

export function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.map((item) => textOf(item)) : undefined;
}
