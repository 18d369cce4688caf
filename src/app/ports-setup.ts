/*
 * Chooses the concrete adapter behind each platform port and installs it, so the rest of the app
 * reaches device and browser features only through the ports. Most ports get the same adapter
 * everywhere; the push and local notification ports depend on whether the app runs natively, and
 * browser push also depends on the debug flag. The helpers above the installer serve the browser
 * branch: they ask for notification permission, hand messages to the service worker and stand in
 * for push where there is none. Start-up code reads these ports, so installation has to come
 * before it.
 */
import { Capacitor } from '@capacitor/core';
import { audioPlayer } from '@platform/audio';
import { authorizedImageLoader, FetchImageLoader } from '@platform/authorized-image';
import { HtmlAudioPlayer } from '@platform/browser/audio';
import { BrowserConnectionHints } from '@platform/browser/connection-hints';
import { LeafletMapFactory } from '@platform/browser/leaflet-map';
import { WebLocalNotifications } from '@platform/browser/web-notifications';
import { BrowserImagePreloader, CapacitorClipboard, CapacitorHaptics } from '@platform/capacitor/device';
import { CapacitorLocalNotifications } from '@platform/capacitor/local-notifications';
import { PreferencesStore } from '@platform/capacitor/preferences-store';
import { CapacitorPushPlatform } from '@platform/capacitor/push';
import { createSecretStore } from '@platform/capacitor/secure-store';
import { CapacitorShareSheet } from '@platform/capacitor/share';
import { CapacitorUrlLauncher } from '@platform/capacitor/url-launcher';
import { checkout, deferredCheckoutFactory } from '@platform/checkout';
import { clipboard } from '@platform/clipboard';
import { connectionHints } from '@platform/connection-hints';
import { deferredGeolocation } from '@platform/deferred-geolocation';
import { BACKGROUND_PUSH_MESSAGE, DevPushPlatform } from '@platform/dev/dev-push';
import { geolocation } from '@platform/geolocation';
import { haptics } from '@platform/haptics';
import { FetchTransport, httpTransport } from '@platform/http';
import { imageAdaptersInstaller } from '@platform/image-adapters-installer';
import { imagePreloader } from '@platform/image-preload';
import { keyValueStore } from '@platform/key-value-store';
import { localNotifications } from '@platform/local-notifications';
import { errorText, log, logFailure } from '@platform/logger';
import { mapFactory } from '@platform/map';
import { type PushPermissionStatus, type PushPlatform, pushPlatform } from '@platform/push';
import { secretStore } from '@platform/secret-store';
import { shareSheet } from '@platform/share';
import { socketConnector, socketIoConnectorAfter } from '@platform/socket';
import { guardedLauncher, urlLauncher } from '@platform/url-launcher';
import { config } from './config';
import { firstScreenDrawn } from './startup';

/**
 * Translates the browser's answer into the push port's own status. A prompt closed without a
 * choice comes back as 'default' and becomes 'notDetermined'; a request that throws ends the same
 * way, so callers get a status and no rejection.
 */
async function askBrowserPermission(): Promise<PushPermissionStatus> {
  // Some browsers and web views lack the Notification global, and touching it there would throw;
  // with nothing to ask, the answer counts as given.
  if (typeof Notification === 'undefined') return 'authorized';
  try {
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  } catch {
    return 'notDetermined';
  }
}

/** The web build's background entry: a service worker that shows notifications while the page sleeps. */
function registerServiceWorker(): void {
  // The typeof check covers environments without a navigator global; the property itself is absent
  // in pages served from an insecure origin.
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || import.meta.env?.DEV) return;
  // Registration runs unawaited: a failure ends as a warning in the log and does not hold up the
  // installer.
  logFailure(sw.register('/sw.js', { type: 'module' }), '[FCM] Service worker not registered: ', 'warn');
}

/**
 * Returns whether a worker took the message. False means that no worker controls this page, which
 * is also the case on a first visit until the new worker claims the page or it is reloaded.
 */
function relayToServiceWorker(message: unknown): boolean {
  const controller = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : undefined;
  if (!controller) return false;
  // The message is copied by structured clone, so it must hold plain data; a function inside it
  // would make postMessage throw.
  controller.postMessage({ type: BACKGROUND_PUSH_MESSAGE, message });
  return true;
}

/**
 * Being async, it rejects instead of throwing at the call, and a Promise of never fits the result
 * type of every promise-returning method below.
 */
const noPush = async (): Promise<never> => {
  throw new Error('Push is not available in this browser build');
};

/**
 * Push for browser builds without the simulator. The rejected initialize is what startApp catches
 * to switch push off and carry on.
 */
const unavailablePush: PushPlatform = {
  initialize: noPush,
  requestPermission: noPush,
  getToken: noPush,
  deleteToken: noPush,
  // Subscribing still hands back an unsubscribe function, so callers can clean up without checking
  // whether push exists.
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  getInitialMessage: noPush,
  setBackgroundMessageHandler: () => {},
  setForegroundPresentationOptions: noPush,
};

/** Installs the device and browser adapters behind every port. */
export function installDevicePorts(): void {
  const native = Capacitor.isNativePlatform();
  // One store instance serves both the key-value port and the secret store built on the next
  // lines.
  const kv = new PreferencesStore();
  keyValueStore.set(kv);
  secretStore.set(createSecretStore(kv));
  urlLauncher.set(guardedLauncher(new CapacitorUrlLauncher()));
  httpTransport.set(new FetchTransport());
  // The connector receives a function, so the promise is looked up when it is called; that promise
  // resolves after the first paint in startApp.
  socketConnector.set(socketIoConnectorAfter(() => firstScreenDrawn));
  audioPlayer.set(new HtmlAudioPlayer());
  haptics.set(new CapacitorHaptics());
  clipboard.set(new CapacitorClipboard());
  shareSheet.set(new CapacitorShareSheet());
  imagePreloader.set(new BrowserImagePreloader());
  // The pickers' code and the crop screen load with the first photo taken.
  imageAdaptersInstaller.set(() => import('@app/image-ports').then((m) => m.installImagePorts()));
  authorizedImageLoader.set(new FetchImageLoader());
  // The adapter's module is imported only when the loader runs. The second argument tells which
  // settings apply: the app's own on a device, the site's in a browser.
  geolocation.set(
    deferredGeolocation(
      () => import('@platform/capacitor/geolocation').then((m) => new m.CapacitorGeolocation()),
      native ? 'appSettings' : 'siteSettings',
    ),
  );
  mapFactory.set(new LeafletMapFactory(config.mapTileUrl));
  connectionHints.set(new BrowserConnectionHints());
  // Loaded on demand like geolocation; an error handed to the second callback is logged as a
  // warning.
  checkout.set(
    deferredCheckoutFactory(
      () =>
        import('@platform/capacitor/checkout').then(
          (m) => new m.CapacitorCheckoutFactory(native, config.checkoutScriptUrl),
        ),
      (error) => log.warn('[PAY] Checkout adapter: ', errorText(error)),
    ),
  );
  if (native) {
    pushPlatform.set(new CapacitorPushPlatform());
    localNotifications.set(new CapacitorLocalNotifications());
  } else {
    // No push service in a browser build: demo and test builds use the stand-in's push simulator;
    // a production web build runs without push (start-up goes on with push disabled).
    pushPlatform.set(
      __DEBUG_BUILD__
        ? new DevPushPlatform(config.backendOrigin, {
            askPermission: askBrowserPermission,
            relayBackground: relayToServiceWorker,
          })
        : unavailablePush,
    );
    localNotifications.set(new WebLocalNotifications());
    registerServiceWorker();
  }
}
