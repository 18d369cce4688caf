// The support chat against the running stand-in, over the app-wide Socket.IO connection.

import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { setUpTestApp, type TestApp, until } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, registry, session } from '@framework';
import { forgetSockets, socketConnector, socketIoConnector } from '@platform/socket';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SupportController } from './support-controller';

const standIn = useStandIn();
let app: TestApp;
let service: ChatAlertService;

/**
 * Leaves out joins to other rooms on the shared connection, so the counts awaited below are of
 * support joins alone.
 */
const supportJoins = async () => (await standIn.control.joins()).filter((j) => j.room.startsWith('support_'));
const texts = (c: SupportController) => c.messages.value.map((m) => m.message);

/**
 * Brings up a signed-in app with a live socket. Both drivers are seeded because the logout test
 * goes on as driver 8; the token stays 'tok-7' whatever user is passed, which lets the driver id
 * tests vary the user alone.
 */
async function start(user: Record<string, unknown> = { id: 7, name: 'Asha' }): Promise<void> {
  await standIn.control.reset();
  await standIn.control.seed({
    drivers: [
      { id: 7, phone: '+919800000007', name: 'Asha', token: 'tok-7', preset: 'approved' },
      { id: 8, phone: '+919800000008', name: 'Bilal', token: 'tok-8', preset: 'approved' },
    ],
  });
  app = await setUpTestApp({ token: 'tok-7', user, transport: standIn.transport, origin: standIn.origin });
  // Old sockets are dropped and the Socket.IO connector is set before the service is put, since
  // the connection awaited below is the service's own.
  forgetSockets();
  socketConnector.set(socketIoConnector);
  service = registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  await until(() => service.socket?.connected, Boolean, 'the first connect');
}

/**
 * Registers the controller as the binding does; the lookup then builds it, and its onInit starts
 * the history load and the room join.
 */
function open(): SupportController {
  registry.lazyPut(SupportController, () => new SupportController());
  return registry.find(SupportController);
}

afterEach(() => {
  // The guard covers tests that build the controller by hand and never register it. Deleting comes
  // before the sockets are forgotten, so the controller can release its socket scope first.
  if (registry.isRegistered(SupportController)) registry.delete(SupportController, { force: true });
  forgetSockets();
  app.logs.stop();
});

