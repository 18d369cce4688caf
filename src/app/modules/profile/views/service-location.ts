import { openServiceLocationPicker as openPicker } from '@app/modules/map-picker/open-pickers';

/**
 * Opens the booking-location picker as a plain page with no starting point and no address; its
 * result is not used here.
 */
export function openServiceLocationPicker(): Promise<unknown> {
  return openPicker({});
}
