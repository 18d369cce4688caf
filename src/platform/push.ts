import { createPort } from './port';

/** One push message as the app sees it: an optional notification part and the data map. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** The Android sound named by the notification part, when the sender set one. */
    androidSound?: string;
  };
  data: Record<string, unknown>;
}

export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** Push messaging (Firebase Cloud Messaging on a device, the stand-in's simulator in dev builds). */
export interface PushPlatform {
  /** Starts the push platform; throws when it cannot start. Safe to call again. */
  initialize(): Promise<void>;
  /** Asks for alerts, badges and sound (nothing provisional or critical). */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The device's push token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  /** Forgets the device's token, so the next `getToken` gets a fresh one. */
  deleteToken(): Promise<void>;
  /** A new token replaced the old one. Returns a disposer. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A message arrived while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The driver tapped a system notification that brought the app back. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tap launched the app from the closed state; handed out once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Where messages go while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): void;
  /** Apple platforms: how a foreground message is presented. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

export const pushPlatform = createPort<PushPlatform>('push platform');

/** The web page relays background messages to its service worker with this message type. */
export const BACKGROUND_PUSH_MESSAGE = 'push-background';

/** Small listener list shared by the adapters. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  get size(): number {
    return this.set.size;
  }

  emit(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }
}

/** The listener lists every push adapter keeps: token refreshes, foreground messages, taps. */
export abstract class PushListenerHub {
  protected readonly refresh = new Listeners<[string]>();
  protected readonly foreground = new Listeners<[PushMessage]>();
  protected readonly opened = new Listeners<[PushMessage]>();

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refresh.add(listener);
  }

  onForegroundMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.add(listener);
  }
}

/** Reads a push message shaped like the push service's (`notification`, `data`, `messageId`). */
export function toPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const map = raw as Record<string, unknown>;
  const dataRaw = map.data;
  const data =
    typeof dataRaw === 'object' && dataRaw !== null && !Array.isArray(dataRaw)
      ? { ...(dataRaw as Record<string, unknown>) }
      : {};
  const message: PushMessage = { data };
  if (typeof map.messageId === 'string') message.messageId = map.messageId;
  const n = map.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const part = n as Record<string, unknown>;
    const android = part.android as Record<string, unknown> | undefined;
    message.notification = {
      title: typeof part.title === 'string' ? part.title : undefined,
      body: typeof part.body === 'string' ? part.body : undefined,
      androidSound: typeof android?.sound === 'string' ? android.sound : undefined,
    };
  }
  return message;
}
