import { AuthService } from '@app/data/services/auth-service';
import { NotificationService } from '@app/data/services/notification-service';
import { registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';

/** True while a driver is logged in; the loop sends nothing otherwise. */
export function driverLoggedIn(): boolean {
  return registry.findExisting(AuthService)?.isLoggedIn ?? false;
}

/** Runs `action` on the notification service when one is registered; its failure is only logged. */
export function withNotifications(
  action: (service: NotificationService) => Promise<void>,
  prefix: string,
): void {
  if (!registry.isRegistered(NotificationService)) return;
  try {
    logFailure(action(registry.find(NotificationService)), prefix);
  } catch (error) {
    log.error(prefix, errorText(error));
  }
}

export function playSiren(): void {
  withNotifications((service) => service.playSirenSound(), '[HOME] Siren failed: ');
}

export function stopSiren(): void {
  withNotifications((service) => service.stopSirenSound(), '[HOME] Stopping the siren failed: ');
}
