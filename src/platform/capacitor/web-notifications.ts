import type { LocalNotifications, ShownNotification } from '../local-notifications';
import { errorText, log } from '../logger';

/** A tap on a notification the service worker showed, relayed to the page. */
export const NOTIFICATION_TAP_MESSAGE = 'notification-tap';

/** Options of `showNotification` for one notification (shared by the page and the service worker). */
export function webNotificationOptions(n: ShownNotification): NotificationOptions & Record<string, unknown> {
  return {
    body: n.body,
    tag: String(n.id),
    data: { payload: n.payload },
    icon: '/favicon.ico',
    requireInteraction: n.details.fullScreenIntent,
    silent: n.details.silent,
    vibrate: n.details.vibrationPattern,
  };
}

/**
 * The browser's notifications, for the web build. Browsers have no channels and show nothing
 * without permission; the app's own siren and in-app messages carry the alert there.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private listening = false;

  async initialize(options: {
    smallIcon: string;
    onTap?: (payload: string | undefined) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (sw && !this.listening) {
      this.listening = true;
      sw.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === NOTIFICATION_TAP_MESSAGE) {
          this.onTap?.(typeof data.payload === 'string' ? data.payload : undefined);
        }
      });
    }
  }

  async createChannel(): Promise<void> {}

  async show(n: ShownNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(n.title, webNotificationOptions(n));
        return;
      }
      const shown = new Notification(n.title, webNotificationOptions(n));
      shown.onclick = () => this.onTap?.(n.payload);
    } catch (error) {
      log.warn('[NOTIF] Browser refused the notification: ', errorText(error));
    }
  }
}
