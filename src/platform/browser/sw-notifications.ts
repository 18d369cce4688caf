/*
 * Shows notifications through a service worker registration, sharing its option mapping and
 * closing routine with the page's own implementation. Setup and channel creation do nothing.
 */
import type { LocalNotifications, ShownNotification } from '../local-notifications';
import { closeAll, webNotificationOptions } from './web-notifications';

/** Notifications shown by the service worker (the web build's background entry). */
export class ServiceWorkerNotifications implements LocalNotifications {
  constructor(private readonly registration: ServiceWorkerRegistration) {}

  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {}

  async show(n: ShownNotification): Promise<void> {
    // A refusal rejects to the caller; nothing is caught here.
    await this.registration.showNotification(n.title, webNotificationOptions(n));
  }

  removeAllShown(): Promise<void> {
    return closeAll(this.registration);
  }
}
