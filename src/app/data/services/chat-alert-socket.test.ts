// The app-wide socket against the running stand-in, over a real Socket.IO connection.

import { setUpTestApp, type TestApp, until } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { frames, registry } from '@framework';
import { audioPlayer } from '@platform/audio';
import { FakeAudioPlayer } from '@platform/fake/fake-audio';
import { FakeLocalNotifications } from '@platform/fake/fake-local-notifications';
import { localNotifications } from '@platform/local-notifications';
import { forgetSockets, socketConnector, socketIoConnector } from '@platform/socket';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatAlertService } from './chat-alert-service';
import { homeBridge } from './home-bridge';
import { NotificationService } from './notification-service';

const standIn = useStandIn();
let app: TestApp;
let service: ChatAlertService;
let shown: FakeLocalNotifications;
let audio: FakeAudioPlayer;

/**
 * The records pile up instead of being replaced on a reconnect: the first test sees two for
 * `driver_7` after the drop, and the logout test still sees one once the socket has moved on.
 */
const joinsOf = async (room: string) => (await standIn.control.joins()).filter((j) => j.room === room);

async function start(loggedIn: boolean): Promise<void> {
  await standIn.control.reset();
  await standIn.control.seed({
    drivers: [
      { id: 7, phone: '+919800000007', name: 'Asha', token: 'tok-7', preset: 'approved' },
      { id: 8, phone: '+919800000008', name: 'Bilal', token: 'tok-8', preset: 'approved' },
    ],
  });
  app = await setUpTestApp({
    token: loggedIn ? 'tok-7' : undefined,
    user: loggedIn ? { id: 7, name: 'Asha' } : undefined,
    transport: standIn.transport,
    origin: standIn.origin,
    routePaths: ['/chat', '/login'],
  });
  forgetSockets();
  socketConnector.set(socketIoConnector);
  shown = new FakeLocalNotifications();
  audio = new FakeAudioPlayer();
  localNotifications.set(shown);
  audioPlayer.set(audio);
  registry.put(NotificationService, new NotificationService());
  service = registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  // Connecting is asynchronous, and `socket` may not be there yet. Tests read `service.socket`
  // straight away, so they may start only after this wait.
  await until(() => service.socket?.connected, Boolean, 'the first connect');
}

// `homeBridge` is one object for the whole module, so a controller left in it would be called by
// offers of the next test.
afterEach(() => {
  forgetSockets();
  homeBridge.controller = undefined;
  app.logs.stop();
});

