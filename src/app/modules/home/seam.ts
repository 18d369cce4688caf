/** What other screens may use of the home tab: the tab shell hosts its controller. */
export { HomeController } from './controllers/home-controller';
