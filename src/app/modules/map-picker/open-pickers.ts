import { lazyView, nav, type ScreenDef } from '@framework';
import type { PickerInitial } from './controllers/map-picker-state';

// The pickers' code (and the map's) loads with the first opening; the page is pushed at once.
const selectLocalAddressScreen: ScreenDef = {
  name: 'SelectLocalAddressView',
  view: lazyView('SelectLocalAddressView', () =>
    import('./views/map-picker-views').then((m) => m.SelectLocalAddressView),
  ),
};
const setServiceLocationScreen: ScreenDef = {
  name: 'SetServiceLocationView',
  view: lazyView('SetServiceLocationView', () =>
    import('./views/map-picker-views').then((m) => m.SetServiceLocationView),
  ),
};

/** Pushes the local-address picker; resolves with its address map, or undefined when the driver went back. */
export function openLocalAddressPicker(initial: PickerInitial): Promise<Record<string, unknown> | undefined> {
  return nav.to<Record<string, unknown>>(selectLocalAddressScreen, initial);
}

/** Pushes the booking-location picker; true after a save, false from its back arrow, else undefined. */
export function openServiceLocationPicker(initial: PickerInitial): Promise<boolean | undefined> {
  return nav.to<boolean>(setServiceLocationScreen, initial);
}
