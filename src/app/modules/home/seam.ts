import { type TabHandle, tabHandle } from '@framework';
import { HomeController } from './controllers/home-controller';

/** The home tab as the tab shell hosts it: choosing it loads the offers again, without a spinner. */
export function homeTab(): TabHandle {
  return tabHandle(
    HomeController,
    () => new HomeController(),
    (home) => home.loadAvailableJobs({ showLoading: false }),
  );
}
