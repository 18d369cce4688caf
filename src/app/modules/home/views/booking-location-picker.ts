import { openServiceLocationPicker } from '@app/modules/map-picker/open-pickers';

/** What the booking-location picker is opened with. */
export interface BookingLocationArgs {
  initialLat: number | undefined;
  initialLng: number | undefined;
  initialAddress: string;
}

/** Pushes the booking-location picker (`SetServiceLocationView`) and resolves when it is closed. */
export function openBookingLocationPicker(args: BookingLocationArgs): Promise<unknown> {
  return openServiceLocationPicker(args);
}
