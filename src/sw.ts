// Background push entry for the web build; it shares no state with the running app.
import { _firebaseMessagingBackgroundHandler } from '@app/data/services/background-message-handler';
import { ServiceWorkerNotifications } from '@platform/browser/sw-notifications';
import { keepLaunchTap, NOTIFICATION_TAP_MESSAGE } from '@platform/browser/web-notifications';
import { errorText, log } from '@platform/logger';
import { BACKGROUND_PUSH_MESSAGE, toPushMessage } from '@platform/push';

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', () => {
  sw.skipWaiting().catch(() => {});
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

const deps = {
  push: { initialize: async () => {} },
  notifications: new ServiceWorkerNotifications(sw.registration),
};

function handle(raw: unknown): Promise<void> {
  const message = toPushMessage(raw);
  if (!message) return Promise.resolve();
  return _firebaseMessagingBackgroundHandler(message, deps).catch((error: unknown) =>
    log.error('Error in background notification handler: ', errorText(error)),
  );
}

// Background messages relayed by the page's dev push adapter.
sw.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; message?: unknown } | null;
  if (data?.type === BACKGROUND_PUSH_MESSAGE) event.waitUntil(handle(data.message));
});

// A real web push service, where one is configured.
sw.addEventListener('push', (event) => {
  let raw: unknown;
  try {
    raw = event.data?.json();
  } catch {
    return;
  }
  event.waitUntil(handle(raw));
});

// A tap opens (or focuses) the app, which routes the payload like any notification tap.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data as { payload?: unknown } | null)?.payload;
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
      const client = clients[0];
      if (!client) {
        // The app was closed: the page it opens takes the tap from the cache and holds it.
        try {
          await keepLaunchTap(sw.caches, payload);
        } catch (error) {
          log.error('[NOTIF] Could not keep the tap for the new window: ', errorText(error));
        }
        await sw.clients.openWindow('/');
        return;
      }
      client.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
      await client.focus();
    }),
  );
});
