/*
 * Starts navigation from taps and hands the resulting promise to the failure log, so click
 * handlers need not await or catch anything.
 */
import { appNav } from '@app/data/routes/app-nav';
import type { PlainRoute } from '@app/data/routes/app-routes';
import { logFailure } from '@platform/logger';
import type { HomeController } from '../controllers/home-controller';
import { openBookingLocationPicker } from './booking-location-picker';

/** What the home tab's parts start on a tap. */

export type Props = { c: HomeController };

export function openNamed(route: PlainRoute): void {
  logFailure(appNav.toNamed(route), `[HOME] Could not open ${route}: `);
}

/**
 * The picker gets the values the signals hold at the tap; a later change to them does not alter
 * this call's arguments.
 */
export function openPicker(c: HomeController): void {
  logFailure(
    openBookingLocationPicker({
      initialLat: c.serviceLat.value,
      initialLng: c.serviceLng.value,
      initialAddress: c.serviceAddress.value,
    }),
    '[HOME] Could not open the booking location picker: ',
  );
}
