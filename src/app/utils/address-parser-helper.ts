/**
 * Splits a geocoded address into the fields of the local-address form. Tuned to the operating city:
 * the country, the state and the city are dropped from the text, a PIN beginning 70 or 71 is
 * preferred, and the city defaults to Kolkata. Pure: the patterns below are not global, so none
 * carries state from one call to the next.
 */
import { isJsonMap, textOf } from './read';

export class ParsedAddress {
  constructor(
    /** The address text exactly as given. */
    readonly fullAddress: string,
    readonly house: string,
    readonly bldg: string,
    readonly street: string,
    readonly city: string,
    readonly pin: string,
  ) {
    // The fields are all strings, so this shallow freeze makes the whole instance immutable at run
    // time, where `readonly` has no effect.
    Object.freeze(this);
  }

  toString(): string {
    return (
      `ParsedAddress(house: ${this.house}, bldg: ${this.bldg}, street: ${this.street}, ` +
      `pin: ${this.pin}, city: ${this.city})`
    );
  }
}

export interface ParseOptions {
  /** Geocoder components: maps with "types" (a list of type names) and "long_name". */
  addressComponents?: readonly unknown[] | null;
  /**
   * Becomes the building when no component is a premise, unless it is blank or repeats the
   * locality, the route or the city.
   */
  placeName?: string | null;
}

const CITY_DEFAULT = 'Kolkata';
/**
 * The word boundaries keep it from cutting six digits out of a longer run, such as a ten-digit
 * phone number.
 */
const LOCAL_PIN = /\b(7[0-1]\d{4})\b/;
const ANY_PIN = /\b(\d{6})\b/;
const DROPPED_WORDS = new Set(['india', 'west bengal', 'wb', 'kolkata', 'calcutta']);
/**
 * Must match a whole comma-separated part: "West Bengal 700091" is dropped, while "West Bengal
 * Housing Road" stays.
 */
const STATE_PIN = /^(?:west bengal\s*)?\d{6}$/i;
const BARE_PIN = /^\d{6}$/;
const LEADING_NUMBER = /^(\d+[\w\-/]*)\s+(.*)$/;

/**
 * Anchored at the start but not at the end, so it asks how a part begins: "Flat No. 4B", "#12",
 * "12/3A" and "AB-12" all pass.
 */
