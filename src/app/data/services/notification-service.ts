import { asText, isAbsent, isJsonMap, type JsonMap, parseDecimalInt, textOf } from '@app/utils/read';
import { themeColor, tone } from '@app/utils/theme-color';
import { messages, nav, ROOT_HOME_NAME, registry, session } from '@framework';
import { audioPlayer } from '@platform/audio';
import { localNotifications } from '@platform/local-notifications';
import { errorText, log, logFailure } from '@platform/logger';
import { type PushMessage, type PushPlatform, pushPlatform } from '@platform/push';
import { ApiProvider, isSuccess } from '../providers/api-provider';
import { Routes } from '../routes/app-routes';
import { AuthService } from './auth-service';
import { _firebaseMessagingBackgroundHandler } from './background-message-handler';
import {
  DEFAULT_CHANNEL,
  defaultDetails,
  isSirenData,
  notificationId,
  SIREN_CHANNEL,
  SMALL_ICON,
  shownInLog,
  sirenDetails,
} from './notification-channels';
import { openRoute } from './route-hooks';

/**
 * Used both to start the sound and to ask whether it is playing, so the two must name the same
 * asset.
 */
export const SIREN_ASSET = 'sounds/siren.mp3';

/** How many shown notifications each session's record keeps, so a long shift stays bounded. */
const SHOWN_KEPT = 200;

/** Screens on which a tap must wait: before any screen, the start-up splash, and "/splash". */
const HOLDING_ROUTES: readonly string[] = ['', ROOT_HOME_NAME, '/splash'];

/**
 * Push messages, the two local-notification channels, the siren and notification taps.
 *
 * A tap is held (latest wins) while nobody is logged in or the app is still starting; the tab shell
 * releases it with `processPendingNotification`. On logout the held tap goes, the siren stops and
 * the device's push token is deleted, so the next driver's login uploads a fresh one.
 *
 * Taps belong to the session their notification came in: a logout removes the app's notifications
 * from the phone's list and its top messages from the screen, and a tap on a notification shown
 * in an ended session (the same data, as the phone hands it back) is dropped.
 */
export class NotificationService {
  _fcm: PushPlatform | undefined;
  /** The data map of a held tap; a newer held tap replaces an older one. */
  pendingNotificationData: JsonMap | undefined;
  private sirenStarting = false;
  /** Data texts of the notifications shown in this session, and in the ended ones. */
  private shownNow = new Set<string>();
  private shownBefore = new Set<string>();
  /** The top messages this session showed. */
  private topMessages: number[] = [];

  constructor() {
    session.onEnd(() => this.onSessionEnd());
    // The login service knows nothing of push: a new login hands its token upload over here.
    registry.findExisting(AuthService)?.onLogin(() => {
      try {
        logFailure(this.uploadToken(), 'Could not upload the push registration after a login: ');
      } catch (error) {
        log.error('Could not upload the push registration after a login: ', errorText(error));
      }
    });
  }

  static get to(): NotificationService {
    return registry.find(NotificationService);
  }

  /**
   * Resolves with the service even on failure. An error in the fallback set-up of the local
   * notifications also ends in the outer catch.
   */
  async init(): Promise<NotificationService> {
    try {
      const fcm = pushPlatform.get();
      try {
        await fcm.initialize();
      } catch (error) {
        // Push is off for this run; socket offers still need the channels and the siren.
        log.error('NotificationService initialization failed: ', errorText(error));
        await this._initLocalNotifications();
        return this;
      }
      this._fcm = fcm;
      fcm.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
      // Must be done before the foreground listener is added, because a message shown by it names
      // a channel that has to exist.
      await this._initLocalNotifications();
      await fcm.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      fcm.onForegroundMessage((message) => this._onForegroundMessage(message));
      fcm.onMessageOpenedApp((message) => {
        log.info('FCM notification tapped: ', shownInLog(message.data));
        this._handleNotificationClick(message.data);
      });
      // The message whose tap launched the app. It takes the same path as other taps, so it is
      // held while no screen is open.
      const initial = await fcm.getInitialMessage();
      if (initial) {
        log.info('App opened from terminated state via notification');
        this._handleNotificationClick(initial.data);
      }
      // If this throws, the upload and the refresh listener are skipped, but the message listeners
      // added above stay active.
      await this.requestPermissions();
      // Not awaited: the first screen never waits on the network.
      logFailure(this.uploadToken(), '[FCM] Error getting FCM Token: ');
      fcm.onTokenRefresh((token) => {
        log.info('FCM Token refreshed');
        logFailure(this._sendTokenToBackend(token), '[FCM] Error sending token to backend: ');
      });
      log.info('Driver App: NotificationService initialized successfully.');
    } catch (error) {
      log.error('NotificationService initialization failed: ', errorText(error));
    }
    return this;
  }

