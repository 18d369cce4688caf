/** The profile tab's view, for the tab shell. */
export { ProfileView } from './views/profile-view';
