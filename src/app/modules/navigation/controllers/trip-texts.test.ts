/*
 * Pins the exact texts and numbers that the trip's formatting and geometry helpers return, mostly
 * as tables of input and expected output. The rows sit on the edges: rounding, unit changes,
 * missing values and time zones.
 */
import { describe, expect, it } from 'vitest';
import {
  bookedDurationText,
  decodePolyline,
  elapsedText,
  haversineKm,
  parseDateTimeUtc,
  stepText,
  straightLineTexts,
  TruncatedPolylineError,
} from './trip-texts';

describe('trip texts', () => {
  it('decodes the encoded line at 1e5; a text ending inside a value throws', () => {
    // Each pair after the first is an offset from the point before: the second adds 2.2 and -0.75
    // to 38.5 and -120.2.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
    expect(decodePolyline('')).toEqual([]);
    // The final "_" is 95 - 63 = 32, just the continuation bit, so the decoder wants another
    // character and finds none.
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow(TruncatedPolylineError);
  });

  it.each([
    [0.64, '640 m', '1 min'],
    [12.4, '12.4 km', '25 min'],
    [32.5, '32.5 km', '1h 5min'],
    [0.25, '250 m', '1 min'],
  ])('straight line of %s km: %s / %s', (km, distance, duration) => {
    // At 30 km/h, 32.5 km takes 65 minutes, hence "1h 5min"; 0.25 km takes half a minute, which
    // rounds up to 1.
    expect(straightLineTexts(km)).toEqual({ distance, duration });
  });

  it('measures on a sphere of diameter 12742 km', () => {
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo((12742 * Math.PI) / 360, 6);
  });

  it.each([
    ['Turn <b>left</b> onto&nbsp;Main St', 'Turn  left  onto Main St'],
    ['<div>Head north</div>', 'Head north'],
    ['Fish &amp; Chips <img src=x onerror=alert(1)>', 'Fish   Chips'],
  ])('step %s reads %s', (html, text) => {
    // A tag beside a space leaves two blanks, since runs are not collapsed; only the ends are
    // trimmed.
    expect(stepText({ html_instructions: html })).toBe(text);
  });

  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [42_000, '42s'],
    [303_000, '5m 3s'],
    [3_903_000, '1h 5m 3s'],
  ])('%s ms shows %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  it.each([
    [undefined, '2 hrs'],
    [0, '2 hrs'],
    [1, '1 hr'],
    [3, '3 hrs'],
  ])('booked hours %s show %s', (hours, text) => {
    expect(bookedDurationText(hours)).toBe(text);
  });

  it.each([
    ['2025-03-01 10:15:00', '2025-03-01T10:15:00.000Z'],
    ['  2025-03-01T10:15:00  ', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00+05:30', '2025-03-01T04:45:00.000Z'],
    ['2025-03-01T10:15:00-02:00', '2025-03-01T12:15:00.000Z'],
    ['2025-03-01T10:15:00Z', '2025-03-01T10:15:00.000Z'],
    ['garbage', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('start time %s is %s', (text, iso) => {
    // The "-02:00" row takes the fallback: with "Z" appended it fails the strict pattern, so the
    // original text is parsed instead.
    expect(parseDateTimeUtc(text)?.toISOString()).toBe(iso);
  });
});
