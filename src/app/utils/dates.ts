/**
 * The one wrapper over date-fns. Backend times come as ISO-8601 text: a date-only or zone-less text
 * is local time, a text with "Z" or an offset is an instant. The trip's "start_time" and "end_time"
 * are the exception: the backend writes them in UTC without a zone (`parseUtcDateTimeParts`). Formats use en-US names and plain ASCII
 * spaces so texts compare exactly in tests and on every phone.
 */
import { addHours as addHoursFns, format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** Patterns the booking texts use. */
export const DatePatterns = {
  dayDateTime: 'EEE, dd MMM yyyy • hh:mm a',
  dateTime: 'dd MMM, hh:mm a',
  time: 'hh:mm a',
  dayDate: 'EEE, dd MMM yyyy',
} as const;

/** A parsed date-time with the calendar day as written in the text (before any zone conversion). */
export interface ParsedDateTime {
  readonly date: Date;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** True when the text carried "Z" or an offset. */
  readonly hasZone: boolean;
}

// A full calendar date must lead: week dates, ordinal dates and a bare year or month are not taken.
const FULL_DATE = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ]|$)/;
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** Parses ISO-8601 text; anything unreadable (or absent, or blank) gives undefined. */
export function parseDateTimeParts(text: string | null | undefined): ParsedDateTime | undefined {
  if (typeof text !== 'string') return undefined;
  const normalized = text.trim().toUpperCase();
  const written = FULL_DATE.exec(normalized);
  if (!written) return undefined;
  const date = parseISO(normalized);
  if (!isValid(date)) return undefined;
  const timePart = normalized.slice(written[0].length);
  return {
    date,
    year: Number(written[1]),
    month: Number(written[2]),
    day: Number(written[3]),
    hasZone: ZONE.test(timePart),
  };
}

/**
 * Reads a time the backend writes in UTC without saying so ("start_time", "end_time"): a zone-less
 * text is UTC, a text with "Z" or an offset keeps it. The written day stays the text's own, which
 * for a zone-less text is also its UTC day.
 */
export function parseUtcDateTimeParts(text: string | null | undefined): ParsedDateTime | undefined {
  const parts = parseDateTimeParts(text);
  if (!parts || parts.hasZone || typeof text !== 'string') return parts;
  const normalized = text.trim().toUpperCase();
  const lead = FULL_DATE.exec(normalized)?.[0] ?? '';
  const time = normalized.slice(lead.length);
  const day = lead.replace(/[T ]$/, '');
  const utc = parseISO(time === '' ? `${day}T00:00:00Z` : `${day}T${time}Z`);
  return isValid(utc) ? { ...parts, date: utc } : undefined;
}

/** The instant of `parseUtcDateTimeParts`; unreadable gives undefined. */
export function parseUtcDateTime(text: string | null | undefined): Date | undefined {
  return parseUtcDateTimeParts(text)?.date;
}

/** Parses ISO-8601 text into an instant; unreadable gives undefined. */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  return parseDateTimeParts(text)?.date;
}

/** Same year, month and day as written in the two texts. */
export function isSameWrittenDay(a: ParsedDateTime, b: ParsedDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Formats in local time with en-US names. Narrow and non-breaking spaces become ASCII spaces. An
 * invalid date gives "" rather than throwing in the middle of a screen.
 */
export function formatDate(date: Date, pattern: string): string {
  if (!isValid(date)) return '';
  return format(date, pattern, { locale: enUS }).replace(/[\u202F\u00A0]/g, ' ');
}

/** The instant `hours` hours later (a fixed span, not calendar arithmetic). */
export function addHours(date: Date, hours: number): Date {
  return addHoursFns(date, hours);
}

/** The present time; one place so tests can fake it with the clock. */
export function now(): Date {
  return new Date();
}

/**
 * The date-time as written in the text, its zone ignored: "2025-01-05T15:40:00Z" reads as 15:40
 * on the phone's clock, whatever the phone's zone. Unreadable text gives undefined.
 */
export function parseWrittenDateTime(text: string | null | undefined): Date | undefined {
  const parts = parseDateTimeParts(text);
  if (!parts || typeof text !== 'string') return undefined;
  if (!parts.hasZone) return parts.date;
  const normalized = text.trim().toUpperCase();
  const lead = FULL_DATE.exec(normalized)?.[0] ?? '';
  const local = lead + normalized.slice(lead.length).replace(ZONE, '');
  const date = parseISO(local);
  return isValid(date) ? date : undefined;
}
