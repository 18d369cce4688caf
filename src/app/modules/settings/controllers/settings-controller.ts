import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { logFailure } from '@platform/logger';

/** The settings screen holds nothing; it only opens the support chat. */
export class SettingsController {
  openSupport(): void {
    logFailure(appNav.toNamed(Routes.SUPPORT), 'Could not open the support chat: ');
  }
}
