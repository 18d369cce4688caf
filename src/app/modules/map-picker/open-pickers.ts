import { nav } from '../../../framework';
import type { PickerInitial } from './controllers/map-picker-state';

/**
 * Pushes the local-address picker; resolves with its address map, or undefined when the driver
 * went back. The picker's code (and the map's) loads only now.
 */
export async function openLocalAddressPicker(
  initial: PickerInitial,
): Promise<Record<string, unknown> | undefined> {
  const { selectLocalAddressScreen } = await import('./views/map-picker-views');
  return nav.to<Record<string, unknown>>(selectLocalAddressScreen, initial);
}

/** Pushes the booking-location picker; true after a save, false from its back arrow, else undefined. */
export async function openServiceLocationPicker(initial: PickerInitial): Promise<boolean | undefined> {
  const { setServiceLocationScreen } = await import('./views/map-picker-views');
  return nav.to<boolean>(setServiceLocationScreen, initial);
}
