/*
 * Pins how values of unknown type are read as numbers, flags and texts, and how numbers are
 * written back as text. Most tables pair an input with its expected reading. Where a default is
 * passed, it is a value that no readable input in the table gives, so a fallback can be told from
 * a real reading. The cases also cover values nested too deeply to print, lookups in maps and
 * rounding at the half.
 */
import { describe, expect, it } from 'vitest';
import {
  asText,
  field,
  firstPresent,
  isAbsent,
  lenientFlag,
  lenientInt,
  lenientNumber,
  NotTextError,
  numberForPath,
  optionalNumber,
  optionalText,
  requireText,
  roundHalfAway,
  textOf,
  wholeNumberText,
} from './read';

describe('lenientNumber', () => {
  // The whole text must be one finite decimal number. Plain Number() would be too generous here:
  // it reads "" as 0, "0x10" as 16, true as 1 and [12] as 12. "1e400" overflows to Infinity and so
  // falls back too.
  it.each<[unknown, number]>([
    [12, 12],
    [-2.5, -2.5],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-12.5', -12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', 7],
    ['   ', 7],
    ['12abc', 7],
    ['abc', 7],
    ['0x10', 7],
    ['1,200', 7],
    ['NaN', 7],
    ['Infinity', 7],
    ['1e400', 7],
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [null, 7],
    [undefined, 7],
    [true, 7],
    [[12], 7],
    [{ a: 1 }, 7],
  ])('%j gives %j (default 7)', (value, expected) => {
    expect(lenientNumber(value, 7)).toBe(expected);
  });
});

describe('optionalNumber', () => {
  it.each<[unknown, number | undefined]>([
    ['22.57', 22.57],
    [22.57, 22.57],
    ['x', undefined],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(optionalNumber(value)).toBe(expected);
  });
});

describe('lenientInt', () => {
  // A fraction gives the default and is not rounded, and "3.0" is refused for its decimal point.
  // The twenty-digit text is larger than a number can hold exactly.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['-4', -4],
    ['+4', 4],
    [2.5, 9],
    ['2.5', 9],
    ['3.0', 9],
    ['12abc', 9],
    ['', 9],
    ['0x1F', 9],
    ['99999999999999999999', 9],
    [null, 9],
    [undefined, 9],
    [true, 9],
    [[3], 9],
  ])('%j gives %j (default 9)', (value, expected) => {
    expect(lenientInt(value, 9)).toBe(expected);
  });

  it('never gives -0', () => {
    // "===" treats 0 and -0 as equal, so Object.is is needed. The sign would show in
    // numberForPath, which writes -0 as "-0.0".
    expect(Object.is(lenientInt('-0', 1), 0)).toBe(true);
  });
});

describe('lenientFlag', () => {
  // The match is exact, with no trimming or change of case, unlike the number readers: " true" and
  // "TRUE" are false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['True', false],
    ['TRUE', false],
    ['yes', false],
    [' true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (value, expected) => {
    expect(lenientFlag(value)).toBe(expected);
  });
});

describe('isAbsent', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', false],
    [0, false],
    [false, false],
  ])('%j gives %j', (value, expected) => {
    expect(isAbsent(value)).toBe(expected);
  });
});

/**
 * Wraps from the inside out in a loop, so building 20000 levels needs no recursion: nest(2, (v) =>
 * [v]) gives [[1]].
 */