  /**
   * Falls back to the registered platform while none has started, so uploadToken can be called at
   * any time; a failure there is logged by uploadToken.
   */
  private push(): PushPlatform {
    return this._fcm ?? pushPlatform.get();
  }

  private async _initLocalNotifications(): Promise<void> {
    const notifications = localNotifications.get();
    await notifications.initialize({
      smallIcon: SMALL_ICON,
      // Receives the payload text written when the notification was shown.
      onTap: (payload) => this._onLocalNotificationTap(payload),
    });
    await notifications.createChannel(SIREN_CHANNEL);
    await notifications.createChannel(DEFAULT_CHANNEL);
  }

  /**
   * The answer is only logged: a refusal does not keep init from uploading the token.
   */
  async requestPermissions(): Promise<void> {
    const status = await this.push().requestPermission();
    log.info('User granted permission: ', status);
  }

  /**
   * Catches its own errors, so it resolves even when the platform throws or has no token.
   */
  async uploadToken(): Promise<void> {
    try {
      const token = await this.push().getToken();
      if (!token) {
        log.warn('[FCM] Could not get FCM token — check google-services.json');
        return;
      }
      log.info('[FCM] Driver token obtained');
      await this._sendTokenToBackend(token);
    } catch (error) {
      log.error('[FCM] Error getting FCM Token: ', errorText(error));
    }
  }

  async _sendTokenToBackend(token: string): Promise<void> {
    try {
      // An auth service that is not registered yet counts as logged out.
      const loggedIn = registry.findExisting(AuthService)?.isLoggedIn ?? false;
      log.info(`[FCM] isLoggedIn: ${loggedIn}`);
      // The token is not kept here; a later login has to ask for it again.
      if (!loggedIn) {
        log.info('[FCM] Driver not logged in — token will be uploaded on next login.');
        return;
      }
      const res = await ApiProvider.to.updateFCMToken(token);
      if (isSuccess(res)) {
        log.info('[FCM] Token synced with backend successfully.');
      } else {
        log.warn(`[FCM] Failed to sync token. Status: ${res.statusCode ?? 'null'} — ${res.statusText}`);
        log.warn('[FCM] Response body: ', shownInLog(res.body ?? null));
      }
    } catch (error) {
      log.error('[FCM] Error sending token to backend: ', errorText(error));
    }
  }

  /** Fetches the siren ahead of the first offer (nothing plays). */
  async preloadSiren(): Promise<void> {
    audioPlayer.get().preloadAsset(SIREN_ASSET);
  }

  async playSirenSound(): Promise<void> {
    // A socket offer and the reload after it ring within milliseconds: restarting would stutter.
    if (this.sirenStarting) return;
    // Set before the first await, so a second call in the same turn already sees it.
    this.sirenStarting = true;
    try {
      const player = audioPlayer.get();
      // Leaving here still runs the finally block, which clears the flag.
      if (player.isPlaying(SIREN_ASSET)) return;
      // Whatever the player was doing ends first; looping and volume are then set afresh, as they
      // could be left from earlier use.
      await player.stop();
      await player.setLooping(false);
      await player.setVolume(1.0);
      await player.playAsset(SIREN_ASSET);
      log.info('[SOUND] Playing siren sound from assets/sounds/siren.mp3');
    } catch (error) {
      log.error('[SOUND] Error playing siren sound: ', errorText(error));
    } finally {
      // Cleared after a failure too; otherwise one refused sound would silence the siren for the
      // rest of the run.
      this.sirenStarting = false;
    }
  }

