/** The profile tab's view and the profile's sheets, which the settings screen installs too. */
export { installProfileOverlays } from './views/profile-overlays';
export { ProfileView } from './views/profile-view';