describe('app-wide socket against the stand-in', () => {
  beforeEach(() => start(true));

  it('is websocket-only and joins the driver room on every connect, also after a dropped connection', async () => {
    expect(service.socket?.transportName).toBe('websocket');
    const [first] = await until(
      () => joinsOf('driver_7'),
      (j) => j.length === 1,
      'the first join',
    );
    expect(first.driverId).toBe(7);
    // The answer 1 says that a single connection was cut, so the app held no second socket.
    expect(await standIn.control.drop()).toBe(1);
    const joins = await until(
      () => joinsOf('driver_7'),
      (j) => j.length === 2,
      'the join after the drop',
    );
    // A different socket id proves that the second join came from the new connection and was not
    // sent twice on the old one.
    expect(joins[1].socketId).not.toBe(joins[0].socketId);
    expect(service.socket?.transportName).toBe('websocket');
    expect(await standIn.control.refused()).toEqual([]);
  });

  it('turns "new_ride_available" into the ringing ride request; reloads jobs only with a home loop', async () => {
    // Socket.IO delivers a room event just to the sockets in the room at that moment, so an offer
    // sent before the join would be lost.
    await until(
      () => joinsOf('driver_7'),
      (j) => j.length === 1,
      'the join',
    );
    // The payload has nothing but a booking id, so the fare and both places in the expected text
    // are the defaults. No home controller is set yet, and the offer must ring without one.
    await standIn.control.emit('new_ride_available', { booking_id: '42' }, 'driver_7');
    await until(
      () => shown.shown.length,
      (n) => n === 1,
      'the first notification',
    );
    expect(shown.last).toMatchObject({
      title: '🚖 New Ride Request! (₹0)',
      body: 'Pickup: Pickup location\nDrop: Drop location',
    });
    expect(audio.playing).toBe('sounds/siren.mp3');

    const loads: unknown[] = [];
    homeBridge.controller = {
      loadAvailableJobs: async (options) => void loads.push(options),
      fetchActiveBooking: async () => {},
      fetchProfileStats: async () => {},
      clearActiveBooking: () => {},
    };
    // This offer names its booking by a numeric `id`, where the first used a string `booking_id`;
    // both forms must ring.
    await standIn.control.emit(
      'new_ride_available',
      { id: 43, fare: '450', pickup_location: 'Park Street', drop_location: 'Howrah' },
      'driver_7',
    );
    await until(
      () => shown.shown.length,
      (n) => n === 2,
      'the second notification',
    );
    expect([shown.last?.title, shown.last?.body]).toEqual([
      '🚖 New Ride Request! (₹450)',
      'Pickup: Park Street\nDrop: Howrah',
    ]);
    // One entry means that the second offer alone reached the job loop, and that it reloaded
    // without the spinner.
    expect(loads).toEqual([{ showLoading: false }]);
  });

  it('counts customer chat alerts only, skips the open chat, and keeps counting past nine', async () => {
    await until(
      () => joinsOf('driver_7'),
      (j) => j.length === 1,
      'the join',
    );
    service.onChatPageOpened(12);
    // The flush runs frame work still waiting after the page opening, before the first alert goes
    // out.
    frames.flush();
    const send = (payload: Record<string, unknown>) =>
      standIn.control.emit('new_chat_alert', payload, 'driver_7');
    await send({ bookingId: 12, senderRole: 'user', senderName: 'Ravi', message: 'open chat' });
    await send({ bookingId: 13, senderRole: 'driver', message: 'mine' });
    // Thirteen alerts go out and two must not count: the one for open chat 12 and the driver's
    // own. That leaves 11, with `m11` as the latest; had one of the two counted, the eleventh
    // would have been `m10`.
    for (let i = 1; i <= 11; i++)
      await send({ bookingId: 13, senderRole: 'user', senderName: 'Ravi', message: `m${i}` });
    await until(
      () => service.unreadCount.value,
      (n) => n === 11,
      'eleven alerts',
    );
    expect(service.latestAlert.value).toMatchObject({ message: 'm11', senderName: 'Ravi' });
  });

  it('after logout no offer reaches the old driver room', async () => {
    const before = await until(
      () => joinsOf('driver_7'),
      (j) => j.length === 1,
      'the join',
    );
    const oldId = before[0].socketId;
    app.auth.logout();
    // Right after the logout the old socket may still report itself connected, so the wait also
    // asks for a new id.
    await until(() => service.socket?.connected && service.socket.id !== oldId, Boolean, 'the reconnect');
    // The emit answers with the number of sockets it reached, so 0 means the old room is empty.
    expect(await standIn.control.emit('new_ride_available', { id: 44 }, 'driver_7')).toBe(0);
    expect(await joinsOf('driver_7')).toHaveLength(1);
    // An event that must not come cannot be waited for, so a stray offer gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(shown.shown).toHaveLength(0);
  });
});

describe('signing in mid-run', () => {
  beforeEach(() => start(false));

  it('joins the new driver room at once, without waiting for a reconnect', async () => {
    // The socket is already connected here, so the empty list shows that a connection without a
    // driver joins no room.
    expect(await standIn.control.joins()).toEqual([]);
    app.auth.setAuth('tok-8', { id: 8, name: 'Bilal' });
    const [join] = await until(
      () => joinsOf('driver_8'),
      (j) => j.length === 1,
      'the join after sign-in',
    );
    expect(join.driverId).toBe(8);
    expect(await standIn.control.refused()).toEqual([]);
  });
});
