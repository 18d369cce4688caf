/**
 * What other screens may use of the profile: the tab shell hosts its controller, the legal screens
 * read its two documents and the settings screen runs its logout.
 */
export { ProfileController, profileController, profileOverlays } from './controllers/profile-controller';
