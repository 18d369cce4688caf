/*
 * Tests the chat controller against a fake HTTP layer and a fake socket. Each test starts a fresh
 * signed-in app, opens a chat through a ScreenEntry as the screen would, then drives it by typing,
 * by server events or by dropping the connection. Outgoing socket events, recorded requests and
 * the controller's signals are what gets checked. History arrives over HTTP and needs settle
 * before it shows, while socket events take effect at once.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { frames, messages, registry, ScreenEntry, session } from '@framework';
import { type FakeSocket, FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKED_TEXT, ChatController } from './chat-controller';

let app: TestApp;
let socket: FakeSocket;
let alerts: ChatAlertService;

async function start(user: Record<string, unknown> = { id: 7, name: 'Asha' }) {
  app = await setUpTestApp({ token: 'tok-7', user, routePaths: ['/chat'] });
  // Order matters here: known sockets are forgotten and the fake connector installed before the
  // alert service is created. Creating that service is what opens the connection, so
  // connector.last is read only afterwards.
  forgetSockets();
  const connector = new FakeSocketConnector();
  socketConnector.set(connector);
  alerts = registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  socket = connector.last!;
}

/**
 * Remembers which screen owns each controller so that close can dispose of the right one. Entries
 * are never removed, so size + 1 gives every opening in this file a new id.
 */
const screens = new Map<ChatController, ScreenEntry>();

/** One opening of "/chat" as the screen does it: a controller of that screen alone. */
function open(args: unknown): ChatController {
  const entry = new ScreenEntry(
    screens.size + 1,
    '/chat',
    () => null,
    args,
    () => {},
  );
  const c = entry.keep(ChatController, () => new ChatController(args));
  screens.set(c, entry);
  return c;
}

/** The chat's screen goes away. */
function close(c: ChatController): void {
  // Closing goes through the screen's disposal instead of calling the controller directly, so the
  // tests also cover the link between the two.
  screens.get(c)?.dispose(() => {});
}

const sentChats = () => socket.sent('send_chat_message');

beforeEach(async () => {
  await start();
});

afterEach(() => app.logs.stop());

describe('opening', () => {
  // A numeric string and a number both give 57, while 'abc' or a missing argument falls back to
  // booking 0. Without a userName the title becomes Customer.
  it.each([
    [{ bookingId: '57', userName: 'Ravi' }, 57, 'Ravi'],
    [{ bookingId: 57 }, 57, 'Customer'],
    [{ bookingId: 'abc' }, 0, 'Customer'],
    [undefined, 0, 'Customer'],
  ])('argument %j reads booking %d titled %s and loads that history', async (args, id, title) => {
    app.http.on(`GET /bookings/${id}/messages`, { body: [] });
    const c = open(args);
    await settle();
    expect(c.bookingId).toBe(id);
    expect(c.otherPartyName).toBe(title);
    expect(app.http.paths()).toEqual([`GET /bookings/${id}/messages`]);
  });

  it('joins the chat room at once on a live socket and again after every reconnect', async () => {
    app.http.on('GET /bookings/57/messages', { body: [] });
    open({ bookingId: '57' });
    // Checked without settling first: joining happens during the opening itself and does not wait
    // for the history.
    expect(socket.sent('join_chat')).toEqual([{ bookingId: 57 }]);
    socket.serverDrop();
    socket.serverConnect();
    // The fake keeps everything ever sent, so two entries mean one join at opening and exactly one
    // more after the reconnect.
    expect(socket.sent('join_chat')).toEqual([{ bookingId: 57 }, { bookingId: 57 }]);
  });

  it('tells the alert service which chat is open', async () => {
    app.http.on('GET /bookings/57/messages', { body: [] });
    alerts.unreadCount.value = 3;
    open({ bookingId: 57 });
    // The alert service is told in a queued frame, so the open booking and the reset of the unread
    // count from 3 to 0 are visible only after this flush.
    frames.flush();
    expect(alerts.activeChatBookingId.value).toBe(57);
    expect(alerts.unreadCount.value).toBe(0);
  });
});

