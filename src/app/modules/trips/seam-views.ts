/** The Bookings tab's view, for the tab shell. */
export { TripsView } from './views/trips-view';