  async stopSirenSound(): Promise<void> {
    try {
      await audioPlayer.get().stop();
      log.info('[SOUND] Siren sound stopped.');
    } catch (error) {
      log.error('[SOUND] Error stopping siren sound: ', errorText(error));
    }
  }

  /** The ride-request notification for an offer that came by socket. */
  async showRideRequestAlert(
    bookingId: number,
    dropLocation: string,
    fare: string,
    pickupLocation: string,
  ): Promise<void> {
    void this.playSirenSound();
    const title = `🚖 New Ride Request! (₹${fare})`;
    try {
      const payload = JSON.stringify({
        type: 'new_booking',
        booking_id: bookingId,
        sound: 'siren',
        fare,
        pickup_location: pickupLocation,
        drop_location: dropLocation,
      });
      this.recordShown(payload);
      await localNotifications.get().show({
        id: notificationId(),
        title,
        body: `Pickup: ${pickupLocation}\nDrop: ${dropLocation}`,
        details: sirenDetails(),
        payload,
      });
      log.info('[NOTIF] Showed notification: ', shownInLog(title), ' (Siren: true)');
    } catch (error) {
      log.error('[NOTIF] Error showing ride request: ', errorText(error));
    }
  }

  /** Routes the held tap once (the tab shell calls this when it is ready). */
  processPendingNotification(): void {
    const data = this.pendingNotificationData;
    if (!data) return;
    log.info('Processing pending notification: ', shownInLog(data));
    // Cleared before routing, so a second call finds nothing and the screen opens once.
    this.pendingNotificationData = undefined;
    // Goes past the login and splash checks, so the caller must make sure the app is ready.
    this._processNotificationClick(data);
  }

  // ---- messages while the app runs ----
  _onForegroundMessage(message: PushMessage): void {
    const data = message.data;
    log.info('Foreground message received: ', shownInLog(message.notification?.title ?? 'null'));
    const type = textOf(data.type);
    const route = nav.currentRoute;
    if (type === 'support_message' && route === '/support') {
      log.info('Driver is currently on support page, suppressing foreground notification');
      return;
    }
    if (type === 'chat_message' && route === '/chat') {
      log.info('Driver is currently on chat page, suppressing foreground notification');
      return;
    }
    if (type !== 'support_message' && type !== 'chat_message') {
      logFailure(this._showNotification(message), '[NOTIF] Error showing notification: ');
      return;
    }
    // Its data is this session's, like a shown notification's: the phone may hand it back as a tap.
    this.recordShown(JSON.stringify(data));
    const ticket = session.ticket();
    const shown = messages.snackbar({
      title: message.notification?.title ?? 'New Message',
      message: message.notification?.body ?? asText(data.body, ''),
      position: 'top',
      duration: 4000,
      colors: tone(themeColor('white'), themeColor('gray-800')),
      onTap: () => {
        if (ticket.stale) {
          log.info('[NOTIF] Dropped a tap on a top message of an earlier session');
          return;
        }
        this._handleNotificationClick(data);
      },
    });
    this.topMessages = [...this.topMessages.slice(-(SHOWN_KEPT - 1)), shown.id];
  }

  async _showNotification(message: PushMessage): Promise<void> {
    const data = message.data;
    const siren = isSirenData(data) || (message.notification?.androidSound ?? '').toLowerCase() === 'siren';
    if (siren) void this.playSirenSound();
    const title = message.notification?.title ?? asText(data.title, 'Notification');
    const body = message.notification?.body ?? asText(data.body, '');
    const payload = JSON.stringify(data);
    this.recordShown(payload);
    await localNotifications.get().show({
      id: notificationId(),
      title,
      body,
      details: siren ? sirenDetails() : defaultDetails(),
      payload,
    });
    log.info('[NOTIF] Showed notification: ', shownInLog(title), ` (Siren: ${siren})`);
  }

