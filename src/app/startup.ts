import { BannerModel } from '@app/data/models/banner-model';
import { ApiProvider } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { NotificationService } from '@app/data/services/notification-service';
import { frames, registry } from '@framework';
import { errorText, log } from '@platform/logger';
import { pushPlatform } from '@platform/push';

export interface StartupHooks {
  /** Step 1: binds the UI system (frames, system back). */
  bindUi(): void;
  /** Step 8: hands the root app to the toolkit (once what it draws with is there). */
  renderApp(): void | Promise<void>;
  /** Whether the map view runs on Android's own map platform (never, with the web map). */
  isAndroidMapPlatform?: () => boolean;
}

let firstScreenWasDrawn: () => void = () => {};
/** Settles once the first screen is on screen; what it alone does not need loads after it. */
export const firstScreenDrawn = new Promise<void>((resolve) => {
  firstScreenWasDrawn = resolve;
});

/** Push is optional for the app's work: when its platform cannot start, we go on without it. */
export let pushAvailable = true;

/**
 * Brings the long-lived services up in their fixed order, each step awaited before the next, and
 * then opens the root app. Every step writes one "[STARTUP]" line.
 */
export async function startApp(hooks: StartupHooks): Promise<void> {
  hooks.bindUi();
  log.info('[STARTUP] 1 ui bound');

  try {
    await pushPlatform.get().initialize();
    pushAvailable = true;
    log.info('[STARTUP] 2 push platform ready');
  } catch (error) {
    pushAvailable = false;
    log.error('[STARTUP] 2 push platform failed, push disabled: ', errorText(error));
  }

  if (hooks.isAndroidMapPlatform?.()) {
    log.info('[STARTUP] 3 map renderer requested');
  } else {
    log.info('[STARTUP] 3 map renderer: nothing to do');
  }

  const auth = await new AuthService().init();
  registry.put(AuthService, auth);
  log.info(`[STARTUP] 4 auth restored (${auth.isLoggedIn ? 'logged in' : 'logged out'})`);

  const api = registry.put(ApiProvider, new ApiProvider());
  // Banner pictures resolve against the same server root as the client.
  BannerModel.serverRoot = () => api.serverHostUrl;
  log.info('[STARTUP] 5 api client ready');

  registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  log.info('[STARTUP] 6 socket service started');

  const notifications = new NotificationService();
  try {
    await notifications.init();
  } catch (error) {
    log.error('NotificationService initialization failed: ', errorText(error));
  }
  registry.put(NotificationService, notifications);
  log.info('[STARTUP] 7 notifications ready');

  await hooks.renderApp();
  frames.afterNextPaint(() => {
    // Read by the start-up benchmark.
    globalThis.performance?.mark?.('first-screen');
    log.info('[STARTUP] first frame');
    firstScreenWasDrawn();
  });
  log.info('[STARTUP] 8 app opened');
}
