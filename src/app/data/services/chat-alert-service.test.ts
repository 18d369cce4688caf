/*
 * Drives the chat and ride alert service through a fake socket that can drop, reconnect and emit
 * server events. The service opens its connection while being registered, so the helper puts the
 * fakes in place first and then picks up the socket the connector made. From there the tests
 * follow three paths: handshake and room joins around logins, server events turning into
 * notifications or unread counts, and screens adding and removing their own listeners. Changes
 * tied to the chat screen wait for a frame, so those tests flush frames by hand.
 */
import { config } from '@app/config';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { frames, nav, registry } from '@framework';
import { audioPlayer } from '@platform/audio';
import { FakeAudioPlayer } from '@platform/fake/fake-audio';
import { FakeLocalNotifications } from '@platform/fake/fake-local-notifications';
import { type FakeSocket, FakeSocketConnector } from '@platform/fake/fake-socket';
import { localNotifications } from '@platform/local-notifications';
import { forgetSockets, socketConnector, socketRootOf } from '@platform/socket';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../providers/api-provider';
import { AuthService } from './auth-service';
import { ChatAlertService } from './chat-alert-service';
import { homeBridge } from './home-bridge';
import { NotificationService } from './notification-service';

let app: TestApp;
let connector: FakeSocketConnector;
let service: ChatAlertService;
let socket: FakeSocket;
let shown: FakeLocalNotifications;

/**
 * Call this first in a test: it fills the shared variables above. Without options it starts as
 * driver 7, already connected with "tok-7".
 */
async function start(options: { loggedIn?: boolean; user?: Record<string, unknown>; origin?: string } = {}) {
  const loggedIn = options.loggedIn ?? true;
  app = await setUpTestApp({
    token: loggedIn ? 'tok-7' : undefined,
    user: loggedIn ? (options.user ?? { id: 7, name: 'Asha' }) : undefined,
    routePaths: ['/chat', '/bottom-nav'],
    origin: options.origin,
  });
  // Sockets are kept per server root, so without this a test could be handed the previous test's
  // socket and its recorded traffic.
  forgetSockets();
  connector = new FakeSocketConnector();
  socketConnector.set(connector);
  shown = new FakeLocalNotifications();
  localNotifications.set(shown);
  audioPlayer.set(new FakeAudioPlayer());
  // Registered before the chat service, which looks it up when a ride arrives and skips the alert
  // if it is not there.
  registry.put(NotificationService, new NotificationService());
  service = registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  socket = connector.last!;
}

// The home bridge is a module-level object, so a controller set by one test would still receive
// job reloads in the next. The optional call covers a test that failed before its app was set up.
afterEach(() => {
  homeBridge.controller = undefined;
  app?.logs.stop();
});

describe('connection', () => {
  it('opens one websocket-only connection to the server root and joins the driver room', async () => {
    await start({ origin: 'http://10.0.2.2:8080' });
    expect(socket.root).toBe('http://10.0.2.2:8080');
    expect(socket.settings).toMatchObject({
      transports: ['websocket'],
      autoConnect: false,
      path: '/socket.io',
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
    });
    // The fake records what the auth callback returned for each handshake, so this list also
    // counts the connections made.
    expect(socket.handshakes).toEqual([{ token: 'tok-7' }]);
    expect(socket.sent('join_driver')).toEqual([{ driverId: 7 }]);
  });

  it.each([
    ['http://h:1/api', 'http://h:1', 'http://h:1'],
    ['https://h/api/', 'https://h', 'https://h:443'],
    ['https://h/base', 'https://h/base', 'https://h:443'],
    ['', config.backendOrigin, socketRootOf(config.backendOrigin)],
  ])('base URL %j gives the server root %s (socket %s)', async (base, root, key) => {
    app = await setUpTestApp();
    forgetSockets();
    connector = new FakeSocketConnector();
    socketConnector.set(connector);
    registry.reset();
    // Created from the prototype so the constructor does not run; the own "base" getter supplies
    // the one value serverRoot reads.
    registry.put(
      ApiProvider,
      Object.create(ApiProvider.prototype, { base: { get: () => base } }) as ApiProvider,
    );
    // The reset removed the login service too, and the chat service looks it up in its
    // constructor.
    registry.put(AuthService, app.auth);
    expect(registry.put(ChatAlertService, new ChatAlertService()).serverRoot()).toBe(root);
    expect(connector.last?.root).toBe(key);
  });

  // The id is sent as stored, so the text "7" stays text. Without an id no room is joined. The
  // expected joins appear twice: once for the first connect, once for the reconnect.
  it.each([
    ['a numeric id', { id: 7 }, [{ driverId: 7 }]],
    ['an id stored as text', { id: '7' }, [{ driverId: '7' }]],
    ['no id', { name: 'x' }, []],
  ])('joins on every connect with %s', async (_, user, joins) => {
    await start({ user });
    socket.serverDrop();
    socket.serverConnect();
    expect(socket.sent('join_driver')).toEqual([...joins, ...joins]);
  });

  // The connection is still opened, with an empty handshake, so that a later login has a socket to
  // renew.
  it('sends nothing while logged out', async () => {
    await start({ loggedIn: false });
    expect(socket.handshakes).toEqual([{}]);
    expect(socket.sent('join_driver')).toEqual([]);
  });

  // The first handshake carried no token, so the login reconnects instead of joining directly. The
  // single join comes from the new connect; joining on the old connection as well would give two.
  it('a login mid-run renews the handshake and joins at once', async () => {
    await start({ loggedIn: false });
    app.auth.setAuth('tok-8', { id: 8 });
    expect(socket.handshakes).toEqual([{}, { token: 'tok-8' }]);
    expect(socket.sent('join_driver')).toEqual([{ driverId: 8 }]);
  });

  // With an unchanged token a reconnect would gain nothing, so the second join goes out on the
  // existing connection.
  it('a login on a handshake that already carries that token joins without reconnecting', async () => {
    await start();
    app.auth.setAuth('tok-7', { id: 7 });
    expect(socket.connectCalls).toBe(1);
    expect(socket.sent('join_driver')).toEqual([{ driverId: 7 }, { driverId: 7 }]);
  });

  it('a failing socket client is written to the console and leaves the service without socket', async () => {
    app = await setUpTestApp({ token: 't', user: { id: 1 } });
    forgetSockets();
    socketConnector.set({
      open: () => {
        throw new Error('bad url');
      },
    });
    const s = registry.put(ChatAlertService, new ChatAlertService());
    expect(app.logs.texts()).toContain('ChatAlertService (driver) socket error: Exception: bad url');
    expect(s.socket).toBeUndefined();
    // Must not throw: without a socket, emitting does nothing.
    s.joinBookingRoom(5);
  });

  it('joins a booking room with both keys', async () => {
    await start();
    service.joinBookingRoom(1001);
    expect(socket.sent('join_booking')).toEqual([{ booking_id: 1001, bookingId: 1001 }]);
  });
});