describe('support chat against the stand-in', () => {
  // Wrapped in a function because the hook passes its test context as an argument, which start
  // would otherwise take for the user.
  beforeEach(() => start());

  it('joins its room at once on a connected socket, and again after a dropped connection', async () => {
    const c = open();
    const [first] = await until(supportJoins, (j) => j.length === 1, 'the first join');
    expect(first).toMatchObject({ room: 'support_driver_7', driverId: 7 });
    expect(c.driverId).toBe(7);
    // Cuts the connection without touching the controller: the second join has to come from its
    // whenConnected callback running again.
    await standIn.control.drop();
    await until(supportJoins, (j) => j.length === 2, 'the join after the drop');
    expect(await standIn.control.refused()).toEqual([]);
  });

  it('shows replies for this driver only; the echo of its own message shows once', async () => {
    const c = open();
    await until(supportJoins, (j) => j.length === 1, 'the join');
    // Waits for the history first, so the replies below can reach the list only through the
    // socket.
    await until(
      () => c.isLoading.value,
      (v) => !v,
      'the history',
    );
    // Has the right driver_id, but a user_id that reads as a number makes the controller drop it.
    await standIn.control.action('support/reply', { driver_id: 7, user_id: 3, message: 'for a customer' });
    // Sent to driver 7's room while naming driver 8, so the room alone does not decide what is
    // shown.
    await standIn.control.action('support/reply', {
      driver_id: 8,
      room_driver_id: 7,
      message: 'for driver 8',
    });
    // The id comes as text and is read as the number 7, so this one passes. Events on one socket
    // keep their order, so once it shows, the two before it have been handled and dropped.
    await standIn.control.action('support/reply', { driver_id: '7', message: 'We are on it' });
    await until(
      () => texts(c),
      (t) => t.length > 0,
      'the reply',
    );
    expect(texts(c)).toEqual(['We are on it']);

    await standIn.control.action('support/echo', { on: true });
    c.messageController.value = '  hi ';
    await c.sendMessage();
    expect(c.messageController.value).toBe('');
    // The echo arrives as well; it carries the same id and is not shown twice.
    await standIn.control.action('support/reply', { driver_id: 7, message: 'after' });
    // 'after' works as a marker: it was sent behind the echo, so when it shows, a second 'hi'
    // would be in the list too.
    await until(
      () => texts(c),
      (t) => t.includes('after'),
      'the next reply',
    );
    expect(texts(c)).toEqual(['We are on it', 'hi', 'after']);
    expect(c.messages.value[1]).toMatchObject({ sender_role: 'driver' });
  });

  it('keeps live messages that came in while the history was on its way', async () => {
    // Holds the history back for 400 ms, which leaves time for the join and a live reply while the
    // request is still open.
    await standIn.control.script({
      method: 'GET',
      path: '/api/support',
      headDelayMs: 400,
      body: [{ id: 900, message: 'earlier', sender_role: 'driver' }],
    });
    const c = open();
    await until(supportJoins, (j) => j.length === 1, 'the join');
    await standIn.control.action('support/reply', { driver_id: 7, message: 'live' });
    await until(
      () => texts(c),
      (t) => t.length === 1,
      'the live reply',
    );
    await until(
      () => c.isLoading.value,
      (v) => !v,
      'the history',
    );
    // The history goes in front and the live message stays behind it, although it arrived first.
    expect(texts(c)).toEqual(['earlier', 'live']);
  });

  it.each([
    ['a JSON object', { status: 200, body: { messages: [] } }],
    ['a list holding a text', { status: 200, body: ['hi'] }],
    ['a failure', { status: 500, body: { message: 'down' } }],
  ])('leaves the conversation as it was when the history is %s', async (_what, rule) => {
    await standIn.control.action('support/reply', { driver_id: 7, message: 'stored' });
    await standIn.control.script({ method: 'GET', path: '/api/support', ...rule });
    const c = open();
    await until(
      () => c.isLoading.value,
      (v) => !v,
      'the history',
    );
    expect(c.messages.value).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a portal page with 200', { status: 200, contentType: 'text/html', body: '<html>Sign in</html>' }],
    ['a list holding a text', { status: 200, body: ['hi'] }],
  ])('after %s the load counts as failed and the next opening loads it again', async (_what, rule) => {
    await standIn.control.action('support/reply', { driver_id: 7, message: 'stored' });
    // With times: 1 only the first GET gets the bad answer; the second load reaches the stored
    // message.
    await standIn.control.script({ method: 'GET', path: '/api/support', times: 1, ...rule });
    const c = open();
    await until(() => c.loadFailed.value, Boolean, 'the failed history');
    expect([c.isLoading.value, c.messages.value]).toEqual([false, []]);
    // Loads again because loadFailed is true and no load is running; in any other state the call
    // does nothing.
    c.opened();
    await until(
      () => texts(c),
      (t) => t.length === 1,
      'the history',
    );
    expect([texts(c), c.loadFailed.value]).toEqual([['stored'], false]);
    // A loaded history is not asked for again.
    c.opened();
    // Two requests are the failed load and its repeat. The last opened() adds none, as loadFailed
    // is false by then.
    const gets = (await standIn.control.log()).filter((r) => r.method === 'GET' && r.path === '/api/support');
    expect(gets).toHaveLength(2);
  });

  it('puts the text back after a refused send, and sends nothing for blanks', async () => {
    const c = open();
    await until(
      () => c.isLoading.value,
      (v) => !v,
      'the history',
    );
    await standIn.control.script({
      method: 'POST',
      path: '/api/support',
      status: 500,
      body: { message: 'x' },
    });
    c.messageController.value = 'hi';
    // The field is emptied before the request goes out and filled again on failure, so 'hi' here
    // is the restored text.
    await c.sendMessage();
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to send message to support' });
    expect(c.messageController.value).toBe('hi');
    expect(c.messages.value).toEqual([]);

    // A dropped connection gives no usable answer, unlike the 500 above, yet it has to end in the
    // same message and the same restored text.
    await standIn.control.script({ method: 'POST', path: '/api/support', hangUp: true });
    // Clears the first error, so the next check cannot pass on the old message.
    messages.reset();
    await c.sendMessage();
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to send message to support' });
    expect(c.messageController.value).toBe('hi');

    // Blanks trim to an empty text, and sendMessage returns before it clears the field, so the
    // three spaces stay. The log is cleared first so that it can show that no request was made.
    c.messageController.value = '   ';
    await standIn.control.clearLog();
    await c.sendMessage();
    expect(c.messageController.value).toBe('   ');
    expect(await standIn.control.log()).toEqual([]);
  });

  it('is removed at logout; the next driver starts empty with its own id and room', async () => {
    const c = open();
    await until(supportJoins, (j) => j.length === 1, 'the join');
    await standIn.control.action('support/reply', { driver_id: 7, message: 'for Asha' });
    await until(
      () => texts(c),
      (t) => t.length === 1,
      'the reply',
    );
    // Delays the answer by 300 ms, so the logout below falls between the request and its reply.
    await standIn.control.script({
      method: 'POST',
      path: '/api/support',
      headDelayMs: 300,
      body: { id: 55, message: 'late' },
    });
    c.messageController.value = 'late';
    const late = c.sendMessage();
    // Gives the request 50 ms to leave before the logout.
    await new Promise((r) => setTimeout(r, 50));

    app.auth.logout();
    expect(registry.isRegistered(SupportController)).toBe(false);
    app.auth.setAuth('tok-8', { id: 8, name: 'Bilal' });
    await until(() => service.socket?.connected, Boolean, 'the reconnect');
    const next = open();
    expect(next).not.toBe(c);
    expect(next.driverId).toBe(8);
    await until(supportJoins, (j) => j.some((x) => x.room === 'support_driver_8'), "Bilal's join");
    await until(
      () => next.isLoading.value,
      (v) => !v,
      'the history',
    );
    // Waits past the 300 ms delay, so an answer that could still land would have landed: 'late' is
    // in neither the new driver's list nor the old one.
    await new Promise((r) => setTimeout(r, 400));
    expect(next.messages.value).toEqual([]);
    expect(c.messages.value.map((m) => m.message)).toEqual(['for Asha']);
    void late;
  });
});

