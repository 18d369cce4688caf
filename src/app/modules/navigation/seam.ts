/** The running trip, which the vehicle-photo and start-code screens find by type. */
export { NavigationController } from './controllers/navigation-controller';
