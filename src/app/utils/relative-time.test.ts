/*
 * Checks the wording of relative times against one fixed instant, so no result depends on the
 * machine's clock. `ago` turns a distance in milliseconds into the ISO text that `timeAgo` parses,
 * while `minutesAgo` is given a Date directly.
 */
import { describe, expect, it } from 'vitest';
import { minutesAgo, timeAgo } from './relative-time';

// Tests run with TZ=Asia/Kolkata (vitest config), so the date form below is Kolkata's calendar day.
const at = new Date('2026-03-15T12:00:00.000Z');
/**
 * A negative distance lies in the future: `ago(-5 * m)` is 12:05 UTC.
 */
const ago = (ms: number) => new Date(at.getTime() - ms).toISOString();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('timeAgo', () => {
  // Units are cut, not rounded: 59.5 minutes shows 59m, and 7 days less an hour shows 6d. The
  // zone-less 17:29:30 is 11:59:30 UTC in Kolkata, 30 seconds before `at`.
  it.each([
    ['45 seconds ago', ago(45 * s), 'Just now'],
    ['a time in the future', ago(-5 * m), 'Just now'],
    ['59 minutes ago', ago(59 * m + 30 * s), '59m ago'],
    ['90 minutes ago', ago(90 * m), '1h ago'],
    ['23 h 59 min ago', ago(24 * h - m), '23h ago'],
    ['30 hours ago', ago(30 * h), '1d ago'],
    ['6 days 23 h ago', ago(7 * d - h), '6d ago'],
    ['10 days ago, day first without zeros', '2026-03-05T06:30:00.000Z', '5/3/2026'],
    ['a zone-less text, read as local time', '2026-03-15T17:29:30', 'Just now'],
    ['text that is not a date-time', 'yesterday', ''],
    ['empty text', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, text, shown) => {
    expect(timeAgo(text, at)).toBe(shown);
  });

  it('a date-only text is local midnight', () => {
    // 2026-03-05 00:00 in Kolkata, ten days before the reference time.
    expect(timeAgo('2026-03-05', at)).toBe('5/3/2026');
  });
});

describe('minutesAgo', () => {
  // Minutes do not turn into hours here, so 125 stays 125m; -90 s is cut to -1 and then raised to
  // 0.
  it.each([
    [90 * s, '1m ago'],
    [30 * s, '0m ago'],
    [125 * m, '125m ago'],
    [-90 * s, '0m ago'],
  ])('%i ms before shows %s', (ms, shown) => {
    expect(minutesAgo(new Date(at.getTime() - ms), at)).toBe(shown);
  });
});
