import type { LocalNotifications, ShownNotification } from '../local-notifications';
import { errorText, log } from '../logger';

/** A tap on a notification the service worker showed, relayed to the page. */
export const NOTIFICATION_TAP_MESSAGE = 'notification-tap';

/** Where the service worker keeps the tap that opened a new window, until that page takes it. */
export const LAUNCH_TAP_CACHE = 'notification-launch-tap';
const LAUNCH_TAP_KEY = '/__notification-launch-tap';
/** A kept tap older than this was not the one that opened this page. */
export const LAUNCH_TAP_MAX_AGE_MS = 2 * 60 * 1000;

type CacheStore = Pick<CacheStorage, 'open'>;

/** Service worker side: keeps the tapped notification's payload for the window it opens. */
export async function keepLaunchTap(store: CacheStore, payload: unknown, now = Date.now()): Promise<void> {
  const cache = await store.open(LAUNCH_TAP_CACHE);
  const kept = { payload: typeof payload === 'string' ? payload : null, at: now };
  await cache.put(
    LAUNCH_TAP_KEY,
    new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
  );
}

/** Page side: the kept tap, once (it is removed); none when absent, unreadable or stale. */
export async function takeLaunchTap(
  store: CacheStore,
  now = Date.now(),
): Promise<{ payload: string | undefined } | undefined> {
  const cache = await store.open(LAUNCH_TAP_CACHE);
  const answer = await cache.match(LAUNCH_TAP_KEY);
  if (!answer) return undefined;
  await cache.delete(LAUNCH_TAP_KEY);
  let kept: unknown;
  try {
    kept = await answer.json();
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { payload, at } = kept as { payload?: unknown; at?: unknown };
  if (typeof at !== 'number' || now - at > LAUNCH_TAP_MAX_AGE_MS || at - now > LAUNCH_TAP_MAX_AGE_MS) {
    return undefined;
  }
  return { payload: typeof payload === 'string' ? payload : undefined };
}

/** Closes every notification a service worker registration shows (the page's and the worker's own). */
export async function closeAll(
  registration: Pick<ServiceWorkerRegistration, 'getNotifications'>,
): Promise<void> {
  for (const shown of await registration.getNotifications()) shown.close();
}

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
  /** Shown without a service worker: only the page can close them. */
  private readonly pageShown = new Set<Notification>();

  constructor(
    private readonly cacheStore: CacheStore | undefined = typeof caches !== 'undefined' ? caches : undefined,
  ) {}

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
    // A tap that opened this page while the app was closed: routed like a device's launch tap.
    if (this.cacheStore) {
      try {
        const tap = await takeLaunchTap(this.cacheStore);
        if (tap) {
          log.info('[NOTIF] Page opened by a notification tap');
          this.onTap?.(tap.payload);
        }
      } catch (error) {
        log.warn('[NOTIF] Could not read the tap that opened the page: ', errorText(error));
      }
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
      this.pageShown.add(shown);
      shown.onclose = () => this.pageShown.delete(shown);
    } catch (error) {
      log.warn('[NOTIF] Browser refused the notification: ', errorText(error));
    }
  }

  async removeAllShown(): Promise<void> {
    for (const shown of this.pageShown) shown.close();
    this.pageShown.clear();
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await closeAll(registration);
    // A tap kept for a page that never took it belongs to the same driver.
    if (this.cacheStore) await (await this.cacheStore.open(LAUNCH_TAP_CACHE)).delete(LAUNCH_TAP_KEY);
  }
}
