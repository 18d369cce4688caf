/*
 * Checks the country picker's data against the real phone metadata: the order and content of the
 * built list, the search over it, and the flag made from a region code.
 */
import { describe, expect, it } from 'vitest';
import { buildCountries, searchCountries } from './country-list';
import { flagOf } from './flag';

describe('country list', () => {
  const countries = buildCountries();

  it('lists India first, then every other region by name, each with its dial code and flag', () => {
    expect(countries[0]).toEqual({ code: 'IN', dialCode: '+91', name: 'India', flag: '🇮🇳' });
    expect(countries.find((c) => c.code === 'GB')).toEqual({
      code: 'GB',
      dialCode: '+44',
      name: 'United Kingdom',
      flag: '🇬🇧',
    });
    const rest = countries.slice(1).map((c) => c.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(countries.length).toBeGreaterThan(200);
    // India is moved to the front, not copied, so no region code may appear twice.
    expect(new Set(countries.map((c) => c.code)).size).toBe(countries.length);
  });

  // "np" has to equal a whole region code, whereas names match on any part and dial codes from
  // their start.
  it.each([
    ['a name part, any case', 'kingdom', ['GB']],
    ['a name without its accents', 'reunion', ['RE']],
    ['a region code', 'np', ['NP']],
    ['a dial code', '+977', ['NP']],
  ])('finds by %s', (_name, query, codes) => {
    expect(searchCountries(countries, query).map((c) => c.code)).toEqual(codes);
  });

  it('shows everything for an empty query', () => {
    expect(searchCountries(countries, '  ')).toHaveLength(countries.length);
  });

  // Lower case is accepted; a code that isn't exactly two letters gives an empty flag.
  it.each([
    ['IN', '🇮🇳'],
    ['us', '🇺🇸'],
    ['IND', ''],
    ['1A', ''],
  ])('flag of %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });
});
