import { appNav } from '@app/data/routes/app-nav';
import type { PlainRoute } from '@app/data/routes/app-routes';
import { errorText, log } from '@platform/logger';
import type { HomeController } from '../controllers/home-controller';
import { openBookingLocationPicker } from './booking-location-picker';

/** What the home tab's parts start on a tap. */

export type Props = { c: HomeController };

/** Starts work nobody waits for; a failure becomes one console line. */
export function background(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`[HOME] ${what}: `, errorText(error)));
}

export function openNamed(route: PlainRoute): void {
  background(appNav.toNamed(route), `Could not open ${route}`);
}

export function openPicker(c: HomeController): void {
  background(
    openBookingLocationPicker({
      initialLat: c.serviceLat.value,
      initialLng: c.serviceLng.value,
      initialAddress: c.serviceAddress.value,
    }),
    'Could not open the booking location picker',
  );
}
