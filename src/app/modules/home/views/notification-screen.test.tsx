/*
 * Checks the bell's badge and the notification list it opens by rendering the real app root over a
 * fake HTTP transport. Queued replies are used up in request order, so each test has to line them
 * up as the bell's own load first, then the list's loads, then the bell's load after the list
 * closes. The navigator is shared module state, and `setUpTestApp` runs before a screen is pushed
 * or rendered. After each step `settle` lets the pending promises and renders finish, and only
 * then are the DOM and the recorded requests compared.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverNotificationBell } from './driver-notification-bell';

let app: TestApp;

/**
 * Runs 20 microtask turns inside `act`, enough for the chained promises of a faked request and the
 * renders they cause. It waits for no timer, so work behind a timeout would not be finished when
 * it returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** A screen with only the bell, as the home header holds it. */
function BellScreen() {
  return <DriverNotificationBell />;
}

/** Mounts the bell; the notification list answers `answers` in turn. */
async function mountBell(...answers: FakeReply[]): Promise<void> {
  // The replies must be queued before the render, because the bell sends its first GET as soon as
  // it mounts.
  app = await setUpTestApp({ token: 'token-7', user: { id: 7, name: 'Ravi', phone: '+919876543210' } });
  app.http.queue('GET /drivers/notifications', ...answers);
  act(() => {
    nav.to({ name: 'BellScreen', view: BellScreen }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
}

/**
 * Builds ids 1 to n with titles from N0; `unread(3)` gives ids 1, 2, 3 titled N0, N1, N2, all with
 * `is_read` 0.
 */
const unread = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `N${i}`, is_read: 0 }));

// The time test fakes `Date`, so the real clock is put back even when that test fails. `app` is
// still undefined if the first set-up throws, hence the optional call.
afterEach(() => {
  vi.useRealTimers();
  app?.logs.stop();
});

