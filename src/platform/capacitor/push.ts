import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from '@capacitor/push-notifications';
import {
  type BackgroundPushHandler,
  PushListenerHub,
  type PushMessage,
  type PushPermissionStatus,
  type PushPlatform,
} from '../push';

const TOKEN_WAIT_MS = 15000;

function toMessage(n: PushNotificationSchema): PushMessage {
  const data = (n.data && typeof n.data === 'object' ? { ...n.data } : {}) as Record<string, unknown>;
  const message: PushMessage = { messageId: n.id, data };
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title, body: n.body };
  return message;
}

/**
 * Firebase Cloud Messaging through the official push plugin. The plugin reports taps as one event
 * whether the app was running or not; taps that arrive before anyone listens for them are the tap
 * that launched the app. The plugin runs no app code for messages in the background (the system
 * shows messages with a notification part), so the background handler is kept but not called.
 */
export class CapacitorPushPlatform extends PushListenerHub implements PushPlatform {
  private started: Promise<void> | undefined;
  private token: string | undefined;
  private waiters: ((token: string | undefined) => void)[] = [];
  private launchTap: PushMessage | undefined;
  private background: BackgroundPushHandler | undefined;

  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    await PushNotifications.addListener('registration', (t: Token) => this.onToken(t.value));
    await PushNotifications.addListener('registrationError', () => this.settleWaiters(undefined));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.foreground.emit(toMessage(n)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
      const message = toMessage(a.notification);
      if (this.opened.size === 0) this.launchTap = message;
      else this.opened.emit(message);
    });
  }

  private onToken(value: string): void {
    const previous = this.token;
    this.token = value;
    this.settleWaiters(value);
    if (previous !== undefined && previous !== value) this.refresh.emit(value);
  }

  private settleWaiters(token: string | undefined): void {
    for (const resolve of this.waiters.splice(0)) resolve(token);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    await this.initialize();
    if (this.token !== undefined) return this.token;
    const wait = new Promise<string | undefined>((resolve) => {
      this.waiters.push(resolve);
      setTimeout(() => resolve(undefined), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return wait;
  }

  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.token = undefined;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.launchTap;
    this.launchTap = undefined;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.background = handler;
  }

  get backgroundHandler(): BackgroundPushHandler | undefined {
    return this.background;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Set in capacitor.config (PushNotifications.presentationOptions); the plugin has no call for it.
  }
}
