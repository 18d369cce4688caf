/*
 * Checks the parsers and formatters of dates.ts against tables of written texts. Most tests parse
 * a text and then format the result or take its ISO form, so a failing row can come from either
 * half. The cases separate three readings of the same text: as local time, as UTC and as the bare
 * clock time written. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  addHours,
  DatePatterns,
  formatDate,
  isSameWrittenDay,
  parseDateTime,
  parseDateTimeParts,
  parseUtcDateTime,
  parseUtcDateTimeParts,
  parseWrittenDateTime,
} from './dates';

// The test run's zone is Asia/Kolkata (UTC+05:30, no summer time).
const fmt = (text: string, pattern: string = DatePatterns.dayDateTime) =>
  formatDate(parseDateTime(text)!, pattern);

describe('parseDateTime', () => {
  // An offset is applied before the local zone: "10:00:00-0100" is 11:00 UTC, which is 04:30 PM at
  // +05:30. The row from 31 December crosses midnight the same way. The padded text and the small
  // "z" read because the parser trims and upper-cases first.
  it.each<[string, string]>([
    ['2025-01-01', 'Wed, 01 Jan 2025 • 12:00 AM'],
    ['2025-01-01T10:00:00', 'Wed, 01 Jan 2025 • 10:00 AM'],
    ['2025-01-01 10:00:00', 'Wed, 01 Jan 2025 • 10:00 AM'],
    ['2025-01-01T10:00:00.123456', 'Wed, 01 Jan 2025 • 10:00 AM'],
    ['2025-01-01T10:00:00Z', 'Wed, 01 Jan 2025 • 03:30 PM'],
    ['2025-01-01T10:00:00z', 'Wed, 01 Jan 2025 • 03:30 PM'],
    ['2025-01-01T10:00:00+05:30', 'Wed, 01 Jan 2025 • 10:00 AM'],
    ['2025-01-01T10:00:00-0100', 'Wed, 01 Jan 2025 • 04:30 PM'],
    ['2024-12-31T20:00:00Z', 'Wed, 01 Jan 2025 • 01:30 AM'],
    ['20250101', 'Wed, 01 Jan 2025 • 12:00 AM'],
    [' 2025-01-01T10:00:00 ', 'Wed, 01 Jan 2025 • 10:00 AM'],
  ])('%j reads as %j here', (text, expected) => {
    expect(fmt(text)).toBe(expected);
  });

  // Most of these fail the leading date pattern. "2025-02-30" and "2025-13-01" have the right
  // shape and are turned away only by the validity check after parsing.
  it.each([
    '',
    '   ',
    'now',
    'abc',
    '2025-01-01abc',
    '2025-02-30',
    '2025-13-01',
    '2025',
    '2025-01',
    '2025-W01-1',
    '1700000000',
  ])('%j is unreadable', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('takes no value as no date', () => {
    expect(parseDateTime(undefined)).toBeUndefined();
    expect(parseDateTime(null)).toBeUndefined();
  });
});

describe('parseDateTimeParts', () => {
  // The zone is looked for only after the date, otherwise the "-01" ending "2025-01-01" would
  // count as an offset.
  it.each<[string, [number, number, number], boolean]>([
    ['2025-01-01', [2025, 1, 1], false],
    ['2025-01-01T23:30:00', [2025, 1, 1], false],
    // The written day, not the local one (this instant is 2 Jan in Kolkata).
    ['2025-01-01T23:30:00Z', [2025, 1, 1], true],
    ['2025-01-02T01:00:00+05:30', [2025, 1, 2], true],
    ['2025-01-02T01:00:00+05', [2025, 1, 2], true],
  ])('%j is written as %j (zone %j)', (text, [year, month, day], hasZone) => {
    expect(parseDateTimeParts(text)).toMatchObject({ year, month, day, hasZone });
  });

  // In local time a falls on 1 January and b on 2 January (03:30), yet they match, while c lies
  // between them as an instant and differs.
  it('compares the written days', () => {
    const a = parseDateTimeParts('2025-01-01T10:00:00Z')!;
    const b = parseDateTimeParts('2025-01-01T22:00:00Z')!;
    const c = parseDateTimeParts('2025-01-02T00:30:00+05:30')!;
    expect(isSameWrittenDay(a, b)).toBe(true);
    expect(isSameWrittenDay(a, c)).toBe(false);
  });
});

describe('parseUtcDateTime', () => {
  // Results are compared in UTC, so a zone-less row that was read as local time would be 5:30 off.
  // Digits past the milliseconds are cut.
  it.each<[string, string | undefined]>([
    ['2025-03-01 10:15:00', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00.123456', '2025-03-01T10:15:00.123Z'],
    ['20250301T101500', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
    // A zone or offset keeps it.
    ['2025-03-01T10:15:00Z', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00+05:30', '2025-03-01T04:45:00.000Z'],
    ['2025-03-01T10:15:00-02:00', '2025-03-01T12:15:00.000Z'],
    ['garbage', undefined],
    ['2025-03-01T25:00:00', undefined],
    ['  ', undefined],
  ])('%j is %j', (text, iso) => {
    expect(parseUtcDateTime(text)?.toISOString()).toBe(iso);
  });

  // 23:30 UTC is already 05:00 on 2 January here, but the day must stay 1.
  it('keeps the written day and whether a zone was written', () => {
    expect(parseUtcDateTimeParts('2025-01-01T23:30:00')).toMatchObject({
      year: 2025,
      month: 1,
      day: 1,
      hasZone: false,
    });
    expect(parseUtcDateTimeParts('2025-01-01T23:30:00+05:30')).toMatchObject({ day: 1, hasZone: true });
  });
});

describe('formatDate', () => {
  const date = new Date(2025, 0, 1, 14, 5);
  it.each<[string, string]>([
    [DatePatterns.dayDateTime, 'Wed, 01 Jan 2025 • 02:05 PM'],
    [DatePatterns.dateTime, '01 Jan, 02:05 PM'],
    [DatePatterns.time, '02:05 PM'],
    [DatePatterns.dayDate, 'Wed, 01 Jan 2025'],
  ])('%j gives %j with plain ASCII spaces', (pattern, expected) => {
    const text = formatDate(date, pattern);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/[\u202F\u00A0]/);
  });

  // 1e15 hours lie far beyond the range a Date can hold, so the sum is an invalid date.
  it('gives "" for an invalid date', () => {
    expect(formatDate(new Date(Number.NaN), DatePatterns.time)).toBe('');
    expect(formatDate(addHours(new Date(2025, 0, 1), 1e15), DatePatterns.time)).toBe('');
  });

  it('adds a fixed span of hours', () => {
    expect(formatDate(addHours(new Date(2025, 0, 1, 22), 4), DatePatterns.dateTime)).toBe('02 Jan, 02:00 AM');
  });
});

describe('parseWrittenDateTime', () => {
  // The third row would be 12:40 on 6 January if its offset were applied.
  it.each([
    ['2025-01-05T15:40:00Z', '05 Jan 2025 15:40'],
    ['2025-01-05T15:40:00.000+05:30', '05 Jan 2025 15:40'],
    ['2025-01-05T23:10:00-08:00', '05 Jan 2025 23:10'],
    ['2025-01-05 07:05', '05 Jan 2025 07:05'],
    ['2025-01-05', '05 Jan 2025 00:00'],
  ])('%s reads as the clock time written', (text, expected) => {
    expect(formatDate(parseWrittenDateTime(text)!, 'dd MMM yyyy HH:mm')).toBe(expected);
  });

  it.each([['yesterday'], [''], [undefined]])('%j does not read', (text) => {
    expect(parseWrittenDateTime(text)).toBeUndefined();
  });
});
