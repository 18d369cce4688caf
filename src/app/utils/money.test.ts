/*
 * Pins the exact texts of rupees and wholeRupees, including signs, rounding and very large
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { rupees, wholeRupees } from './money';

describe('money texts', () => {
  // The texts are computed while the table is built. The two functions differ on small negatives:
  // toFixed keeps the sign of -0.4 as "-0", while wholeRupees rounds -0.2 to a plain 0.
  it.each<[string, string, string]>([
    ['two decimals by default', rupees(1199.5), '₹1199.50'],
    ['no grouping of thousands', rupees(1234567.5), '₹1234567.50'],
    ['a minus after the "₹"', rupees(-120), '₹-120.00'],
    ['zero', rupees(0), '₹0.00'],
    ['rounded at the second decimal', rupees(99.999), '₹100.00'],
    ['as the number is stored (1.005 is just below)', rupees(1.005), '₹1.00'],
    ['no decimals when told', rupees(2.5, 0), '₹3'],
    ['no decimals keeps the minus of a small negative', rupees(-0.4, 0), '₹-0'],
    ['whole rupees, halves up', wholeRupees(1199.5), '₹1200'],
    ['whole rupees, halves away from zero', wholeRupees(-2.5), '₹-3'],
    ['whole rupees of a small negative', wholeRupees(-0.2), '₹0'],
    ['whole rupees in full digits', wholeRupees(1e21), '₹1000000000000000000000'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});
