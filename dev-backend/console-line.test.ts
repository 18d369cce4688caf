import { describe, expect, it } from 'vitest';
import { oneLine, PRINT_LINE_LIMIT, PRINT_VALUE_LIMIT, quoted } from './console-line';

describe('console lines', () => {
  it.each([
    ['a line break', 'a\nb', 'a\\nb'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\r\\tb'],
    ['a terminal escape and DEL', '\u001b[31mred\u007f', '\\u001b[31mred\\u007f'],
    ['a C1 control and a line separator', 'a\u0085b\u2028c', 'a\\u0085b\\u2028c'],
    ['plain text, "₹" and emoji', 'Fare ₹120 🚗', 'Fare ₹120 🚗'],
  ])('a printed line with %s stays one line', (_name, line, printed) => {
    expect(oneLine(line)).toBe(printed);
  });

  it('cuts long lines and long values', () => {
    // The "…" comes on top of the limit, so a cut line holds 2001 characters. A quoted value is
    // cut before it is quoted, which keeps the "…" inside the closing quote.
    expect(oneLine('x'.repeat(PRINT_LINE_LIMIT + 10))).toBe(`${'x'.repeat(PRINT_LINE_LIMIT)}…`);
    expect(quoted('y'.repeat(PRINT_VALUE_LIMIT + 10))).toBe(`"${'y'.repeat(PRINT_VALUE_LIMIT)}…"`);
  });

  it.each([
    ['text', 'say "hi"\n', '"say \\"hi\\"\\n"'],
    ['a number', 22.5, '22.5'],
    ['null', null, 'null'],
    ['an object', { id: 1 }, '{"id":1}'],
    ['undefined', undefined, 'undefined'],
  ])('quotes %s', (_name, value, printed) => {
    expect(quoted(value)).toBe(printed);
  });
});
