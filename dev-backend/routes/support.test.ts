/*
 * Checks the support chat on both its channels: messages stored and listed over HTTP, and live
 * events sent to socket rooms. Two drivers are seeded before each test, so threads and rooms can
 * be shown to stay apart. Control actions play the support side by sending replies or switching on
 * the echo, and the sockets opened by a test are closed after it.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { callApi, connectSocket, nextEvent, standInPerFile } from '../test-support';

let standIn: InProcessStandIn;
const sockets: Socket[] = [];

const call = (method: string, path: string, token: string, body?: unknown) =>
  callApi(standIn.origin, method, path, token, body);

/**
 * The acknowledgement is returned unchecked because refused joins come through here as well. Even
 * with an unknown token the socket is expected to connect; the refusal is then read from the ack.
 */
async function joined(token: string, id: unknown): Promise<{ socket: Socket; ack: unknown }> {
  const socket = await connectSocket(standIn.origin, token);
  sockets.push(socket);
  const ack = await socket.emitWithAck('join_support', { role: 'driver', id });
  return { socket, ack };
}

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  await standIn.control.seed({
    drivers: [
      { id: 7, phone: '+919000000007', token: 'tok-7', preset: 'approved' },
      { id: 8, phone: '+919000000008', token: 'tok-8', preset: 'approved' },
    ],
  });
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('support chat', () => {
  it('keeps each driver its own thread', async () => {
    const sent = await call('POST', '/support', 'tok-7', { message: 'hi' });
    expect(sent.body).toMatchObject({ message: 'hi', sender_role: 'driver', driver_id: 7 });
    expect((await call('GET', '/support', 'tok-7')).body).toEqual([sent.body]);
    expect((await call('GET', '/support', 'tok-8')).body).toEqual([]);
    expect((await call('POST', '/support', 'tok-7', { message: '  ' })).status).toBe(400);
    expect((await call('GET', '/support', 'nope')).status).toBe(401);
  });

  it('joins a support room only for the socket’s own driver', async () => {
    expect((await joined('tok-7', 7)).ack).toEqual({ ok: true, room: 'support_driver_7' });
    // The token is valid but belongs to driver 7, so asking for driver 8's room must fail.
    expect((await joined('tok-7', 8)).ack).toMatchObject({ ok: false });
    expect((await joined('nope', 7)).ack).toMatchObject({ ok: false });
  });

  it('stores a reply and emits it to the room; a customer reply is only emitted', async () => {
    const { socket } = await joined('tok-7', 7);
    // Listening starts before the reply is sent; otherwise the event could arrive with nobody
    // waiting for it.
    const live = nextEvent<Record<string, unknown>>(socket, 'receive_support_message');
    // The id is given as text on purpose: the event keeps '7' as it was sent, yet the message
    // lands in the thread of driver 7.
    const answer = await standIn.control.action('support/reply', { driver_id: '7', message: 'We are on it' });
    expect(answer).toMatchObject({ stored: true, sockets: 1 });
    expect(await live).toMatchObject({ driver_id: '7', message: 'We are on it', sender_role: 'admin' });
    expect((await call('GET', '/support', 'tok-7')).body).toHaveLength(1);
    // A user_id makes this a customer reply, which reaches the socket but is not stored.
    expect(
      await standIn.control.action('support/reply', { driver_id: 7, user_id: 3, message: 'x' }),
    ).toMatchObject({
      stored: false,
      sockets: 1,
    });
    // room_driver_id parts the two effects: the message is stored for driver 8 but emitted to the
    // room of driver 7, where the one socket is.
    expect(
      await standIn.control.action('support/reply', { driver_id: 8, room_driver_id: 7, message: 'x' }),
    ).toMatchObject({ stored: true, sockets: 1 });
    expect((await call('GET', '/support', 'tok-8')).body).toHaveLength(1);
  });

  it('echoes the driver’s own message when asked to', async () => {
    const { socket } = await joined('tok-7', 7);
    await standIn.control.action('support/echo', { on: true });
    const live = nextEvent(socket, 'receive_support_message');
    const sent = await call('POST', '/support', 'tok-7', { message: 'hi' });
    // The echoed event must equal the answer to the POST in full, not just carry the same text.
    expect(await live).toEqual(sent.body);
  });
});