describe('history', () => {
  it.each([
    ['a list', [{ id: 1, message: 'hello', booking_id: 57 }], ['hello']],
    ['a map', { messages: [] }, []],
  ])('%s body replaces the list', async (_name, body, texts) => {
    app.http.on('GET /bookings/57/messages', { body });
    const c = open({ bookingId: 57 });
    // Set before the reply is processed, so the stale entry proves that a successful load replaces
    // the list instead of adding to it. The empty map body must clear it as well.
    c.messages.value = [{ message: 'stale' }];
    await settle();
    expect(c.messages.value.map((m) => m.message)).toEqual(texts);
    expect(c.isLoading.value).toBe(false);
  });

  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a portal page with 200', { status: 200, body: '<html>Sign in</html>', contentType: 'text/html' }],
    ['no connection', { fail: 'ECONNREFUSED' }],
  ])('%s keeps what is shown, says the load failed, and a retry loads it', async (_name, reply) => {
    // Replies are served in order: the failure answers the load at opening, the list answers the
    // retry.
    app.http.queue('GET /bookings/57/messages', reply, {
      body: [{ id: 1, message: 'hello', booking_id: 57 }],
    });
    const c = open({ bookingId: 57 });
    c.messages.value = [{ message: 'kept' }];
    await settle();
    expect(c.messages.value).toEqual([{ message: 'kept' }]);
    expect([c.isLoading.value, c.historyFailed.value]).toEqual([false, true]);
    c.retryHistory();
    // Read before settling, because the retry must show loading and clear the failure flag
    // immediately, not when the answer arrives.
    expect([c.isLoading.value, c.historyFailed.value]).toEqual([true, false]);
    await settle();
    expect(c.messages.value.map((m) => m.message)).toEqual(['hello']);
    expect([c.isLoading.value, c.historyFailed.value]).toEqual([false, false]);
  });
});

describe('live messages and sending', () => {
  it('sends the trimmed text, shows it as pending, and as sent when the server echoes it', async () => {
    app.http.on('GET /bookings/57/messages', { body: [] });
    const c = open({ bookingId: '57' });
    await settle();
    c.messageText.value = '  hi  ';
    c.sendMessage();
    // The spaces around '  hi  ' are gone, and senderId 7 is the id of the signed-in user.
    expect(sentChats()).toEqual([{ bookingId: 57, senderId: 7, senderRole: 'driver', message: 'hi' }]);
    expect(c.messageText.value).toBe('');
    // A sent text does not enter messages yet. It waits in pending until the server's echo moves
    // it over, so it is never shown in both lists.
    expect(c.messages.value).toEqual([]);
    expect(c.pending.value.map((p) => p.message)).toEqual(['hi']);
    // The booking id arrives as a string here and must still match the numeric 57.
    socket.serverEmit('receive_chat_message', {
      id: 9,
      booking_id: '57',
      sender_role: 'driver',
      message: 'hi',
    });
    expect(c.messages.value.map((m) => m.message)).toEqual(['hi']);
    expect(c.pending.value).toEqual([]);
  });

  it('a text typed offline shows as pending at once; the echo after the reconnect marks only it sent', async () => {
    app.http.on('GET /bookings/57/messages', { body: [] });
    const c = open({ bookingId: 57 });
    await settle();
    socket.serverDrop();
    for (const text of ['on my way', 'two minutes']) {
      c.messageText.value = text;
      c.sendMessage();
    }
    expect(c.pending.value.map((p) => p.message)).toEqual(['on my way', 'two minutes']);
    socket.serverConnect();
    // The customer's own "on my way" is not our echo.
    socket.serverEmit('receive_chat_message', {
      id: 4,
      booking_id: 57,
      sender_role: 'user',
      message: 'on my way',
    });
    // Same text as the customer's message, but with the driver role, so this one settles the
    // pending entry. Only 'on my way' leaves pending; 'two minutes' has had no echo and stays.
    socket.serverEmit('receive_chat_message', {
      id: 5,
      booking_id: 57,
      sender_role: 'driver',
      message: 'on my way',
    });
    expect(c.pending.value.map((p) => p.message)).toEqual(['two minutes']);
    // Both copies are shown, since they have different ids and senders: equal text alone does not
    // make a duplicate.
    expect(c.messages.value.map((m) => m.message)).toEqual(['on my way', 'on my way']);
    // Ending the session must also discard texts still waiting for an echo.
    session.end();
    expect(c.pending.value).toEqual([]);
  });

  it('ignores an echo already shown, messages of another booking and empty payloads', async () => {
    app.http.on('GET /bookings/57/messages', { body: [{ id: 9, booking_id: 57, message: 'first' }] });
    const c = open({ bookingId: 57 });
    await settle();
    // The string '9' counts as the same id as the 9 loaded from history, so this message is
    // skipped.
    socket.serverEmit('receive_chat_message', { id: '9', booking_id: 57, message: 'again' });
    socket.serverEmit('receive_chat_message', { id: 10, booking_id: 58, message: 'other' });
    socket.serverEmit('receive_chat_message', null);
    // Without an id there is nothing to recognise a repeat by, so both identical messages are
    // kept.
    socket.serverEmit('receive_chat_message', { booking_id: 57, message: 'no id' });
    socket.serverEmit('receive_chat_message', { booking_id: 57, message: 'no id' });
    expect(c.messages.value.map((m) => m.message)).toEqual(['first', 'no id', 'no id']);
  });

  it('sends nothing for blanks and keeps them in the field', async () => {
    const c = open({ bookingId: 57 });
    c.messageText.value = '   ';
    c.sendMessage();
    expect(sentChats()).toEqual([]);
    // The untouched field shows that a blank text is rejected before the step that clears the
    // input.
    expect(c.messageText.value).toBe('   ');
  });

  it('a user record without an id sends 0 as the sender', async () => {
    // Starts the app again over the one from beforeEach, this time with a user lacking an id, and
    // replaces the shared app, socket and alerts.
    await start({ name: 'No Id' });
    const c = open({ bookingId: 57 });
    c.messageText.value = 'yo';
    c.sendMessage();
    expect(sentChats()).toEqual([{ bookingId: 57, senderId: 0, senderRole: 'driver', message: 'yo' }]);
  });

  it.each([
    [{ message: 'No phone numbers please' }, 'No phone numbers please'],
    [{}, BLOCKED_TEXT],
  ])('a blocked message %j warns with %s and drops the refused pending text', async (payload, text) => {
    const c = open({ bookingId: 57 });
    // The block event does not say which text was refused. With two pending, the earlier one is
    // dropped and 'ok' stays. An empty payload falls back to BLOCKED_TEXT for the warning.
    for (const typed of ['call 9876543210', 'ok']) {
      c.messageText.value = typed;
      c.sendMessage();
    }
    socket.serverEmit('chat_message_blocked', payload);
    expect(c.pending.value.map((p) => p.message)).toEqual(['ok']);
    expect(messages.last).toMatchObject({
      title: 'Message Blocked',
      message: text,
      position: 'top',
      duration: 5000,
    });
  });
});

