/**
 * The tab shell's screens and bindings, and the routes that show one of its tabs alone, in one
 * module: the table loads them from here, so their code comes as one file (and what other screens
 * share with them) instead of a file per screen, controller and binding — on a slow link each file
 * costs a round trip.
 */
export { BottomNavBinding } from '../modules/bottom-nav/bindings/bottom-nav-binding';
export { BottomNavView } from '../modules/bottom-nav/views/bottom-nav-view';
export { EarningsBinding } from '../modules/earnings/bindings/earnings-binding';
export { EarningsView } from '../modules/earnings/views/earnings-view';
export { HomeBinding } from '../modules/home/bindings/home-binding';
export { HomeView } from '../modules/home/views/home-view';
export { ProfileBinding } from '../modules/profile/bindings/profile-binding';
export { ProfileView } from '../modules/profile/views/profile-view';
export { TripsBinding } from '../modules/trips/bindings/trips-binding';
export { TripsView } from '../modules/trips/views/trips-view';
