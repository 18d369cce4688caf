/** What other screens may use of the trips screen: the tab shell hosts its controller. */
export { TripsController } from './controllers/trips-controller';