describe('bell badge', () => {
  it.each([
    [12, '9+'],
    [10, '9+'],
    [9, '9'],
    [1, '1'],
  ])('%i unread shows %s', async (count, shown) => {
    // The extra item with id 99 is read and must not count: 9 unread plus this one still shows
    // "9", while 10 unread is the first count to show "9+".
    await mountBell({ body: [...unread(count), { id: 99, is_read: 1 }] });
    expect(screen.getByTestId('notification-badge').textContent).toBe(shown);
  });

  it.each([
    ['none unread', { body: [{ id: 1, is_read: 1 }] }],
    ['an empty list', { body: [] }],
    ['a failed load', { status: 500 }],
  ])('%s: no badge', async (_name, answer) => {
    await mountBell(answer);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('boolean flags: true is read, false unread (same rule as the list)', async () => {
    // The third item has no flag at all and counts as unread, so with the `false` one the badge
    // shows 2.
    await mountBell({ body: [{ id: 1, is_read: true }, { id: 2, is_read: false }, { id: 3 }] });
    expect(screen.getByTestId('notification-badge').textContent).toBe('2');
  });

  it('a tap clears the badge, opens the list; closing it loads the count again', async () => {
    // One reply for each expected GET: the bell's mount, the list's opening, and the bell's reload
    // after the list closes.
    await mountBell({ body: unread(3) }, { body: unread(3) }, { body: [] });
    app.http.on('PUT /drivers/notifications/read', { body: { message: 'ok' } });
    fireEvent.click(screen.getByTestId('notification-bell'));
    await settle();
    expect(nav.currentRoute).toBe('NotificationScreen');
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(app.http.paths()).toEqual([
      'GET /drivers/notifications',
      'GET /drivers/notifications',
      'PUT /drivers/notifications/read',
    ]);
    act(() => nav.back());
    await settle();
    expect(app.http.paths().at(-1)).toBe('GET /drivers/notifications');
    // The read mark went through, so the new count is 0.
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });
});

describe('notification list', () => {
  async function openList(...listAnswers: FakeReply[]): Promise<void> {
    // The empty first reply is consumed by the bell, so `listAnswers` starts with the list's own
    // first load.
    await mountBell({ body: [] }, ...listAnswers);
    app.http.on('PUT /drivers/notifications/read', { body: { message: 'ok' } });
    fireEvent.click(screen.getByTestId('notification-bell'));
    await settle();
  }

  it('spinner while loading, then the cards in order; GET then PUT {}', async () => {
    app = await setUpTestApp({ token: 'token-7' });
    // The queued reply serves the bell and the held one serves the list, which keeps the list in
    // its loading state until `list.resolve` is called.
    app.http.queue('GET /drivers/notifications', { body: [] });
    const list = app.http.hold('GET /drivers/notifications');
    app.http.on('PUT /drivers/notifications/read', { body: {} });
    act(() => {
      nav.to({ name: 'BellScreen', view: BellScreen }).catch(() => {});
    });
    render(<AppRoot nav={nav} />);
    await settle();
    // Drops the bell's GET from the recorded requests, so the path check at the end sees the
    // list's traffic alone and `requests[1]` is the PUT.
    app.http.clear();
    fireEvent.click(screen.getByTestId('notification-bell'));
    // Waits until the list's GET has reached the transport; the spinner check is then made while
    // that request is really open.
    await list.requested;
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    list.resolve({
      body: [
        { id: 1, title: 'Special offer on payments', message: 'Half commission today', is_read: 0 },
        { id: 2, title: 'Booking cancelled', message: 'The owner cancelled', is_read: 1 },
      ],
    });
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const cards = screen.getAllByTestId('notification-card');
    expect(cards.map((card) => card.querySelector('.notif-card-title')?.textContent)).toEqual([
      'Special offer on payments',
      'Booking cancelled',
    ]);
    expect(cards.map((card) => card.dataset.read)).toEqual(['false', 'true']);
    expect(within(cards[0]).getByTestId('unread-dot')).toBeTruthy();
    expect(within(cards[1]).queryByTestId('unread-dot')).toBeNull();
    // The icon is picked from the title alone; the replies carry no type field.
    expect(cards[0].querySelector('[data-icon="offer"]')).not.toBeNull();
    expect(cards[1].querySelector('[data-icon="car"]')).not.toBeNull();
    expect(app.http.paths()).toEqual(['GET /drivers/notifications', 'PUT /drivers/notifications/read']);
    expect(app.http.requests[1].body).toEqual({});
  });

  it('empty list', async () => {
    await openList({ body: [] });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
  });

  it('a failed load shows the error; Retry loads again', async () => {
    await openList({ status: 503 }, { body: [{ id: 5, title: 'Hello', message: 'there' }] });
    expect(screen.getByText('Could not load notifications')).toBeTruthy();
    // The read mark is sent after a successful load only. After the 503 no PUT may go out, or
    // notifications the driver never saw would be marked read.
    expect(app.http.paths().filter((p) => p.startsWith('PUT'))).toEqual([]);
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(app.http.paths().at(-1)).toBe('PUT /drivers/notifications/read');
  });

  it('relative times on the cards', async () => {
    // Fakes `Date` alone, so promises and real timers keep working while the ages are measured
    // from a fixed moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = new Date('2026-03-15T12:00:00.000Z');
    vi.setSystemTime(at);
    const ago = (ms: number) => new Date(at.getTime() - ms).toISOString();
    await openList({
      body: [
        { id: 1, title: 'a', created_at: ago(45_000) },
        { id: 2, title: 'b', created_at: ago(59 * 60_000) },
        { id: 3, title: 'c', created_at: ago(90 * 60_000) },
        { id: 4, title: 'd', created_at: ago(30 * 3600_000) },
        { id: 5, title: 'e', created_at: '2026-03-05T06:30:00.000Z' },
        { id: 6, title: 'f', created_at: 'not a date' },
        { id: 7, title: 'g' },
      ],
    });
    // Ages round down: 90 minutes gives "1h ago" and 30 hours gives "1d ago". The item ten days
    // old shows its date as day/month/year, and an unparsable or absent date gives an empty text.
    const times = screen
      .getAllByTestId('notification-card')
      .map((c) => c.querySelector('.notif-card-time')?.textContent);
    expect(times).toEqual(['Just now', '59m ago', '1h ago', '1d ago', '5/3/2026', '', '']);
  });

  it('the back arrow closes the list', async () => {
    await openList({ body: [] });
    fireEvent.click(screen.getByLabelText('Back'));
    await settle();
    expect(nav.currentRoute).toBe('BellScreen');
  });
});
