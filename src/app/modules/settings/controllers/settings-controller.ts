import { Routes } from '@app/data/routes/app-routes';
import { nav } from '@framework';
import { logFailure } from '@platform/logger';

/** The settings screen holds nothing; it only opens the support chat. */
export class SettingsController {
  openSupport(): void {
    logFailure(nav.toNamed(Routes.SUPPORT), 'Could not open the support chat: ');
  }
}
