import { type TabHandle, tabHandle } from '@framework';
import { ProfileController } from './controllers/profile-controller';

/** The profile tab as the tab shell hosts it: choosing it loads the profile again. */
export function profileTab(): TabHandle {
  return tabHandle(
    ProfileController,
    () => new ProfileController(),
    (profile) => profile.loadProfile(),
  );
}
