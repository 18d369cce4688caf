/** The local residential address form's fixed rules: the PIN prefixes, the split and the checks. */

export const CITY = 'Kolkata';

export const PIN_PREFIXES: readonly string[] = [
  '700',
  '701',
  '702',
  '703',
  '704',
  '705',
  '706',
  '707',
  '708',
  '709',
  '710',
  '711',
];

export const DEFAULT_PIN_PREFIX = '700';

/**
 * How a stored PIN fills the prefix and the suffix field; undefined (both left as they are) for a
 * PIN shorter than three characters.
 */
export function splitStoredPin(pin: string): { prefix: string; suffix: string } | undefined {
  if (pin.length < 3) return undefined;
  const candidate = pin.slice(0, 3);
  if (PIN_PREFIXES.includes(candidate)) return { prefix: candidate, suffix: pin.slice(3) };
  return { prefix: DEFAULT_PIN_PREFIX, suffix: pin.length === 6 ? pin.slice(3) : pin };
}

/** A picked PIN fills the form only when it is six characters starting with a listed prefix. */
export function splitPickedPin(pin: string): { prefix: string; suffix: string } | undefined {
  if (pin.length !== 6) return undefined;
  const prefix = pin.slice(0, 3);
  return PIN_PREFIXES.includes(prefix) ? { prefix, suffix: pin.slice(3) } : undefined;
}

export interface AddressDraft {
  address: string;
  house: string;
  building: string;
  street: string;
  suffix: string;
  prefix: string;
}

/** The first failing check's text, or undefined when the (trimmed) draft may be saved. */
export function addressProblem(draft: AddressDraft): string | undefined {
  if (draft.address === '') return 'Please select your local address location on map.';
  if (draft.house === '') return 'Please enter your House number / Flat number.';
  if (draft.street === '') return 'Please enter your Street name / Locality.';
  if (!/^[0-9]{3}$/.test(draft.suffix))
    return `Please enter the 3-digit PIN suffix (e.g., 001 for ${draft.prefix}001).`;
  return undefined;
}

/** The save body, keys in the backend's order; the point only when it is known. */
export function addressBody(
  draft: AddressDraft,
  lat: number | undefined,
  lng: number | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    local_address: draft.address,
    house_number: draft.house,
    building: draft.building,
    street: draft.street,
    city: CITY,
    pin: draft.prefix + draft.suffix,
  };
  if (lat !== undefined) body.local_lat = lat;
  if (lng !== undefined) body.local_lng = lng;
  return body;
}
