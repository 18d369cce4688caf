import { createPort } from './port';

/** A notification channel (Android 8+); other platforms ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  /** A raw sound resource; undefined plays the system default. */
  sound?: string;
  vibration: boolean;
  /** Milliseconds: wait, vibrate, wait, vibrate … ; undefined uses the system pattern. */
  vibrationPattern?: number[];
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'ringtone' | 'notification';
}

/** How one notification is shown. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'max';
  priority: 'max';
  playSound: boolean;
  /** A raw sound resource; undefined plays the channel's sound. */
  sound?: string;
  enableVibration: boolean;
  vibrationPattern?: number[];
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  showWhen: boolean;
  visibility: 'public';
  smallIcon: string;
  category?: 'call';
  fullScreenIntent: boolean;
  audioUsage: 'ringtone' | 'notification';
  /** Apple platforms; absent where only Android details are given. */
  apple?: { presentAlert: boolean; presentBadge: boolean; presentSound: boolean; sound?: string };
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** `onTap` gets the tapped notification's payload (undefined when it had none). */
  initialize(options: { smallIcon: string; onTap?: (payload: string | undefined) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
  /** Removes every notification of the app still in the phone's list (a logout: they were that driver's). */
  removeAllShown(): Promise<void>;
}

export const localNotifications = createPort<LocalNotifications>('local notifications');
