/** The update screen, which the start-up decision opens as an object. */
export { ForceUpdateView } from './views/force-update-view';
