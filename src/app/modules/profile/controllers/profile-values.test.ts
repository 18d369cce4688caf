/*
 * Checks the date and label helpers against tables of inputs and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, joiningDate, transmissionLabel } from './profile-values';

// 01:00 at +05:30 on 5 March is 19:30 UTC on 4 March, hence 4/3. 'Tuesday' gives '' because
// nothing stands before its capital T.
describe('joining date', () => {
  it.each([
    ['2025-03-05T10:20:30Z', '5/3/2025'],
    ['2025-03-05T01:00:00+05:30', '4/3/2025'],
    ['2024-11-30', '30/11/2024'],
    ['2024-11-30T23:30:00', '30/11/2024'],
    ['Tuesday', ''],
    ['someday', 'someday'],
  ])('joining date %s reads %s', (text, date) => {
    expect(joiningDate(text)).toBe(date);
  });
});

// 'cvt' contains neither 'auto' nor 'ev', so it takes the manual label.
describe('labels', () => {
  it.each([
    ['sedan_midsuv', 'category', '🚗 Sedan & Mid SUV'],
    ['premium_luxury', 'category', '🚗 Premium & Luxury'],
    ['vintage', 'category', '🚗 vintage'],
    ['AUTOMATIC', 'transmission', '🏎️ Automatic (AT/CVT/DCT)'],
    ['EV', 'transmission', '⚡ Electric (EV/Hybrid)'],
    ['cvt', 'transmission', '⚙️ Manual (Stick Shift)'],
  ] as const)('%s as a %s reads %s', (value, kind, text) => {
    expect((kind === 'category' ? categoryLabel : transmissionLabel)(value)).toBe(text);
  });
});
