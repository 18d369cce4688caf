import { asText } from '@app/utils/read';
import { type LocalNotifications, localNotifications } from '@platform/local-notifications';
import { errorText, log } from '@platform/logger';
import { type PushMessage, type PushPlatform, pushPlatform } from '@platform/push';
import {
  defaultDetails,
  isSirenData,
  notificationId,
  SMALL_ICON,
  shownInLog,
  sirenDetails,
} from './notification-channels';

export interface BackgroundDeps {
  push: Pick<PushPlatform, 'initialize'>;
  notifications: LocalNotifications;
  now?: () => number;
}

/**
 * Push messages that arrive while the app is in the background or closed. Runs in its own context
 * (the service worker on the web) and shares no state with the running app. Messages with a
 * notification part are shown by the system; data-only ones get a local notification here.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: BackgroundDeps = { push: pushPlatform.get(), notifications: localNotifications.get() },
): Promise<void> {
  await deps.push.initialize();
  log.info('Background messaging handler called with message ID: ', message.messageId ?? 'none');
  if (message.notification) return;
  try {
    const data = message.data;
    const siren = isSirenData(data);
    await deps.notifications.initialize({ smallIcon: SMALL_ICON });
    const title = asText(data.title, siren ? '🚖 New Ride Request!' : 'Driver Morvek');
    const body = asText(data.body, '');
    await deps.notifications.show({
      id: notificationId(deps.now?.() ?? Date.now()),
      title,
      body,
      details: siren ? sirenDetails(false) : defaultDetails(false),
      payload: JSON.stringify(data),
    });
    log.info('[NOTIF] Background notification shown: ', shownInLog(title), ` (Siren: ${siren})`);
  } catch (error) {
    log.error('Error in background notification handler: ', errorText(error));
  }
}
