import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel, ShownNotification } from '../local-notifications';

/**
 * The plugin takes importance as a number: a channel marked `high` is sent as 4.
 */
const IMPORTANCE = { max: 5, high: 4, default: 3, low: 2 } as const;

/**
 * The extra data comes back untyped and may be null. Anything but a text payload reads as
 * undefined, and the tap is still reported.
 */
function payloadOf(extra: unknown): string | undefined {
  const value = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The local-notifications plugin on the device. The plugin takes no vibration pattern, category or
 * full-screen intent: the channel's sound and importance carry the ride-request alarm.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private tapListening = false;

  async initialize(options: {
    smallIcon: string;
    onTap?: (payload: string | undefined) => void;
  }): Promise<void> {
    const onTap = options.onTap;
    if (onTap && !this.tapListening) {
      // Set before the await, so a second call made during the wait cannot add another listener
      // and report each tap twice. A call without onTap leaves the flag unset, so a later one can
      // still register.
      this.tapListening = true;
      await Plugin.addListener('localNotificationActionPerformed', (action) =>
        onTap(payloadOf(action.notification.extra)),
      );
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(n: ShownNotification): Promise<void> {
    // No schedule time is given, so the plugin shows the notification at once.
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.details.channelId,
          sound: n.details.sound,
          autoCancel: n.details.autoCancel,
          ongoing: n.details.ongoing,
          extra: n.payload === undefined ? undefined : { payload: n.payload },
        },
      ],
    });
  }

  async removeAllShown(): Promise<void> {
    // Android cancels all of the app's notifications here, the ones the push service showed too.
    await Plugin.removeAllDeliveredNotifications();
  }
}
