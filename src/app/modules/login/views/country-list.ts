import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';
import { flagOf } from './flag';

export interface Country {
  /** Region code, "IN". */
  code: string;
  /** "+91". */
  dialCode: string;
  name: string;
  flag: string;
}

/** Listed first, in this order. */
export const FAVOURITES: readonly string[] = ['IN'];

function regionNames(locale: string): (code: string) => string {
  try {
    const names = new Intl.DisplayNames([locale, 'en'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

/**
 * Every region the phone-number metadata knows, with its dial code, English (or `locale`) name
 * and flag; favourites first, then by name. This module is loaded only when the picker opens.
 */
export function buildCountries(locale = 'en'): Country[] {
  const nameOf = regionNames(locale);
  const all: Country[] = getCountries().map((code) => ({
    code,
    dialCode: `+${getCountryCallingCode(code)}`,
    name: nameOf(code),
    flag: flagOf(code),
  }));
  const favourites = FAVOURITES.map((code) => all.find((c) => c.code === code)).filter(
    (c): c is Country => c !== undefined,
  );
  const rest = all
    .filter((c) => !FAVOURITES.includes(c.code))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  return [...favourites, ...rest];
}

/** Countries whose name, region code or dial code contains the query (case and accents ignored). */
export function searchCountries(countries: readonly Country[], query: string): Country[] {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const q = fold(query.trim());
  if (q === '') return [...countries];
  const digits = q.replace(/^\+/, '');
  return countries.filter(
    (c) =>
      fold(c.name).includes(q) ||
      c.code.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
