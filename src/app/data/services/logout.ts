import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { registry } from '@framework';
import { logFailure } from '@platform/logger';
import { AuthService } from './auth-service';

/**
 * The driver's logout, from whichever screen offers it: once `confirm` answers yes, the login and
 * every stored key go, the session ends (every holder of the driver's data resets) and only a
 * fresh login screen remains.
 */
export function logOutOnceConfirmed(confirm: () => Promise<boolean | undefined>): void {
  logFailure(
    confirm().then((confirmed) => {
      if (confirmed === true) logOutNow();
    }),
    'Logout failed: ',
  );
}

function logOutNow(): void {
  registry.find(AuthService).logout();
  logFailure(appNav.offAllNamed(Routes.LOGIN), 'Logout: could not open the login screen: ');
}
