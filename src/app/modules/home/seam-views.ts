/** The home tab's view, for the tab shell. */
export { HomeView } from './views/home-view';
