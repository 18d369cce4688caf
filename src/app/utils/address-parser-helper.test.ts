/*
 * Pins down how an address is split into house, building, street, city and PIN, using free text,
 * map components and a place name. One table of cases runs through a single test body, which
 * checks the fields a case lists and that the input text comes back unchanged as fullAddress. Two
 * short tests after it cover repeated calls and the printed form.
 */
import { describe, expect, it } from 'vitest';
import { AddressParserHelper, type ParseOptions } from './address-parser-helper';

/**
 * This PIN and the next one count as local in the cases below. 560001 does not: it is taken only
 * when the text has no local PIN, even if it stands earlier.
 */
const P = '700019';
const Q = '711101';

/**
 * All fields are optional, so a case names just the ones it is about. An empty string is a real
 * expectation, namely that the field was found to be empty; a field left out is not checked.
 */
type Expected = Partial<{ house: string; bldg: string; street: string; city: string; pin: string }>;

/**
 * Shortens the component lists of the cases: [['route'], 'Lake Road'] becomes { types: ['route'],
 * long_name: 'Lake Road' }. The order is kept, which matters because a later route replaces an
 * earlier one, while the first sub-area stays.
 */
const components = (...list: [string[], string][]) =>
  list.map(([types, long_name]) => ({ types, long_name }));

