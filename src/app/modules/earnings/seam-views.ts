/** The earnings tab's view, for the tab shell. */
export { EarningsView } from './views/earnings-view';
