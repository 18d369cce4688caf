import { type TabHandle, tabHandle } from '@framework';
import { TripsController } from './controllers/trips-controller';

/** The "Bookings" tab as the tab shell hosts it: choosing it loads the bookings again. */
export function tripsTab(): TabHandle {
  return tabHandle(
    TripsController,
    () => new TripsController(),
    (trips) => trips.loadTrips(),
  );
}