describe('AddressParserHelper.parse', () => {
  // A case is its title, the address text, the parse options and the expected fields. In '#45,
  // Green Park, Kolkata' the first part is the house, the second the building, and the bare city
  // is dropped, which leaves the street empty. A city joined to its PIN stays in the street, as in
  // 'Kolkata 700019'. The city is 'Kolkata' even for blank text or text naming Howrah; the cases
  // that expect 'Howrah' get it from a locality component.
  it.each<[string, string, ParseOptions, Expected]>([
    [
      'flat, building and street from the text',
      `Flat 3B, Sunrise Apartments, 12 Lake Road, Ballygunge, Kolkata, West Bengal ${P}, India`,
      {},
      {
        house: 'Flat 3B',
        bldg: 'Sunrise Apartments',
        street: '12 Lake Road, Ballygunge',
        city: 'Kolkata',
        pin: P,
      },
    ],
    [
      'a leading number makes the whole first part the house',
      `12 Park Street, Kolkata ${P}`,
      {},
      { house: '12 Park Street', bldg: '', street: `Kolkata ${P}`, pin: P },
    ],
    [
      'no house in the text',
      `Salt Lake, Sector 5, Kolkata, ${P}, India`,
      {},
      { house: '', bldg: '', street: 'Salt Lake, Sector 5', pin: P },
    ],
    [
      'the local PIN pattern first',
      `Howrah Station Road, Howrah ${Q}`,
      {},
      { house: '', street: `Howrah Station Road, Howrah ${Q}`, pin: Q, city: 'Kolkata' },
    ],
    [
      'a local PIN wins over an earlier other six digits',
      `Plot 4, 560001 Block, Kolkata ${P}`,
      {},
      { house: 'Plot 4', pin: P },
    ],
    [
      'any six digits when no local PIN',
      'AB 12, Bengaluru 560001',
      {},
      { house: 'AB 12', street: 'Bengaluru 560001', pin: '560001' },
    ],
    [
      'components fill every field and the text is left alone',
      `Flat 9, Other Tower, Far Road, ${P}`,
      {
        addressComponents: components(
          [['street_number'], '12'],
          [['route'], 'Lake Road'],
          [['sublocality_level_1', 'sublocality', 'political'], 'Ballygunge'],
          [['locality', 'political'], 'Kolkata'],
          [['postal_code'], P],
        ),
        placeName: 'Sunrise Apartments',
      },
      { house: '12', bldg: 'Sunrise Apartments', street: 'Lake Road, Ballygunge', pin: P, city: 'Kolkata' },
    ],
    [
      'a place name equal to the locality is not the building',
      '',
      { addressComponents: components([['locality'], 'Howrah']), placeName: 'Howrah' },
      { bldg: '', city: 'Howrah' },
    ],
    [
      'a place name containing the city in any case is not the building',
      '',
      { addressComponents: components([['route'], 'Lake Road']), placeName: 'New KOLKATA Market' },
      { bldg: '', street: 'Lake Road' },
    ],
    [
      'a place name naming the state is not the building',
      '',
      { placeName: 'West Bengal Secretariat' },
      { bldg: '' },
    ],
    [
      'the place of interest stands in for the building',
      '',
      {
        addressComponents: components(
          [['point_of_interest', 'establishment'], 'City Centre'],
          [['locality'], 'Kolkata'],
        ),
        placeName: 'Kolkata',
      },
      { bldg: 'City Centre' },
    ],
    [
      'a place of interest equal to the locality is not the building',
      '',
      { addressComponents: components([['establishment'], 'Howrah'], [['locality'], 'Howrah']) },
      { bldg: '' },
    ],
    [
      'subpremise and street number make the house; the first sub-area stays',
      '',
      {
        addressComponents: components(
          [['subpremise'], '3B'],
          [['street_number'], '12'],
          [['sublocality_level_2'], 'Gariahat'],
          [['sublocality_level_1'], 'Ballygunge'],
          [['sublocality'], 'Later Area'],
          [['route'], 'Gariahat'],
        ),
      },
      { house: '3B, 12', street: 'Gariahat, Ballygunge' },
    ],
    [
      'a later component of the same kind replaces an earlier one',
      '',
      {
        addressComponents: components(
          [['route'], 'Old Road'],
          [['route'], 'New Road'],
          [['premise'], 'Tower A'],
        ),
      },
      { street: 'New Road', bldg: 'Tower A' },
    ],
    [
      'empty names, non-map elements and missing types are skipped',
      '',
      {
        addressComponents: [
          'junk',
          null,
          { long_name: 'No Types' },
          { types: ['route'], long_name: '  ' },
          { types: [1, 'route'], long_name: ' Park Lane ' },
        ],
      },
      { street: 'Park Lane' },
    ],
    [
      'an empty text without components',
      '',
      {},
      { house: '', bldg: '', street: '', city: 'Kolkata', pin: '' },
    ],
    ['a blank text', '   ', {}, { house: '', bldg: '', street: '', city: 'Kolkata', pin: '' }],
    [
      'a single part left is still tried as the house',
      `221B, Kolkata, India`,
      {},
      { house: '221B', street: '' },
    ],
    [
      'a number with a word joined by "_" splits off as the house',
      '12_x Lake View, Kolkata',
      {},
      { house: '12_x', street: 'Lake View' },
    ],
    ['a "#" house number', '#45, Green Park, Kolkata', {}, { house: '#45', bldg: 'Green Park', street: '' }],
    [
      'the dropped parts go, the others keep their case',
      `Lake Gardens, WB, Calcutta, West Bengal${P}, ${P}, india`,
      {},
      { bldg: 'Lake Gardens', street: '', pin: P },
    ],
  ])('%s', (_, address, options, expected) => {
    const result = AddressParserHelper.parse(address, options);
    // toMatchObject ignores fields that the case does not list, so a wrong value in one of those
    // goes unnoticed here.
    expect(result).toMatchObject(expected);
    // Holds for blank text too: three spaces must come back as three spaces, not trimmed.
    expect(result.fullAddress).toBe(address);
  });

  it('gives the same result for the same text every time', () => {
    const text = `Flat 3B, Sunrise Apartments, 12 Lake Road, Kolkata ${P}`;
    const first = AddressParserHelper.parse(text).toString();
    // Repeated calls would show state kept between parses, such as the lastIndex of a global
    // regular expression. Comparing the text form covers house, building, street, PIN and city in
    // one go.
    for (let i = 0; i < 3; i++) expect(AddressParserHelper.parse(text).toString()).toBe(first);
  });

  it('writes its text form', () => {
    // The printed order is house, bldg, street, pin, city, so the PIN comes before the city.
    // 'Kolkata 700019' remains in the street although both values also fill their own fields. The
    // street itself contains a comma, so this form cannot be split back into fields at the commas.
    expect(
      AddressParserHelper.parse(`Flat 3B, Sunrise Apartments, 12 Lake Road, Kolkata ${P}`).toString(),
    ).toBe(
      `ParsedAddress(house: Flat 3B, bldg: Sunrise Apartments, street: 12 Lake Road, Kolkata ${P}, pin: ${P}, city: Kolkata)`,
    );
  });
});
