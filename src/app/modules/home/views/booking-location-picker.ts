import { nav, type ScreenDef } from '../../../../framework';
import { placeholderView } from '../../../widgets/placeholder-view';

/** What the booking-location picker is opened with. */
export interface BookingLocationArgs {
  initialLat: number | undefined;
  initialLng: number | undefined;
  initialAddress: string;
}

/**
 * The booking-location picker (`SetServiceLocationView`), pushed as a screen object. The picker's
 * module sets its screen here when it lands; until then a placeholder stands in.
 */
export const bookingLocationPicker: { screen: ScreenDef } = {
  screen: { name: 'SetServiceLocationView', view: placeholderView('SetServiceLocationView') },
};

/** Pushes the picker and resolves when it is closed. */
export function openBookingLocationPicker(args: BookingLocationArgs): Promise<unknown> {
  return nav.to(bookingLocationPicker.screen, args);
}