  // ---- taps ----
  private _onLocalNotificationTap(payload: string | undefined): void {
    if (payload === undefined) return;
    try {
      const data: unknown = JSON.parse(payload);
      // Thrown to reach the catch below, so JSON such as [1] is logged just like unreadable text.
      if (!isJsonMap(data)) throw new TypeError('payload is not a map');
      this._handleNotificationClick(data);
    } catch (error) {
      log.error('Error parsing local notification payload: ', errorText(error));
    }
  }

  _handleNotificationClick(data: JsonMap): void {
    log.info('Notification click details: ', shownInLog(data));
    void this.stopSirenSound();
    if (this.fromEndedSession(data)) {
      log.info('[NOTIF] Dropped a tap on a notification of an earlier session');
      return;
    }
    if (!registry.findExisting(AuthService)?.isLoggedIn) {
      log.info('Driver not logged in, storing notification click data');
      this.pendingNotificationData = data;
      return;
    }
    if (HOLDING_ROUTES.includes(nav.currentRoute)) {
      log.info('App is starting up or in splash, saving notification as pending');
      this.pendingNotificationData = data;
      return;
    }
    this._processNotificationClick(data);
  }

  _processNotificationClick(data: JsonMap): void {
    const type = textOf(data.type);
    const opened = (route: Promise<unknown>) =>
      logFailure(route, '[NOTIF] Could not open the tapped notification: ');
    if (type === 'support_message') {
      log.info('Redirecting to support chat');
      opened(openRoute(Routes.SUPPORT));
      return;
    }
    if (type === 'chat_message') {
      const bookingId = parseDecimalInt(textOf(data.booking_id)) ?? 0;
      const userId = parseDecimalInt(textOf(data.sender_id)) ?? 0;
      const userName = asText(data.sender_name, 'Customer');
      log.info(`Redirecting to chat: booking ${bookingId}, sender ${userId}, name `, shownInLog(userName));
      opened(openRoute(Routes.CHAT, { bookingId, userId, userName }));
      return;
    }
    if (!isAbsent(data.booking_id)) {
      log.info('Redirecting to booking details for ID: ', textOf(data.booking_id));
      opened(openRoute(Routes.BOOKING_DETAILS, { booking: { id: data.booking_id } }));
    }
  }

  private recordShown(payload: string): void {
    this.shownBefore.delete(payload);
    this.shownNow.delete(payload);
    this.shownNow.add(payload);
    trim(this.shownNow);
  }

  /** Shown in an ended session and not again since: the previous driver's. */
  private fromEndedSession(data: JsonMap): boolean {
    let text: string;
    try {
      text = JSON.stringify(data);
    } catch {
      return false;
    }
    return this.shownBefore.has(text) && !this.shownNow.has(text);
  }

  private onSessionEnd(): void {
    this.pendingNotificationData = undefined;
    for (const payload of this.shownNow) this.shownBefore.add(payload);
    trim(this.shownBefore);
    this.shownNow.clear();
    for (const id of this.topMessages.splice(0)) messages.dismiss(id);
    try {
      logFailure(
        localNotifications.get().removeAllShown(),
        '[NOTIF] Could not remove the shown notifications: ',
      );
    } catch (error) {
      log.error('[NOTIF] Could not remove the shown notifications: ', errorText(error));
    }
    void this.stopSirenSound();
    // Only a push platform that started has a token to delete.
    if (!this._fcm) return;
    logFailure(this._fcm.deleteToken(), '[FCM] Could not delete the push token: ');
  }
}

/** Keeps the newest entries of an insertion-ordered set. */
function trim(set: Set<string>): void {
  for (const old of set) {
    if (set.size <= SHOWN_KEPT) return;
    set.delete(old);
  }
}
