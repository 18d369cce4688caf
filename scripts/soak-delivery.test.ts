/*
 * Checks deliveryVerdict on both sides of its 95 % limit, varying the received and reported counts
 * separately so that either can fail a row by itself.
 */
import { describe, expect, it } from 'vitest';
import { type Delivery, deliveryVerdict } from './soak-delivery';

describe('the soak delivery gate', () => {
  it.each<[string, Delivery, boolean]>([
    ['all arrived and reported', { event: 'positions', driven: 100, received: 100, reported: 100 }, true],
    ['95 % arrived and reported', { event: 'positions', driven: 100, received: 95, reported: 95 }, true],
    ['reports stopped', { event: 'positions', driven: 100, received: 100, reported: 0 }, false],
    ['94 % reported', { event: 'positions', driven: 100, received: 100, reported: 94 }, false],
    [
      'more reported than driven (each trip adds its first fix)',
      { event: 'trip', driven: 100, received: 100, reported: 102 },
      true,
    ],
    ['94 % arrived', { event: 'offers', driven: 100, received: 94 }, false],
    ['a kind the app does not report', { event: 'offers', driven: 100, received: 100 }, true],
  ])('%s', (_name, row, pass) => {
    // Only the pass flag is compared; a row without reported is judged on what was received alone.
    expect(deliveryVerdict(row).pass).toBe(pass);
  });
});