// An absent "id" falls back to "booking_id", but a present one that cannot be parsed does not:
// "abc" gives 0 even though booking_id is 6. A payload that is no map raises no alert.
describe('new rides', () => {
  it.each<[string, unknown, { title: string; body: string; id: number } | undefined]>([
    [
      'only a booking_id',
      { booking_id: '42' },
      { title: '🚖 New Ride Request! (₹0)', body: 'Pickup: Pickup location\nDrop: Drop location', id: 42 },
    ],
    [
      'id before booking_id',
      { id: 5, booking_id: 6, fare: 320.5, pickup_location: 'A', drop_location: 'B' },
      { title: '🚖 New Ride Request! (₹320.5)', body: 'Pickup: A\nDrop: B', id: 5 },
    ],
    [
      'an unreadable id',
      { id: 'abc', booking_id: 6 },
      { title: '🚖 New Ride Request! (₹0)', body: 'Pickup: Pickup location\nDrop: Drop location', id: 0 },
    ],
    ['a payload that is no map', [1, 2], undefined],
  ])('%s', async (_, payload, expected) => {
    await start();
    socket.serverEmit('new_ride_available', payload);
    await settle();
    const last = shown.last;
    expect(
      last ? { title: last.title, body: last.body, id: JSON.parse(last.payload!).booking_id } : undefined,
    ).toEqual(expected);
    if (expected) expect(last?.details.channelId).toBe('ride_request_siren_channel_v4');
  });

  it('reloads the jobs silently when the home loop exists', async () => {
    await start();
    const loads: unknown[] = [];
    // Arrives before a home controller exists, so it must cause no reload. That leaves rides 2 and
    // 3 for the two loads expected below.
    socket.serverEmit('new_ride_available', { id: 1 });
    homeBridge.controller = {
      loadAvailableJobs: async (options) => void loads.push(options),
      fetchActiveBooking: async () => {},
      fetchProfileStats: async () => {},
      clearActiveBooking: () => {},
    };
    socket.serverEmit('new_ride_available', { id: 2 });
    socket.serverEmit('new_ride_available', { id: 3 });
    expect(loads).toEqual([{ showLoading: false }, { showLoading: false }]);
  });
});

