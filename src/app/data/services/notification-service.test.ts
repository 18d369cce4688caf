/*
 * Drives the notification service through fakes for push, local notifications and sound, and
 * checks what the driver sees, hears and is taken to. A pushed message goes in through `push`,
 * comes out in `shown`, `audio` or `messages`, and a tap on it ends in the navigation stack or is
 * held until `processPendingNotification`. `start` rebuilds the app and the fakes and then wipes
 * the start-up requests and log lines, so tests can compare whole lists. The later groups check
 * that nothing of one driver's session reaches the next.
 */
import { BookingDetailsController } from '@app/modules/booking-details/controllers/booking-details-controller';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { messages, nav, ROOT_HOME_NAME, registry } from '@framework';
import { audioPlayer } from '@platform/audio';
import { keepLaunchTap, WebLocalNotifications } from '@platform/browser/web-notifications';
import { FakeAudioPlayer } from '@platform/fake/fake-audio';
import { FakeLocalNotifications } from '@platform/fake/fake-local-notifications';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { memoryCaches } from '@platform/fake/memory-caches';
import { type LocalNotifications, localNotifications } from '@platform/local-notifications';
import { type PushMessage, pushPlatform } from '@platform/push';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from './notification-service';
import { routeHooks } from './route-hooks';

const ROUTES = ['/bottom-nav', '/chat', '/support', '/booking-details', '/splash', '/login'];

let app: TestApp;
let push: FakePushPlatform;
let shown: FakeLocalNotifications;
let audio: FakeAudioPlayer;
let service: NotificationService;

beforeAll(() => {
  // As the route table does: every opening of the details gets a fresh controller.
  routeHooks.before('/booking-details', () => registry.delete(BookingDetailsController));
});

/**
 * The platform fakes must be set before `init`, which registers its handlers on them, and
 * navigation comes after it. A launch message or a kept web tap is therefore taken up before the
 * requested route is opened.
 */
async function start(
  options: {
    loggedIn?: boolean;
    route?: string;
    initial?: PushMessage;
    notifications?: LocalNotifications;
    tokenReply?: { status: number; body: unknown };
  } = {},
): Promise<void> {
  app = await setUpTestApp({
    token: options.loggedIn === false ? undefined : 'driver-token',
    user: options.loggedIn === false ? undefined : { id: 7, name: 'Asha', phone: '+919876543210' },
    routePaths: ROUTES,
  });
  push = new FakePushPlatform();
  push.initialMessage = options.initial;
  shown = new FakeLocalNotifications();
  audio = new FakeAudioPlayer();
  pushPlatform.set(push);
  // When a test brings its own implementation, `shown` stays unconnected and records nothing.
  localNotifications.set(options.notifications ?? shown);
  audioPlayer.set(audio);
  // Logged out, the token waits for the next login.
  if (options.loggedIn !== false) {
    app.http.on('POST /drivers/fcm-token', options.tokenReply ?? { status: 200, body: { success: true } });
  }
  service = new NotificationService();
  await service.init();
  registry.put(NotificationService, service);
  // `init` does not wait for the token upload, so this lets it finish; otherwise its request and
  // log lines could arrive after the wipe below.
  await settle();
  // The start-up splash is the navigator's home entry under `ROOT_HOME_NAME`, not a named route,
  // so it is set differently from the other screens.
  if (options.route === ROOT_HOME_NAME) nav.setHome({ name: ROOT_HOME_NAME, view: () => null });
  else if (options.route !== undefined) void nav.offAllNamed(options.route);
  // Only requests and log lines are wiped. `push.calls` and `shown.channels` keep what `init` did,
  // and the init tests read them.
  app.http.clear();
  app.logs.lines.length = 0;
}

afterEach(() => app?.logs.stop());

/**
 * Request logging is left out, so exact comparisons cover just the lines of the services.
 */
const texts = () => app.logs.texts().filter((t) => !t.startsWith('[API]'));
/**
 * The whole stack, bottom entry first, so the screen opened by `start` is included.
 */
const pushed = () => nav.stack.value.map((e) => ({ name: e.name, args: e.args }));