describe('a second opening and leaving', () => {
  it('the chat of 58 opened over 57 shows, joins and sends for 58; 57 keeps its own conversation', async () => {
    app.http.on('GET /bookings/57/messages', { body: [{ id: 1, booking_id: 57, message: 'for 57' }] });
    app.http.on('GET /bookings/58/messages', { body: [{ id: 2, booking_id: 58, message: 'for 58' }] });
    const first = open({ bookingId: 57, userName: 'A' });
    await settle();
    const second = open({ bookingId: 58, userName: 'B' });
    await settle();
    expect(second.otherPartyName).toBe('B');
    expect(second.messages.value.map((m) => m.message)).toEqual(['for 58']);
    expect(socket.sent('join_chat')).toEqual([{ bookingId: 57 }, { bookingId: 58 }]);
    // Arrives while 58 is on top. The upper chat must ignore it and the one beneath must take it
    // in, which is checked once 58 has closed.
    socket.serverEmit('receive_chat_message', { id: 3, booking_id: 57, message: 'live for 57' });
    second.messageText.value = 'hello';
    second.sendMessage();
    expect(sentChats()).toEqual([{ bookingId: 58, senderId: 7, senderRole: 'driver', message: 'hello' }]);
    expect(second.messages.value.map((m) => m.message)).toEqual(['for 58']);

    // Back on 57: it left nothing, still hears its customer and still sends.
    close(second);
    // Only room 58 is left; leaving 57 too would cut off the conversation being returned to.
    expect(socket.sent('leave_chat')).toEqual([{ bookingId: 58 }]);
    expect(first.messages.value.map((m) => m.message)).toEqual(['for 57', 'live for 57']);
    first.messageText.value = 'on my way';
    first.sendMessage();
    expect(first.messageText.value).toBe('');
    expect(sentChats().at(-1)).toEqual({
      bookingId: 57,
      senderId: 7,
      senderRole: 'driver',
      message: 'on my way',
    });
  });

  it('closing leaves the room, removes its listeners and keeps the app-wide socket connected', async () => {
    // Counts are taken before the first opening and compared afterwards, not expected to be zero,
    // because the app-wide socket may carry listeners that do not belong to a chat.
    const before = ['receive_chat_message', 'chat_message_blocked', 'connect'].map((e) =>
      socket.listenerCount(e),
    );
    // Ten rounds make a leak plain: one listener left behind per opening would raise a count by
    // ten.
    for (let i = 0; i < 10; i++) close(open({ bookingId: 57 }));
    const after = ['receive_chat_message', 'chat_message_blocked', 'connect'].map((e) =>
      socket.listenerCount(e),
    );
    expect(after).toEqual(before);
    expect(socket.connected).toBe(true);
    expect(socket.disconnectCalls).toBe(0);
    expect(socket.sent('leave_chat')).toHaveLength(10);
  });

  it('a logout drops the conversation and an answer that comes after it', async () => {
    const held = app.http.hold('GET /bookings/57/messages');
    const c = open({ bookingId: 57 });
    c.messages.value = [{ message: 'driver A sees this' }];
    c.messageText.value = 'half typed';
    // Waits until the request is really under way, so that the session ends between the question
    // and its answer.
    await held.requested;
    session.end();
    held.resolve({ body: [{ id: 1, booking_id: 57, message: 'late' }] });
    await settle();
    // The late reply must not refill the list the logout emptied, or the next user could see the
    // previous conversation.
    expect(c.messages.value).toEqual([]);
    expect(c.messageText.value).toBe('');
  });
});
