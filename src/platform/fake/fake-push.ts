/*
 * A push platform held in memory, with the app's side and the test's side in one class. App calls
 * are logged by name in `calls`, in order, and answered from public fields the test sets
 * beforehand. Listeners sit in three separate groups (token refresh, foreground messages, opened
 * messages), and the driving methods at the end emit to them.
 */
import {
  type BackgroundPushHandler,
  Listeners,
  type PushListener,
  type PushMessage,
  type PushPermissionStatus,
  type PushPlatform,
} from '../push';

/** Scriptable push platform: tests deliver messages and taps and read what the app asked. */
export class FakePushPlatform implements PushPlatform {
  token: string | undefined = 'fake-push-token';
  permission: PushPermissionStatus = 'authorized';
  initialMessage: PushMessage | undefined;
  failInitialize: Error | undefined;
  failGetToken: Error | undefined;
  backgroundHandler: BackgroundPushHandler | undefined;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  readonly calls: string[] = [];
  private readonly refresh = new Listeners<[string]>();
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();
  private deletedCount = 0;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // Logged before throwing, so a failed attempt still appears in `calls`. The error stays set,
    // and later attempts fail too until the test clears it.
    if (this.failInitialize) throw this.failInitialize;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.deletedCount++;
    // Each deletion yields a distinct token, so a test can tell a new one from the old: the first
    // gives `fake-push-token-1`, the second `fake-push-token-2`. A missing token stays missing,
    // though the count still rises. Refresh listeners are not told.
    this.token = this.token === undefined ? undefined : `fake-push-token-${this.deletedCount}`;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    return this.refresh.add(listener);
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.calls.push('onForegroundMessage');
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.calls.push('onMessageOpenedApp');
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    // The launch message is handed out once; a second call gets undefined unless the test sets
    // another.
    this.initialMessage = undefined;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    // Holds one handler, the latest. The driving methods do not call it, so a test invokes it
    // through this field.
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentation = options;
  }

  // ---- driving the app ----
  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  tapOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  refreshToken(token: string): void {
    // Stored first, so a listener that calls `getToken` gets the new token.
    this.token = token;
    this.refresh.emit(token);
  }
}