describe('driver id', () => {
  // An id counts only when its text reads as a whole number: '12' gives 12, while a missing id,
  // 'abc' and 12.5 fall back to 0.
  it.each([
    [{ name: 'x' }, 0],
    [{ id: 'abc' }, 0],
    [{ id: '12' }, 12],
    [{ id: 12.5 }, 0],
  ])('reads %j as %i', async (user, id) => {
    await start(user);
    expect(open().driverId).toBe(id);
    session.reset();
  });
});

// Works on the list rules without a socket. The controller is built by hand, so onInit does not
// run: no history is requested, no room is joined, and the driver id has to be set here.
describe('the conversation list', () => {
  let c: SupportController;
  // The second entry has no id on purpose, for the rule that two messages without one count as the
  // same.
  const LISTED = [{ id: 1, message: 'first' }, { message: 'without id' }];

  beforeEach(async () => {
    app = await setUpTestApp({ token: 'tok-7', user: { id: 7 } });
    c = new SupportController();
    c.driverId = 7;
    c.messages.value = [...LISTED];
  });
  // The registry does not hold this controller, so it is closed by hand, which also clears its
  // pending scroll timers.
  afterEach(() => c.onClose());

  async function send(answer: Record<string, unknown>): Promise<void> {
    app.http.on('POST /support', { body: answer });
    c.messageController.value = 'hello';
    await c.sendMessage();
  }

  // Ids are compared as text, so '1' matches the listed 1. A sent message without an id matches
  // the listed one without an id and is not added.
  it.each<[string, () => unknown, boolean]>([
    [
      'a live message with a listed id',
      () => c._onLiveMessage({ id: '1', driver_id: 7, message: 'x' }),
      false,
    ],
    ['a live message with a new id', () => c._onLiveMessage({ id: 2, driver_id: 7, message: 'x' }), true],
    ['a sent message with a listed id', () => send({ id: 1, message: 'x' }), false],
    ['a sent message without id, one without id listed', () => send({ message: 'x' }), false],
    ['a sent message with a new id', () => send({ id: 2, message: 'x' }), true],
  ])('%s is appended: %s', async (_name, arrive, appended) => {
    await arrive();
    expect(c.messages.value).toEqual(
      appended ? [...LISTED, expect.objectContaining({ message: 'x' })] : LISTED,
    );
  });

  // The item with id 3 must not show in any row: one bad entry rejects the whole list, and a good
  // list under status 500 is not read.
  it.each([
    ['a JSON object', { body: { messages: [{ id: 3 }] } }],
    ['a list holding a text', { body: [{ id: 3 }, 'hi'] }],
    ['a failure', { status: 500, body: [{ id: 3 }] }],
  ])('a history that is %s leaves the shown messages as they are', async (_name, reply) => {
    app.http.on('GET /support', reply);
    await c._fetchHistory();
    expect(c.messages.value).toEqual(LISTED);
    expect(c.isLoading.value).toBe(false);
  });
});