function nest(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

describe('text forms', () => {
  it.each<[unknown, string]>([
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    ['x', 'x'],
    [[1], '[1]'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The controls are removed and the letters keep their stored order, so "etoh" stays "etoh". All
  // three text readers must agree.
  it.each([
    ['an override', 'Ravi \u202Eetoh\u202C Kumar', 'Ravi etoh Kumar'],
    ['embeddings and isolates', '\u202A\u202B\u202D\u2066\u2067\u2068\u2069Park Street', 'Park Street'],
    ['Arabic and Hindi letters', 'سارة · अंकित', 'سارة · अंकित'],
  ])('drops the bidirectional controls of %s, and no letters', (_name, sent, shown) => {
    expect(textOf(sent)).toBe(shown);
    expect(asText(sent, 'x')).toBe(shown);
    expect(requireText(sent, 'x', 'user_name')).toBe(shown);
  });

  // The rows hold functions, so each value is built inside its own test. JSON.stringify throws on
  // a cycle, and the readers must not pass that on.
  it.each<[string, () => unknown]>([
    ['a list nested 20000 deep', () => nest(20000, (v) => [v])],
    ['a map nested 20000 deep', () => nest(20000, (v) => ({ a: v }))],
    [
      'a cycle',
      () => {
        const m: Record<string, unknown> = {};
        m.self = m;
        return m;
      },
    ],
  ])('%s reads as unreadable, never throws', (_name, make) => {
    const value = make();
    expect(textOf(value)).toBe('');
    // An unreadable value is still present, so the text is "" and not the default; the number
    // readers do use theirs.
    expect(asText(value, 'd')).toBe('');
    expect(lenientNumber(value, 7)).toBe(7);
    expect(lenientInt(value, 7)).toBe(7);
  });

  it('asText and optionalText keep the default only for absent values', () => {
    expect(asText(null, 'd')).toBe('d');
    expect(asText('', 'd')).toBe('');
    expect(asText(42, 'd')).toBe('42');
    expect(optionalText(undefined)).toBeUndefined();
    expect(optionalText(7)).toBe('7');
  });

  // Stricter than asText, which turns 42 into "42". The message names the key, so the bad field
  // can be found.
  it('requireText throws only for a present value of another type', () => {
    expect(requireText(undefined, 'd', 'k')).toBe('d');
    expect(requireText(null, 'd', 'k')).toBe('d');
    expect(requireText('', 'd', 'k')).toBe('');
    expect(() => requireText(5, 'd', 'user_phone')).toThrow(NotTextError);
    expect(() => requireText(false, 'd', 'k')).toThrow(/"k" must be text/);
  });
});

describe('map access', () => {
  // Every plain object inherits "constructor", so a simple lookup on {} would return a function.
  it('reads own keys only', () => {
    expect(field({}, 'constructor')).toBeUndefined();
    expect(field({ toString: 1 }, 'toString')).toBe(1);
  });

  // Only null and undefined are skipped; 0 and "" count as present and stop the search.
  it('takes the first present key', () => {
    expect(firstPresent({ a: null, b: 0 }, 'a', 'b')).toBe(0);
    expect(firstPresent({ a: '', b: 'x' }, 'a', 'b')).toBe('');
    expect(firstPresent({}, 'a', 'b')).toBeUndefined();
  });
});

describe('roundHalfAway', () => {
  // Math.round(-2.5) gives -2, not -3. Adding 0.5 and flooring would turn 0.49999999999999994 into
  // 1, because the sum rounds up to 1.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [1199.5, 1200],
    [1199.4, 1199],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [-1.5, -2],
    [7, 7],
  ])('%j gives %j', (value, expected) => {
    expect(Object.is(roundHalfAway(value), expected)).toBe(true);
  });
});

describe('wholeNumberText', () => {
  // From 1e21 upward, String() switches to "1e+21", so the full digits need another way.
  it.each<[number, string]>([
    [1200, '1200'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
  ])('%j gives %j', (value, expected) => {
    expect(wholeNumberText(value)).toBe(expected);
  });
});

describe('numberForPath', () => {
  // Whole numbers gain ".0", and the rest keep JavaScript's own text, exponents included.
  it.each<[number, string]>([
    [88, '88.0'],
    [22.5726, '22.5726'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [88.3639, '88.3639'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%j gives %j', (value, expected) => {
    expect(numberForPath(value)).toBe(expected);
  });
});
