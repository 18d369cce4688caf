import { AuthService } from '@app/data/services/auth-service';
import { NotificationService } from '@app/data/services/notification-service';
import { registry } from '@framework';
import { errorText, log } from '@platform/logger';

/** Work of the home loop that nobody waits for: a failure becomes one console line. */
export function background(promise: Promise<unknown> | undefined, prefix: string): void {
  promise?.catch((error: unknown) => log.error(prefix, errorText(error)));
}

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
    background(action(registry.find(NotificationService)), prefix);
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