describe('chat alerts', () => {
  const alert = (over: Record<string, unknown> = {}) => ({
    bookingId: 12,
    senderRole: 'user',
    senderId: 3,
    senderName: 'Ravi',
    message: 'Where are you?',
    ...over,
  });

  // The role must be exactly "user". Other spellings, a missing role and the driver's own messages
  // leave both the count and the latest alert untouched.
  it.each<[string, unknown, number]>([
    ['a customer message', alert(), 1],
    ["the driver's own", alert({ senderRole: 'driver' }), 0],
    ['"User" in capitals', alert({ senderRole: 'User' }), 0],
    ['no role', alert({ senderRole: undefined }), 0],
    ['not a map', 'hello', 0],
  ])('counts %s as %i', async (_, payload, count) => {
    await start();
    socket.serverEmit('new_chat_alert', payload);
    expect(service.unreadCount.value).toBe(count);
    expect(service.latestAlert.value).toEqual(count ? payload : undefined);
  });

  it('ignores alerts of the open chat from the next frame on, and the chat resets the count', async () => {
    await start();
    socket.serverEmit('new_chat_alert', alert());
    service.onChatPageOpened(12);
    // Opening the chat takes effect after the next frame. Until then no booking counts as open, so
    // this alert raises the count from 1 to 2, and the flush then clears both.
    socket.serverEmit('new_chat_alert', alert({ message: 'still counted before the frame' }));
    expect(service.unreadCount.value).toBe(2);
    frames.flush();
    expect([service.unreadCount.value, service.latestAlert.value]).toEqual([0, undefined]);
    // The text "12" is parsed before it is compared with the open booking 12, so this alert is
    // ignored; the one for booking 13 makes the count 1.
    socket.serverEmit('new_chat_alert', alert({ bookingId: '12' }));
    socket.serverEmit('new_chat_alert', alert({ bookingId: 13 }));
    expect(service.unreadCount.value).toBe(1);
    service.onChatPageClosed();
    frames.flush();
    expect(service.activeChatBookingId.value).toBeUndefined();
  });

  it('"OPEN CHAT" with an unreadable booking id opens "/chat" with 0', async () => {
    await start();
    socket.serverEmit('new_chat_alert', alert({ bookingId: 'abc', senderName: undefined }));
    // The unreadable booking id becomes 0 and the missing name becomes "Customer", while the
    // readable sender id 3 is kept. The alert is read before the deferred reset clears it.
    service.openChatFromAlert();
    frames.flush();
    expect(nav.currentRoute).toBe('/chat');
    expect(nav.arguments).toEqual({ bookingId: 0, userId: 3, userName: 'Customer' });
    // 0 is a real value here and differs from undefined, which means that no chat is open.
    expect(service.activeChatBookingId.value).toBe(0);
  });
});

describe('screens on the socket', () => {
  // The callback runs at registration because the socket is already connected, giving "fake-1",
  // and again after the first reconnect, giving "fake-2". The second reconnect follows the
  // disposer and adds nothing.
  it('whenConnected runs now and on every later connect until disposed', async () => {
    await start();
    const calls: string[] = [];
    const dispose = service.whenConnected(() => calls.push(socket.id!));
    socket.serverDrop();
    socket.serverConnect();
    dispose();
    socket.serverDrop();
    socket.serverConnect();
    expect(calls).toEqual(['fake-1', 'fake-2']);
  });

  it('a scope removes its listeners and callbacks with its screen', async () => {
    await start();
    const disposers: (() => void)[] = [];
    // The owner only needs onDispose; collecting the function here lets the test end the screen
    // when it chooses.
    const scope = service.scope({ onDispose: (fn) => disposers.push(fn) });
    const got: unknown[] = [];
    scope.on('receive_chat_message', (m: unknown) => got.push(m));
    scope.whenConnected(() => scope.emit('join_chat', { bookingId: 1 }));
    socket.serverEmit('receive_chat_message', 'a');
    // Stands for the screen going away. Afterwards message "b" is not received, and the reconnect
    // does not send a second "join_chat".
    for (const fn of disposers) fn();
    socket.serverEmit('receive_chat_message', 'b');
    socket.serverDrop();
    socket.serverConnect();
    expect(got).toEqual(['a']);
    expect(socket.sent('join_chat')).toEqual([{ bookingId: 1 }]);
    expect(socket.listenerCount('receive_chat_message')).toBe(0);
  });
});

describe('session end', () => {
  it('resets the alerts and reconnects without the token', async () => {
    await start();
    socket.serverEmit('new_chat_alert', { bookingId: 1, senderRole: 'user' });
    // Opening chat 4 clears the first alert. The second one, for booking 1, is counted because
    // another chat is open, so the three signals all hold something for the logout to reset.
    service.onChatPageOpened(4);
    frames.flush();
    socket.serverEmit('new_chat_alert', { bookingId: 1, senderRole: 'user' });
    app.auth.logout();
    expect([service.unreadCount.value, service.latestAlert.value, service.activeChatBookingId.value]).toEqual(
      [0, undefined, undefined],
    );
    // Logout clears the token before it ends the session, so the reconnect started by the
    // session's end shakes hands empty. The user is gone as well, so no second "join_driver"
    // follows.
    expect(socket.handshakes).toEqual([{ token: 'tok-7' }, {}]);
    expect(socket.sent('join_driver')).toEqual([{ driverId: 7 }]);
  });
});
