/*
 * Table-driven checks of `isMap`, `decimal` and `escapeHtml`, pure functions that need no server
 * or seeded state.
 */
import { describe, expect, it } from 'vitest';
import { decimal, escapeHtml, isMap } from './values';

describe('the stand-in value helpers', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isMap(%j) is %j', (value, expected) => {
    expect(isMap(value)).toBe(expected);
  });

  // `' -3.5 '` is read because surrounding spaces are allowed; `'1e3'` gives undefined, though
  // `Number('1e3')` is 1000, because the accepted pattern has no exponent.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', undefined],
    ['', undefined],
    [true, undefined],
  ])('decimal(%j) is %j', (value, expected) => {
    expect(decimal(value)).toBe(expected);
  });

  it('escapeHtml writes the five markup characters as numbered references', () => {
    expect(escapeHtml(`Tom & "Jerry" <b>'s</b>`)).toBe(
      'Tom &#38; &#34;Jerry&#34; &#60;b&#62;&#39;s&#60;/b&#62;',
    );
  });
});
