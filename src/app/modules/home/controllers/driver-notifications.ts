import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { notificationColors } from '@app/utils/colors';
import { asText, isJsonMap, type JsonMap, lenientFlag } from '@app/utils/read';
import { errorText, log } from '@platform/logger';
import { signal } from '@preact/signals';

/**
 * One reading of "is_read" for the bell and the list alike: true, 1, "1" and "true" mean read,
 * anything else (also missing) unread.
 */
export function isNotificationRead(notification: JsonMap): boolean {
  return lenientFlag(notification.is_read);
}

export type NotificationIcon = 'offer' | 'car' | 'wallet' | 'wrench' | 'new-release' | 'bell';

const iconRules: [string[], NotificationIcon][] = [
  [['offer', 'promo'], 'offer'],
  [['booking', 'ride', 'request'], 'car'],
  [['earning', 'payment'], 'wallet'],
  [['maintenance'], 'wrench'],
  [['feature', 'update'], 'new-release'],
];

const colorRules: [string[], string][] = [
  [['offer', 'promo'], notificationColors.indigo],
  [['booking', 'ride', 'request'], notificationColors.green],
  [['earning', 'payment'], notificationColors.amber],
  [['cancel'], notificationColors.red],
];

function firstMatch<T>(title: string, rules: [string[], T][], fallback: T): T {
  const lower = title.toLowerCase();
  for (const [words, value] of rules) if (words.some((w) => lower.includes(w))) return value;
  return fallback;
}

/** The badge icon of a notification, from the first keyword its title contains. */
export function getIcon(title: string): NotificationIcon {
  return firstMatch(title, iconRules, 'bell');
}

/** The badge colour of a notification, from the first keyword its title contains. */
export function getColor(title: string): string {
  return firstMatch(title, colorRules, notificationColors.indigo);
}

/** What one card shows. Elements that are not maps never get here. */
export interface NotificationCardData {
  title: string;
  message: string;
  createdAt: string | undefined;
  isRead: boolean;
}

export function cardData(notification: JsonMap): NotificationCardData {
  const created = notification.created_at;
  return {
    title: asText(notification.title, 'Notification'),
    message: asText(notification.message, ''),
    createdAt: created === undefined || created === null ? undefined : asText(created, ''),
    isRead: isNotificationRead(notification),
  };
}

/**
 * The bell's own state: the unread count of its last good load. It loads when created and after
 * the list is closed; a failure keeps the last count.
 */
export class DriverNotificationBellState {
  readonly unreadCount = signal(0);
  private disposed = false;

  constructor(private readonly api: ApiProvider = ApiProvider.to) {}

  async _fetchUnread(): Promise<void> {
    try {
      const response = await this.api.getNotifications();
      if (!isSuccess(response) || !Array.isArray(response.body)) return;
      const unread = response.body.filter((n) => isJsonMap(n) && !isNotificationRead(n)).length;
      if (!this.disposed) this.unreadCount.value = unread;
    } catch (error) {
      log.warn('[NOTIFICATIONS] unread count failed: ', errorText(error));
    }
  }

  /** The tap clears the badge at once; the list then marks everything read on the backend. */
  clearBadge(): void {
    this.unreadCount.value = 0;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The notification list's state. Each load is followed by the mark-all-read request; the cards keep
 * the "is_read" values of the load itself.
 */
export class NotificationScreenState {
  readonly notifications = signal<JsonMap[]>([]);
  readonly isLoading = signal(true);
  readonly hasError = signal(false);
  private disposed = false;

  constructor(private readonly api: ApiProvider = ApiProvider.to) {}

  async _loadNotifications(): Promise<void> {
    this.isLoading.value = true;
    this.hasError.value = false;
    try {
      const response = await this.api.getNotifications();
      // Closed meanwhile: nothing to show, and nothing the driver saw to mark as read.
      if (this.disposed) return;
      if (isSuccess(response) && Array.isArray(response.body)) {
        const list = response.body.filter(isJsonMap);
        if (list.length !== response.body.length) {
          log.warn(`[NOTIFICATIONS] skipped ${response.body.length - list.length} entries that are not maps`);
        }
        this.notifications.value = list;
        await this.api.markNotificationsRead();
      } else {
        this.hasError.value = true;
      }
    } catch (error) {
      log.warn('[NOTIFICATIONS] load failed: ', errorText(error));
      if (!this.disposed) this.hasError.value = true;
    } finally {
      if (!this.disposed) this.isLoading.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