const houseRegex =
  /^(?:(?:flat|apt|apartment|house|plot|unit|room|block|holding|premises|premise|shop)\s*(?:no\.?|number)?\s*[\w\d\-/]+|#\s*[\w\d\-/]+|\b\d+[a-zA-Z]?(?:\/\d+[a-zA-Z]?)?\b|\b[a-zA-Z]{1,3}[-\s]?\d+[a-zA-Z]?\b)/i;

/**
 * Looks for a whole word anywhere in the part: "Lake Heights" counts as a building, "Parkway" does
 * not.
 */
const buildingKeywords =
  /\b(apartment|apartments|apt|tower|towers|complex|enclave|heights|residency|bhavan|bhawan|niwas|kunj|mansion|court|villa|villas|estate|plaza|mall|building|chambers|society|palace|residence|garden|gardens|park|regency|heritage|bhavanam)\b/i;

function isDroppedPart(part: string): boolean {
  const lower = part.toLowerCase();
  return DROPPED_WORDS.has(lower) || STATE_PIN.test(lower) || BARE_PIN.test(lower);
}

/**
 * An empty string means that no component gave a usable value; `parse` tests for it before turning
 * to a fallback.
 */
interface Slots {
  subpremise: string;
  streetNumber: string;
  premise: string;
  placeOfInterest: string;
  route: string;
  subArea2: string;
  subArea: string;
  locality: string;
  postalCode: string;
}

function readComponents(components: readonly unknown[]): Slots {
  const s: Slots = {
    subpremise: '',
    streetNumber: '',
    premise: '',
    placeOfInterest: '',
    route: '',
    subArea2: '',
    subArea: '',
    locality: '',
    postalCode: '',
  };
  for (const component of components) {
    if (!isJsonMap(component)) continue;
    const rawTypes = Object.hasOwn(component, 'types') ? component.types : undefined;
    const types = Array.isArray(rawTypes) ? rawTypes.map(textOf) : [];
    const name = textOf(Object.hasOwn(component, 'long_name') ? component.long_name : undefined).trim();
    // Skipping a blank name keeps it from erasing a slot that an earlier component filled.
    if (name === '') continue;
    const has = (type: string) => types.includes(type);
    // A component fills at most one slot, so the order of these tests is a ranking: one typed both
    // "premise" and "establishment" becomes the premise. Where two components fit the same slot
    // the later one wins, except for the sub-area.
    if (has('subpremise')) s.subpremise = name;
    else if (has('street_number')) s.streetNumber = name;
    else if (has('premise')) s.premise = name;
    else if (has('point_of_interest') || has('establishment')) s.placeOfInterest = name;
    else if (has('route')) s.route = name;
    else if (has('sublocality_level_2')) s.subArea2 = name;
    else if (has('sublocality_level_1') || has('sublocality')) {
      // The first sub-area stays.
      if (s.subArea === '') s.subArea = name;
    } else if (has('locality')) s.locality = name;
    else if (has('postal_code')) s.postalCode = name;
  }
  return s;
}

/**
 * "110001, 700091" gives "700091" although it comes second; text without a six-digit number gives
 * an empty string.
 */
function pinFromText(address: string): string {
  return LOCAL_PIN.exec(address)?.[1] ?? ANY_PIN.exec(address)?.[1] ?? '';
}

export class AddressParserHelper {
  /**
   * Components win and the address text fills the gaps. House, building and street are taken from
   * the text in that order, because the first two steps remove the part they use. With no options,
   * "Flat 4B, Lake Heights, Mill Road, West Bengal 700091" gives house "Flat 4B", building "Lake
   * Heights", street "Mill Road" and PIN "700091".
   */
  static parse(address: string, options: ParseOptions = {}): ParsedAddress {
    const components = options.addressComponents;
    const s = readComponents(components && components.length > 0 ? components : []);

    let pin = s.postalCode;
    if (pin === '' && address !== '') pin = pinFromText(address);

    const city = s.locality !== '' ? s.locality : CITY_DEFAULT;

    let house = '';
    if (s.subpremise !== '' && s.streetNumber !== '') house = `${s.subpremise}, ${s.streetNumber}`;
    else house = s.subpremise || s.streetNumber;

    let bldg = s.premise;
    if (bldg === '') {
      const place = (options.placeName ?? '').trim();
      const placeLower = place.toLowerCase();
      if (
        place !== '' &&
        place !== s.locality &&
        place !== s.route &&
        place !== city &&
        !placeLower.includes('kolkata') &&
        !placeLower.includes('west bengal')
      ) {
        bldg = place;
      } else if (s.placeOfInterest !== '' && s.placeOfInterest !== s.locality) {
        bldg = s.placeOfInterest;
      }
    }

    const streetParts: string[] = [];
    // A name that the geocoder repeats at two levels is listed once, in its first position.
    for (const part of [s.route, s.subArea2, s.subArea]) {
      if (part !== '' && !streetParts.includes(part)) streetParts.push(part);
    }
    let street = streetParts.join(', ');

    if (address.trim() !== '') {
      const parts = address
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '' && !isDroppedPart(p));

      if (house === '' && parts.length > 0) {
        const first = parts[0];
        const leading = LEADING_NUMBER.exec(first);
        if (houseRegex.test(first)) {
          house = first;
          parts.shift();
        } else if (leading) {
          // Reached when the leading number does not fit `houseRegex`: "12AB Mill Road" gives
          // house "12AB" and leaves "Mill Road" for the steps below.
          house = leading[1];
          parts[0] = leading[2];
        }
      }

      if (bldg === '' && parts.length > 0) {
        const index = parts.findIndex((p) => buildingKeywords.test(p));
        if (index >= 0) {
          bldg = parts[index];
          parts.splice(index, 1);
        }
      }

      if (street === '' && parts.length > 0) street = parts.join(', ');
    }

    return new ParsedAddress(
      address,
      house.trim(),
      bldg.trim(),
      street.trim(),
      city.trim() || CITY_DEFAULT,
      pin.trim(),
    );
  }
}
