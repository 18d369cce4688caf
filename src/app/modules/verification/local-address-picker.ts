import { openLocalAddressPicker as openPicker } from '@app/modules/map-picker/open-pickers';

/** What the local-address map picker is opened with. */
export interface LocalAddressPickerArgs {
  initialLat: number | undefined;
  initialLng: number | undefined;
  initialAddress: string;
}

/**
 * Opens the local-address map picker (`SelectLocalAddressView`) as a plain page over the form and
 * resolves with its result map, or undefined when the driver went back.
 */
export function openLocalAddressPicker(
  initial: LocalAddressPickerArgs,
): Promise<Record<string, unknown> | undefined> {
  return openPicker(initial);
}
