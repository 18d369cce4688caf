/*
 * Shows the unread count as a badge and opens the notification list. The count is fetched on mount
 * and again when the list closes.
 */
import { Icon } from '@app/widgets/icons';
import { nav } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { DriverNotificationBellState } from '../controllers/driver-notifications';
import { notificationScreen } from './notification-screen';
import './notifications.css';

/** The header's bell: the unread count of its own loads, and the way into the list. */
export function DriverNotificationBell(): JSX.Element {
  // Memoized so that one state object lives as long as the component; a new one per render would
  // lose its count and restart the effect.
  const state = useMemo(() => new DriverNotificationBellState(), []);
  useEffect(() => {
    logFailure(state._fetchUnread(), '[NOTIFICATIONS] ');
    return () => state.dispose();
  }, [state]);

  const count = state.unreadCount.value;
  // 9 shows as "9" and 10 as "9+". A count of 0 gives "0", but then no badge is drawn.
  const badge = count <= 9 ? String(count) : '9+';
  const open = () => {
    // Cleared at once on the tap; the fetch after the list closes brings the real count back.
    state.clearBadge();
    logFailure(
      nav.to(notificationScreen).then(() => state._fetchUnread()),
      '[NOTIFICATIONS] ',
    );
  };

  return (
    <button
      type="button"
      class="notif-bell"
      aria-label={count > 0 ? `Notifications, ${badge} unread` : 'Notifications'}
      data-testid="notification-bell"
      onClick={open}
    >
      <Icon name="bell" size={22} />
      {count > 0 ? (
        <span class="notif-bell-badge" data-testid="notification-badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
