/*
 * The first four rows hold at least ten digits once separators are stripped, and a leading 91
 * falls away; the others hold fewer and show asterisks alone.
 */
import { describe, expect, it } from 'vitest';
import { maskedPhone } from './masked-phone';

describe('maskedPhone', () => {
  it.each([
    ['9876543210', '+91 98******10'],
    ['+91 98765 43210', '+91 98******10'],
    ['919876543210', '+91 98******10'],
    ['98-7654-3210', '+91 98******10'],
    ['98765', '+91 **********'],
    ['   ', '+91 **********'],
    ['', '+91 **********'],
    [undefined, '+91 **********'],
    ['no digits here', '+91 **********'],
  ])('%j shows %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});
