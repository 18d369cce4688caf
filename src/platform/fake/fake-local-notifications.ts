import type { LocalNotifications, NotificationChannel, ShownNotification } from '../local-notifications';

/**
 * Records channels and notifications; `tap(payload)` plays a tap on a shown notification.
 * `shown` keeps every notification shown; `inList` only those still in the phone's list.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  inList: ShownNotification[] = [];
  removeAllCalls = 0;
  initialized: { smallIcon: string } | undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(options: {
    smallIcon: string;
    onTap?: (payload: string | undefined) => void;
  }): Promise<void> {
    this.initialized = { smallIcon: options.smallIcon };
    // Overwrites the earlier callback, so initialising again without `onTap` turns taps off.
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
    this.inList.push(notification);
  }

  async removeAllShown(): Promise<void> {
    this.removeAllCalls++;
    this.inList = [];
  }

  get last(): ShownNotification | undefined {
    return this.shown[this.shown.length - 1];
  }

  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
