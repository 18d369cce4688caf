import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cardData,
  DriverNotificationBellState,
  getColor,
  getIcon,
  NotificationScreenState,
} from './driver-notifications';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({ token: 't-1', user: { id: 7, name: 'Ravi', phone: '+919800000001' } });
});

// Rule order decides when a title matches twice: "Special offer on payments" meets the offer rule
// before the payment rule, and "Booking cancelled" turns green because the booking words come
// before "cancel". Icons have no rule for "cancel", so "Trip cancelled by customer" gets the
// fallback bell but the red colour. Matching ignores case, as the "EARNINGS" row shows.
describe('icon and colour from the title', () => {
  it.each([
    ['Special offer on payments', 'offer', '#6366F1'],
    ['Booking cancelled', 'car', '#10B981'],
    ['Trip cancelled by customer', 'bell', '#EF4444'],
    ['App update available', 'new-release', '#6366F1'],
    ['Scheduled maintenance', 'wrench', '#6366F1'],
    ['Your EARNINGS this week', 'wallet', '#F59E0B'],
    ['New ride request', 'car', '#10B981'],
    ['Hello', 'bell', '#6366F1'],
  ])('%s', (title, icon, color) => {
    expect(getIcon(title)).toBe(icon);
    expect(getColor(title)).toBe(color);
  });
});

// The number 2 counts as unread: the reading is a short list of accepted values, not a test for
// truthiness.
describe('read or unread (one lenient rule for bell and list)', () => {
  it.each([
    [0, false],
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('is_read %j reads as read: %s', (value, read) => {
    expect(cardData({ title: 'x', is_read: value }).isRead).toBe(read);
  });

  it('card texts: title and message fall back', () => {
    expect(cardData({ message: null, created_at: null })).toEqual({
      title: 'Notification',
      message: '',
      createdAt: undefined,
      isRead: false,
    });
  });
});

describe('bell', () => {
  const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: 't', is_read: 0 }));

  // Three generated entries plus id 11, which has no `is_read`, give 4. Ids 9 and 10 are read, and
  // the text "junk" is not a map and is not counted.
  it('counts the unread ones of a good answer', async () => {
    app.http.on('GET /drivers/notifications', {
      body: [...unread(3), { id: 9, is_read: 1 }, { id: 10, is_read: true }, { id: 11 }, 'junk'],
    });
    const bell = new DriverNotificationBellState();
    await bell._fetchUnread();
    expect(bell.unreadCount.value).toBe(4);
  });

  it.each([
    ['a failure', { status: 500, body: { message: 'down' } }],
    ['a body that is not a list', { body: { notifications: [] } }],
    ['a transport failure', { fail: 'socket hang up' }],
  ])('%s keeps the last count', async (_name, reply) => {
    // The first load takes the good reply and sets the count to 2, and the second takes the row's
    // bad one. Starting from 2 matters, because a count of 0 could not be told from a reset.
    app.http.queue('GET /drivers/notifications', { body: unread(2) }, reply);
    const bell = new DriverNotificationBellState();
    await bell._fetchUnread();
    await bell._fetchUnread();
    expect(bell.unreadCount.value).toBe(2);
  });

  it('an answer after the bell went away changes nothing', async () => {
    const held = app.http.hold('GET /drivers/notifications');
    const bell = new DriverNotificationBellState();
    const done = bell._fetchUnread();
    // Waiting until the request is out places the dispose between request and answer, the moment
    // at which the `disposed` check has to hold.
    await held.requested;
    bell.dispose();
    held.resolve({ body: unread(5) });
    await done;
    expect(bell.unreadCount.value).toBe(0);
  });
});