describe('init', () => {
  beforeEach(() => start());

  it('takes its steps in order and creates the siren channel before the default one', () => {
    // The message handlers are registered before the permission request and the token, so a
    // message that arrives during either finds them in place.
    expect(push.calls).toEqual([
      'initialize',
      'setBackgroundMessageHandler',
      'setForegroundPresentationOptions',
      'onForegroundMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
      'requestPermission',
      'getToken',
      'onTokenRefresh',
    ]);
    // The default channel names no sound and no pattern, which leaves both to the system.
    expect(shown.channels.map((c) => [c.id, c.name, c.sound, c.vibrationPattern])).toEqual([
      ['ride_request_siren_channel_v4', 'Ride Requests', 'siren', [0, 1000, 500, 1000]],
      ['default_channel', 'General Notifications', undefined, undefined],
    ]);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('does not wait for the token upload', async () => {
    // This test needs the upload held before `init` runs, so it builds a second app and does not
    // use the one from `beforeEach`. That app's log capture is not covered by `afterEach` and is
    // stopped at the end of the test.
    const a = await setUpTestApp({ token: 't', user: { id: 1 } });
    pushPlatform.set(new FakePushPlatform());
    localNotifications.set(new FakeLocalNotifications());
    const held = a.http.hold('POST /drivers/fcm-token');
    const s = new NotificationService();
    await s.init();
    // The upload has been sent but not answered, and `init` has already returned. The two log
    // checks that follow pin this order: initialized now, synced only after the reply.
    await held.requested;
    expect(a.logs.texts()).toContain('Driver App: NotificationService initialized successfully.');
    expect(a.logs.texts()).not.toContain('[FCM] Token synced with backend successfully.');
    held.resolve({ status: 200, body: {} });
    await settle();
    expect(a.logs.texts()).toContain('[FCM] Token synced with backend successfully.');
    a.logs.stop();
  });
});

describe('foreground rule', () => {
  // A row without `channel` expects no system notification, and one without `top` expects no top
  // message. The two rows with neither are messages for the screen already open.
  const cases: {
    name: string;
    route: string;
    message: PushMessage;
    channel?: string;
    title?: string;
    siren?: boolean;
    top?: { title: string; message: string };
  }[] = [
    {
      name: 'a new_booking rings on the siren channel',
      route: '/bottom-nav',
      message: {
        notification: { title: 'New ride', body: 'Salt Lake' },
        data: { type: 'new_booking', booking_id: '5' },
      },
      channel: 'ride_request_siren_channel_v4',
      title: 'New ride',
      siren: true,
    },
    {
      name: 'any type with data sound "SIREN" rings',
      route: '/bottom-nav',
      message: { data: { type: 'promo', sound: 'SIREN', title: 'Hi' } },
      channel: 'ride_request_siren_channel_v4',
      title: 'Hi',
      siren: true,
    },
    {
      name: 'the notification part\'s Android sound "siren" rings',
      route: '/bottom-nav',
      message: { notification: { title: 'T', androidSound: 'Siren' }, data: {} },
      channel: 'ride_request_siren_channel_v4',
      title: 'T',
      siren: true,
    },
    {
      name: 'new_ride_request rings',
      route: '/chat',
      message: { data: { type: 'NEW_RIDE_REQUEST' } },
      channel: 'ride_request_siren_channel_v4',
      title: 'Notification',
      siren: true,
    },
    {
      name: 'untitled other types show "Notification" on the default channel',
      route: '/bottom-nav',
      message: { data: { type: 'wallet' } },
      channel: 'default_channel',
      title: 'Notification',
      siren: false,
    },
    {
      name: 'chat on the chat screen shows nothing',
      route: '/chat',
      message: { data: { type: 'chat_message' } },
    },
    {
      name: 'support on the support screen shows nothing',
      route: '/support',
      message: { data: { type: 'support_message' } },
    },
    {
      name: 'an untitled chat elsewhere shows "New Message" with the data body',
      route: '/bottom-nav',
      message: { data: { type: 'chat_message', body: 'On my way' } },
      top: { title: 'New Message', message: 'On my way' },
    },
    {
      name: 'support on the chat screen shows the notification texts',
      route: '/chat',
      message: {
        notification: { title: 'Support', body: 'Fixed' },
        data: { type: 'support_message', body: 'x' },
      },
      top: { title: 'Support', message: 'Fixed' },
    },
    {
      name: 'a chat with no body at all shows an empty text',
      route: '/support',
      message: { data: { type: 'chat_message' } },
      top: { title: 'New Message', message: '' },
    },
  ];

  it.each(cases)('$name', async ({ route, message, channel, title, siren, top }) => {
    await start({ route });
    push.deliverForeground(message);
    await settle();
    // If nothing was shown, `shown.last` is undefined and so is the row's `channel`, so the same
    // line also checks silence.
    expect(shown.last?.details.channelId).toBe(channel);
    expect(shown.last?.title).toBe(title);
    // The payload is the data part alone, without the notification texts, because a tap later
    // picks its screen from it.
    if (channel) expect(JSON.parse(shown.last!.payload!)).toEqual(message.data);
    // `siren` false and `siren` left out both mean that no sound may be playing.
    expect(audio.playing).toBe(siren ? 'sounds/siren.mp3' : undefined);
    const last = messages.last;
    expect(last ? { title: last.title, message: last.message } : undefined).toEqual(top);
    // Top messages stay for 4000 ms.
    if (top) expect([last?.position, last?.duration]).toEqual(['top', 4000]);
  });

  it('a tap on the top message opens the chat', async () => {
    await start({ route: '/bottom-nav' });
    push.deliverForeground({
      data: { type: 'chat_message', booking_id: '12', sender_id: '3', sender_name: 'Ravi' },
    });
    // The top message carries its own tap handler, so no notification platform takes part here.
    messages.last?.onTap?.();
    // Both ids arrive as strings and must reach the chat as numbers, '12' as 12 and '3' as 3.
    expect(pushed().at(-1)).toEqual({ name: '/chat', args: { bookingId: 12, userId: 3, userName: 'Ravi' } });
  });

  it('the siren variant carries the alarm details', async () => {
    await start({ route: '/bottom-nav' });
    push.deliverForeground({ data: { type: 'new_booking' } });
    await settle();
    expect(shown.last?.details).toMatchObject({
      sound: 'siren',
      category: 'call',
      fullScreenIntent: true,
      audioUsage: 'ringtone',
      vibrationPattern: [0, 1000, 500, 1000],
      apple: { sound: 'siren.caf' },
    });
    // Ids are the clock in milliseconds modulo 100000, so a time ending in 234567 gives 34567.
    expect(shown.last!.id).toBeLessThan(100000);
    expect(texts()).toContain('[NOTIF] Showed notification: Notification (Siren: true)');
    // The player is stopped before each start, and looping is off, so one offer plays the sound
    // once.
    expect(audio.calls).toEqual(['stop', 'loop false', 'volume 1', 'play sounds/siren.mp3']);
  });
});

describe('the siren', () => {
  beforeEach(() => start());

  it('rings once for a burst: a ring while it starts or plays changes nothing; after its end it rings again', async () => {
    // The second call comes while the first is still starting, and the third, below, while the
    // sound plays. One set of four player calls for all three shows that both were ignored; a
    // second `stop` would have cut the siren and begun it again.
    await Promise.all([service.playSirenSound(), service.playSirenSound()]);
    await service.playSirenSound();
    expect(audio.calls).toEqual(['stop', 'loop false', 'volume 1', 'play sounds/siren.mp3']);
    // The natural end of the sound must free the service to ring again; if it did not, every later
    // offer would be silent.
    audio.finish();
    await service.playSirenSound();
    expect(audio.plays).toBe(2);
  });
});

describe('taps', () => {
  // A row without `to` must leave the stack as it was. Chat ids are turned into numbers, with 0
  // for 'abc', and a missing sender name becomes 'Customer', while a booking keeps its id as sent,
  // here the string '42'.
  const routing: { name: string; data: Record<string, unknown>; to?: { name: string; args: unknown } }[] = [
    { name: 'support', data: { type: 'support_message' }, to: { name: '/support', args: undefined } },
    {
      name: 'chat with an unreadable booking id',
      data: { type: 'chat_message', booking_id: 'abc', sender_id: 9 },
      to: { name: '/chat', args: { bookingId: 0, userId: 9, userName: 'Customer' } },
    },
    {
      name: 'a booking, with its raw id',
      data: { type: 'new_booking', booking_id: '42' },
      to: { name: '/booking-details', args: { booking: { id: '42' } } },
    },
    { name: 'nothing to open', data: { type: 'wallet' } },
  ];

  it.each(routing)('routes $name', async ({ data, to }) => {
    await start({ route: '/bottom-nav' });
    shown.tap(JSON.stringify(data));
    // The first entry is the home screen from `start`, so the slice leaves just what the tap
    // opened.
    expect(pushed().slice(1)).toEqual(to ? [to] : []);
  });

  it('deletes the booking details controller before opening the details', async () => {
    await start({ route: '/bottom-nav' });
    registry.put(BookingDetailsController, new BookingDetailsController());
    const first = registry.find(BookingDetailsController);
    shown.tap(JSON.stringify({ type: 'new_booking', booking_id: 5 }));
    // The controller goes through the route hook set in `beforeAll`. The check accepts an empty
    // registry as well as a new instance, but not the old one with its previous booking.
    expect(registry.findExisting(BookingDetailsController)).not.toBe(first);
  });

  it('a tap stops the siren', async () => {
    await start({ route: '/bottom-nav' });
    await service.playSirenSound();
    // The type opens no screen, so the siren must stop for the tap itself and not as a result of
    // navigation.
    push.tapOpened({ data: { type: 'wallet' } });
    await settle();
    expect(audio.playing).toBeUndefined();
    expect(texts()).toContain('[SOUND] Siren sound stopped.');
  });

  it('an unreadable payload is written to the console', async () => {
    await start({ route: '/bottom-nav' });
    shown.tap('not json');
    shown.tap('[1]');
    shown.tap(undefined);
    // Three taps give two lines. '[1]' is valid JSON but not a map, so it is reported like broken
    // text, while a tap without a payload is ignored quietly.
    expect(texts().filter((t) => t.startsWith('Error parsing local notification payload: '))).toHaveLength(2);
    expect(pushed()).toHaveLength(1);
  });

  // Each row gives the situation, the options for `start` and the line logged when the tap is
  // held.
  it.each<[string, { loggedIn?: boolean; route: string }, string]>([
    [
      'logged out',
      { loggedIn: false, route: '/login' },
      'Driver not logged in, storing notification click data',
    ],
    [
      'on the start-up splash',
      { route: ROOT_HOME_NAME },
      'App is starting up or in splash, saving notification as pending',
    ],
    ['on "/splash"', { route: '/splash' }, 'App is starting up or in splash, saving notification as pending'],
  ])('holds a tap %s; the latest held tap is routed once', async (_, options, line) => {
    await start(options);
    push.tapOpened({ data: { type: 'support_message' } });
    // There is room for one held tap, so this booking replaces the support message and is the one
    // opened later.
    push.tapOpened({ data: { type: 'new_booking', booking_id: 8 } });
    expect(texts()).toContain(line);
    // Taken before the app moves on, and checked at the end: one entry means that neither tap
    // opened a screen while it had to wait.
    const before = pushed().length;
    // The logged-out row needs a driver before its held tap can be routed; the splash rows already
    // have one.
    if (options.loggedIn === false) app.auth.setAuth('new-token', { id: 7 });
    void nav.offAllNamed('/bottom-nav');
    service.processPendingNotification();
    // The first call takes the held tap, so the second finds nothing. Otherwise the details would
    // be on the stack twice.
    service.processPendingNotification();
    expect(pushed().map((p) => p.name)).toEqual(['/bottom-nav', '/booking-details']);
    expect(before).toBe(1);
  });

  it('holds the tap on a web notification that opened the closed app', async () => {
    const store = memoryCaches();
    // The tap is written to the store before the app starts, and the notifications object is built
    // on that same store. This is how a tap that opened a closed app gets to `init`.
    await keepLaunchTap(store, JSON.stringify({ type: 'chat_message', booking_id: 4, sender_id: 9 }));
    await start({ route: '/splash', notifications: new WebLocalNotifications(store) });
    expect(service.pendingNotificationData).toEqual({ type: 'chat_message', booking_id: 4, sender_id: 9 });
    void nav.offAllNamed('/bottom-nav');
    service.processPendingNotification();
    expect(pushed().map((p) => p.name)).toEqual(['/bottom-nav', '/chat']);
  });

  it('holds the tap that launched the app', async () => {
    await start({ initial: { data: { type: 'support_message' } } });
    expect(app.logs.lines).toHaveLength(0);
    // The launch message was picked up by `getInitialMessage` during `init`, when no screen could
    // take it, so it is waiting as pending data.
    expect(service.pendingNotificationData).toEqual({ type: 'support_message' });
  });
});

describe('push token', () => {
  it('uploads for a logged-in driver', async () => {
    await start();
    await service.uploadToken();
    expect(texts()).toEqual([
      '[FCM] Driver token obtained',
      '[FCM] isLoggedIn: true',
      '[FCM] Token synced with backend successfully.',
    ]);
    // The upload made by `init` was wiped by `start`, so this single request belongs to the
    // explicit call.
    expect(app.http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/drivers/fcm-token', { token: 'fake-push-token' }],
    ]);
  });

  it('sends nothing when logged out', async () => {
    await start({ loggedIn: false });
    await service.uploadToken();
    // The token is fetched even without a driver; just the upload is left out.
    expect(texts()).toEqual([
      '[FCM] Driver token obtained',
      '[FCM] isLoggedIn: false',
      '[FCM] Driver not logged in — token will be uploaded on next login.',
    ]);
    expect(app.http.requests).toHaveLength(0);
  });

  // Each row breaks the fake after `start`, so `init` has already succeeded and only the explicit
  // upload meets the failure. Neither case may reject: `uploadToken` logs the problem and returns.
  it.each([
    [
      'no token',
      (p: FakePushPlatform) => (p.token = undefined),
      ['[FCM] Could not get FCM token — check google-services.json'],
    ],
    [
      'a failing platform',
      (p: FakePushPlatform) => (p.failGetToken = new Error('boom')),
      ['[FCM] Error getting FCM Token: Exception: boom'],
    ],
  ])('writes %s to the console', async (_, arrange, lines) => {
    await start();
    arrange(push);
    await service.uploadToken();
    expect(texts()).toEqual(lines);
  });

  it('writes a refused upload with its status and body', async () => {
    await start({ tokenReply: { status: 500, body: { message: 'db down' } } });
    await service.uploadToken();
    // The last two lines are compared because the token and login lines come before them, as in a
    // successful upload.
    expect(texts().slice(-2)).toEqual([
      '[FCM] Failed to sync token. Status: 500 — ',
      '[FCM] Response body: {"message":"db down"}',
    ]);
  });

  it('sends a refreshed token', async () => {
    await start();
    push.refreshToken('fresh-token');
    await settle();
    expect(texts()[0]).toBe('FCM Token refreshed');
    // The token handed over by the refresh event is sent as it is; the fake's own token would show
    // up here if the service asked for it again.
    expect(app.http.requests.map((r) => r.body)).toEqual([{ token: 'fresh-token' }]);
  });
});

describe('ride request alert', () => {
  it('rings and shows the offer on the siren channel', async () => {
    await start();
    // The order of the arguments is booking id, drop, fare, pickup. Both places are strings, so
    // swapping them would compile and show the ride backwards.
    await service.showRideRequestAlert(42, 'Howrah', '350', 'Park Street');
    await settle();
    expect(shown.last).toMatchObject({
      title: '🚖 New Ride Request! (₹350)',
      body: 'Pickup: Park Street\nDrop: Howrah',
    });
    // The payload has the shape of a pushed `new_booking`, so a tap on a socket offer takes the
    // same route to the booking details.
    expect(JSON.parse(shown.last!.payload!)).toEqual({
      type: 'new_booking',
      booking_id: 42,
      sound: 'siren',
      fare: '350',
      pickup_location: 'Park Street',
      drop_location: 'Howrah',
    });
    expect(audio.playing).toBe('sounds/siren.mp3');
  });

  it('writes a refused sound as the siren error line', async () => {
    await start();
    // Browsers refuse sound before the user has interacted with the page. The call must still
    // resolve, so that a refused siren does not stop the notification.
    audio.refuseNext = Object.assign(new Error('play() failed because the user did not interact'), {
      name: 'NotAllowedError',
    });
    await service.playSirenSound();
    // An error with a name of its own is logged under that name, whereas the plain `Error` in the
    // token tests is printed as 'Exception: boom'.
    expect(texts()).toEqual([
      '[SOUND] Error playing siren sound: NotAllowedError: play() failed because the user did not interact',
    ]);
  });
});

describe('session end', () => {
  it('drops the held tap, stops the siren and deletes the push token; the next login uploads a fresh one', async () => {
    // On the start-up splash a tap is held, which gives the logout something to drop.
    await start({ route: ROOT_HOME_NAME });
    push.tapOpened({ data: { type: 'support_message' } });
    await service.playSirenSound();
    app.auth.logout();
    await settle();
    expect(service.pendingNotificationData).toBeUndefined();
    expect(audio.playing).toBeUndefined();
    expect(push.calls).toContain('deleteToken');
    app.auth.setAuth('next-token', { id: 8 });
    await settle();
    // The suffix shows that the fake issued a new token after the deletion, so the next driver is
    // not registered under the previous one's. Being the only request, it also shows that the
    // logout sent none.
    expect(app.http.requests.map((r) => r.body)).toEqual([{ token: 'fake-push-token-1' }]);
  });
});

describe('taps after a logout', () => {
  const booking = { type: 'new_booking', booking_id: '42' };
  const chat = { type: 'chat_message', booking_id: '42', sender_id: '3', sender_name: 'Ravi' };

  // Both rows tap with the same data but come in through different platforms, and each path has to
  // recognise the earlier session.
  it.each<[string, (payload: string) => void]>([
    ['on the local notification', (payload) => shown.tap(payload)],
    [
      'on the notification the push service showed',
      (payload) => push.tapOpened({ data: JSON.parse(payload) }),
    ],
  ])('a tap %s of the previous driver opens nothing for the next one', async (_, tap) => {
    await start({ route: '/bottom-nav' });
    push.deliverForeground({ data: booking });
    await settle();
    // The payload is kept as text because the logout clears the notification list, while a tap may
    // still arrive afterwards.
    const payload = shown.last!.payload!;
    expect(shown.inList).toHaveLength(1);
    app.auth.logout();
    await settle();
    expect(shown.inList).toEqual([]);
    // The first tap comes while nobody is logged in. Normally such a tap would be held for the
    // next login, which here would hand it to another driver, so it must be dropped and not kept.
    tap(payload);
    expect(service.pendingNotificationData).toBeUndefined();
    expect(texts()).toContain('[NOTIF] Dropped a tap on a notification of an earlier session');
    app.auth.setAuth('next-token', { id: 8 });
    void nav.offAllNamed('/bottom-nav');
    // The second try comes with the next driver signed in and on the home screen, where a current
    // booking would open at once.
    tap(payload);
    service.processPendingNotification();
    expect(pushed().map((p) => p.name)).toEqual(['/bottom-nav']);

    // The same data shown again in this session is this driver's.
    push.deliverForeground({ data: booking });
    await settle();
    tap(payload);
    expect(pushed().map((p) => p.name)).toEqual(['/bottom-nav', '/booking-details']);
  });

  it("takes the previous driver's top message off the screen, and its tap opens nothing", async () => {
    await start({ route: '/bottom-nav' });
    push.deliverForeground({ data: chat });
    // The message object is kept so that its tap handler can still be called once the logout has
    // taken it off the screen.
    const top = messages.last!;
    expect(messages.visible.value.map((m) => m.id)).toContain(top.id);
    app.auth.logout();
    await settle();
    expect(messages.visible.value.map((m) => m.id)).not.toContain(top.id);
    app.auth.setAuth('next-token', { id: 8 });
    void nav.offAllNamed('/bottom-nav');
    top.onTap?.();
    service.processPendingNotification();
    // The handler outlives the message, so it has to check the session itself; the dropped tap
    // must be neither opened nor left pending.
    expect(pushed().map((p) => p.name)).toEqual(['/bottom-nav']);
    expect(texts()).toContain('[NOTIF] Dropped a tap on a top message of an earlier session');
  });
});

describe('without a push platform', () => {
  it('still sets up the channels for socket offers, and a logout deletes no token', async () => {
    app = await setUpTestApp();
    const failing = new FakePushPlatform();
    // Initialization fails as a whole, as on a device without the push service. Offers still
    // arrive over the socket and need both channels, so the failure must not end the set-up.
    failing.failInitialize = new Error('no play services');
    pushPlatform.set(failing);
    shown = new FakeLocalNotifications();
    localNotifications.set(shown);
    const s = await new NotificationService().init();
    expect(app.logs.texts()).toEqual([
      'NotificationService initialization failed: Exception: no play services',
    ]);
    expect(shown.channels).toHaveLength(2);
    // With no messaging object kept, the logout has nothing to delete a token from, and the fake
    // must see no `deleteToken` call.
    expect(s._fcm).toBeUndefined();
    app.auth.logout();
    await settle();
    expect(failing.calls).not.toContain('deleteToken');
  });
});
