import { nav } from '../../../framework';
import { isJsonMap } from '../../utils/read';
import { placeholderView } from '../../widgets/placeholder-view';

/** What the local-address map picker is opened with. */
export interface LocalAddressPickerArgs {
  initialLat: number | undefined;
  initialLng: number | undefined;
  initialAddress: string;
}

const placeholder = { name: 'SelectLocalAddressView', view: placeholderView('SelectLocalAddressView') };

/**
 * Opens the local-address map picker (`SelectLocalAddressView`) as a plain page over the form and
 * resolves with its result map, or undefined when the driver went back. Until the picker lands a
 * placeholder stands in, which only goes back.
 */
export async function openLocalAddressPicker(
  initial: LocalAddressPickerArgs,
): Promise<Record<string, unknown> | undefined> {
  const result = await nav.to(placeholder, initial);
  return isJsonMap(result) ? result : undefined;
}
