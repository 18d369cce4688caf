/**
 * The two notification channels and how each kind of notification is shown. Shared by the running
 * app and the background entry, which share nothing else.
 */

import { textOf } from '@app/utils/read';
import type { NotificationChannel, NotificationDetails } from '@platform/local-notifications';

export const SMALL_ICON = '@mipmap/ic_launcher';
export const SIREN_VIBRATION = [0, 1000, 500, 1000];

export const SIREN_CHANNEL: NotificationChannel = {
  id: 'ride_request_siren_channel_v4',
  name: 'Ride Requests',
  description: 'Siren tone for new booking requests',
  importance: 'max',
  sound: 'siren',
  vibration: true,
  vibrationPattern: SIREN_VIBRATION,
  lights: false,
  showBadge: true,
  audioUsage: 'ringtone',
};

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default_channel',
  name: 'General Notifications',
  description: 'Default notification channel for chat and support messages',
  importance: 'max',
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

const COMMON = {
  importance: 'max',
  priority: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
  visibility: 'public',
  smallIcon: SMALL_ICON,
} as const;

/** The ride-request look: siren channel and sound, the alarm's vibration, full-screen intent. */
export function sirenDetails(withApple = true): NotificationDetails {
  return {
    ...COMMON,
    channelId: SIREN_CHANNEL.id,
    channelName: SIREN_CHANNEL.name,
    channelDescription: SIREN_CHANNEL.description,
    sound: 'siren',
    vibrationPattern: SIREN_VIBRATION,
    category: 'call',
    fullScreenIntent: true,
    audioUsage: 'ringtone',
    apple: withApple
      ? { presentAlert: true, presentBadge: true, presentSound: true, sound: 'siren.caf' }
      : undefined,
  };
}

/** Chat, support and everything else: the system's sound and vibration. */
export function defaultDetails(withApple = true): NotificationDetails {
  return {
    ...COMMON,
    channelId: DEFAULT_CHANNEL.id,
    channelName: DEFAULT_CHANNEL.name,
    channelDescription: 'Default notification channel',
    fullScreenIntent: false,
    audioUsage: 'notification',
    apple: withApple ? { presentAlert: true, presentBadge: true, presentSound: true } : undefined,
  };
}

/** Ids repeat every 100 s, which is fine: a newer notification of the same id replaces the old one. */
export function notificationId(nowMs: number = Date.now()): number {
  return nowMs % 100000;
}

/** A ride offer by its data: the offer types, or a data "sound" of "siren". */
export function isSirenData(data: Record<string, unknown>): boolean {
  const type = textOf(data.type).toLowerCase();
  const sound = textOf(data.sound).toLowerCase();
  return type === 'new_booking' || type === 'new_ride_request' || sound === 'siren';
}

/** Payload text for console lines: the content in debug builds only. */
export function shownInLog(value: unknown): string {
  if (!__DEBUG_BUILD__) return '(hidden)';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
