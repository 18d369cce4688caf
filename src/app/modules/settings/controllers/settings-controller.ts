import { nav } from '../../../../framework';
import { logFailure } from '../../../../platform/logger';
import { Routes } from '../../../routes/app-routes';

/** The settings screen holds nothing; it only opens the support chat. */
export class SettingsController {
  openSupport(): void {
    logFailure(nav.toNamed(Routes.SUPPORT), 'Could not open the support chat: ');
  }
}
