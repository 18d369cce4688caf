/*
 * Draws the notification list with its back and refresh buttons. One `NotificationScreenState`
 * lives as long as the mounted screen and holds the loading flag, the error flag and the list; the
 * view reads them on each render and keeps no copy. The first load, Retry, the refresh button and
 * pull-to-refresh all go through the same `_loadNotifications`, and `ListBody` is handed the flags
 * to choose what to show. Each raw item passes through `cardData` before it is drawn.
 */
import { palette } from '@app/utils/colors';
import type { JsonMap } from '@app/utils/read';
import { timeAgo } from '@app/utils/relative-time';
import { Icon } from '@app/widgets/icons';
import { ListBody } from '@app/widgets/list-body';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { nav, type ScreenDef, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { cardData, getColor, getIcon, NotificationScreenState } from '../controllers/driver-notifications';
import './notifications.css';

/**
 * Turns one raw item into a card. Colour and icon both depend on the title, so two items with the
 * same title look alike apart from their read state.
 */
function NotificationCard({ notification }: { notification: JsonMap }): JSX.Element {
  const card = cardData(notification);
  // The badge background appends two hex digits to this value as the alpha channel, so `getColor`
  // has to return the six-digit `#rrggbb` form; a colour name or `rgb()` would make an invalid
  // background.
  const color = getColor(card.title);
  return (
    <article
      class={card.isRead ? 'notif-card' : 'notif-card notif-card-unread'}
      data-testid="notification-card"
      data-read={card.isRead ? 'true' : 'false'}
    >
      <div class="notif-card-badge" style={{ color, background: `${color}26` }} data-color={color}>
        <Icon name={getIcon(card.title)} size={20} />
      </div>
      <div class="notif-card-body">
        <div class="notif-card-title-row">
          <span class="notif-card-title">{card.title}</span>
          {card.isRead ? null : <span class="notif-card-dot" data-testid="unread-dot" />}
        </div>
        {card.message ? <p class="notif-card-message">{card.message}</p> : null}
        <span class="notif-card-time">{timeAgo(card.createdAt)}</span>
      </div>
    </article>
  );
}

/** The driver's notification list; each opening loads again and then marks everything read. */
export function NotificationScreen(_props: ScreenProps): JSX.Element {
  // The empty dependency list keeps the same state object across renders; a new one on each render
  // would lose the loaded list and start the effect again.
  const state = useMemo(() => new NotificationScreenState(), []);
  // Returns the promise, so pull-to-refresh receives it; the click handlers pass it to
  // `logFailure` instead, because nothing awaits them.
  const load = () => state._loadNotifications();
  useEffect(() => {
    logFailure(state._loadNotifications(), '[NOTIFICATIONS] ');
    return () => state.dispose();
  }, [state]);

  // Cards are keyed by index, so after a reload a card is reused by position. That works because
  // `NotificationCard` keeps no state of its own.
  const body = (
    <ListBody
      loading={state.isLoading.value}
      failed={state.hasError.value}
      empty={state.notifications.value.length === 0}
      centre="notif-center"
      failure={{
        icon: <Icon name="cloud-off" size={48} color={palette.darkMuted} />,
        text: 'Could not load notifications',
        textClass: 'notif-center-title',
        retryClass: 'notif-text-button',
        onRetry: () => logFailure(load(), '[NOTIFICATIONS] '),
      }}
      emptyState={{
        children: (
          <>
            <div class="notif-empty-circle">
              <Icon name="bell-off" size={40} color={palette.darkMuted} />
            </div>
            <p class="notif-center-title">No notifications yet</p>
            <p class="notif-center-text">You're all caught up!</p>
          </>
        ),
      }}
    >
      <PullToRefresh onRefresh={load} class="notif-list" testId="notification-list">
        {state.notifications.value.map((n, i) => (
          <NotificationCard key={i} notification={n} />
        ))}
      </PullToRefresh>
    </ListBody>
  );

  // The header stands outside `ListBody`, so Back and Refresh stay available while the list is
  // loading, failed or empty.
  return (
    <div class="dark-screen notif-screen">
      <header class="screen-bar notif-bar">
        <button
          type="button"
          class="icon-button notif-icon-button"
          aria-label="Back"
          onClick={() => nav.back()}
        >
          <Icon name="back" />
        </button>
        <h1 class="screen-bar-title notif-bar-title">Notifications</h1>
        <button
          type="button"
          class="icon-button notif-icon-button"
          aria-label="Refresh"
          onClick={() => logFailure(load(), '[NOTIFICATIONS] ')}
        >
          <Icon name="refresh" />
        </button>
      </header>
      <div class="notif-body">{body}</div>
    </div>
  );
}

/** Pushed as an object: the list has no route name of its own. */
export const notificationScreen: ScreenDef = { name: 'NotificationScreen', view: NotificationScreen };