describe('list load', () => {
  it('a good load shows the list, then marks everything read with {}', async () => {
    const list = [{ id: 1, title: 'A', is_read: 0 }];
    app.http
      .on('GET /drivers/notifications', { body: list })
      .on('PUT /drivers/notifications/read', { body: {} });
    const screen = new NotificationScreenState();
    expect(screen.isLoading.value).toBe(true);
    await screen._loadNotifications();
    // The order is part of the rule: the read mark goes out only after a good list has arrived,
    // otherwise notifications that the driver never saw would be marked.
    expect(app.http.paths()).toEqual(['GET /drivers/notifications', 'PUT /drivers/notifications/read']);
    expect(app.http.requests[1].body).toEqual({});
    expect(screen.notifications.value).toEqual(list);
    expect(screen.isLoading.value).toBe(false);
    expect(screen.hasError.value).toBe(false);
  });

  it('a failed read mark after a good load is not shown', async () => {
    app.http
      .on('GET /drivers/notifications', { body: [] })
      .on('PUT /drivers/notifications/read', { status: 500 });
    const screen = new NotificationScreenState();
    await screen._loadNotifications();
    expect(screen.hasError.value).toBe(false);
  });

  it.each([
    ['a failure', { status: 500 }],
    ['a map body', { body: { data: [] } }],
    ['a transport failure', { fail: 'timeout' }],
  ])('%s shows the error and sends no read mark', async (_name, reply) => {
    app.http.queue('GET /drivers/notifications', { body: [{ id: 1 }] }, reply);
    const screen = new NotificationScreenState();
    await screen._loadNotifications();
    // Drops the requests of the first, good load from the record, so the paths compared below
    // belong to the failing load alone.
    app.http.clear();
    await screen._loadNotifications();
    expect(app.http.paths()).toEqual(['GET /drivers/notifications']);
    expect(screen.hasError.value).toBe(true);
    expect(screen.isLoading.value).toBe(false);
    // The previous list stays underneath the error view.
    expect(screen.notifications.value).toEqual([{ id: 1 }]);
  });

  it('a load that ends after the list was closed updates nothing and marks nothing', async () => {
    const held = app.http.hold('GET /drivers/notifications');
    const screen = new NotificationScreenState();
    const done = screen._loadNotifications();
    await held.requested;
    screen.dispose();
    held.resolve({ body: [{ id: 1 }] });
    await done;
    // Gives a read mark sent by mistake time to reach the record before the paths are compared.
    await settle();
    expect(screen.notifications.value).toEqual([]);
    // The `finally` block also skips its update after a dispose, so the flag stays at its initial
    // true.
    expect(screen.isLoading.value).toBe(true);
    expect(app.http.paths()).toEqual(['GET /drivers/notifications']);
  });

  it('elements that are not maps are left out', async () => {
    // Of four elements only the first is a map. The nested array `[2]` is dropped as well,
    // although it is an object to JavaScript.
    app.http.on('GET /drivers/notifications', { body: [{ id: 1 }, 'x', null, [2]] });
    const screen = new NotificationScreenState();
    await screen._loadNotifications();
    expect(screen.notifications.value).toEqual([{ id: 1 }]);
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();
  const transport = standIn.transport;

  it('the list marks everything read, so the bell counts 0 after it is closed', async () => {
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', token: 'tok-7', preset: 'approved' }],
      notifications: [
        { driver_id: 7, title: 'New ride request', message: 'Park Street' },
        { driver_id: 7, title: 'Weekly earnings', message: '₹4,200', is_read: true },
      ],
    });
    app = await setUpTestApp({ transport, origin: standIn.origin, token: 'tok-7' });
    const bell = new DriverNotificationBellState();
    await bell._fetchUnread();
    expect(bell.unreadCount.value).toBe(1);

    bell.clearBadge();
    const list = new NotificationScreenState();
    // The call also awaits the read mark, so the backend has handled it by the time the bell
    // counts again. The flags are sorted since the order of the answer is not what is tested here.
    await list._loadNotifications();
    // The cards keep the flags of the load itself.
    expect(list.notifications.value.map((n) => cardData(n).isRead).sort()).toEqual([false, true]);
    list.dispose();

    await bell._fetchUnread();
    expect(bell.unreadCount.value).toBe(0);
  });
});
