import { type LazyView, lazyView, nav, type ScreenDef } from '@framework';
import { mapFactory } from '@platform/map';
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

/** Loads the pickers' code (and with it the map library) ahead of their first opening. */
export async function preloadPickers(): Promise<void> {
  await Promise.all([
    (selectLocalAddressScreen.view as LazyView).preload(),
    (setServiceLocationScreen.view as LazyView).preload(),
    mapFactory.isSet ? mapFactory.get().preload?.() : undefined,
  ]);
}

/** Pushes the local-address picker; resolves with its address map, or undefined when the driver went back. */
export function openLocalAddressPicker(initial: PickerInitial): Promise<Record<string, unknown> | undefined> {
  return nav.to<Record<string, unknown>>(selectLocalAddressScreen, initial);
}

/** Pushes the booking-location picker; true after a save, false from its back arrow, else undefined. */
export function openServiceLocationPicker(initial: PickerInitial): Promise<boolean | undefined> {
  return nav.to<boolean>(setServiceLocationScreen, initial);
}
