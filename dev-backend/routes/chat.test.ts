/*
 * Runs the trip chat end to end: plain HTTP requests for the history, real socket clients for live
 * messages, and the control API for whatever the customer does. The seed before each test gives
 * booking 57 to driver 1 and booking 58 to driver 2, so one driver's token can be tried against
 * the other's conversation. Tests that expect an event start waiting before they trigger it, and
 * then compare what arrived with what the history serves.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from '../fixture';
import { connectSocket, nextEvent, standInPerFile } from '../test-support';

let standIn: InProcessStandIn;
let asha: SeededDriver;
let bimal: SeededDriver;
const sockets: Socket[] = [];

async function connect(token: string): Promise<Socket> {
  const socket = await connectSocket(standIn.origin, token);
  sockets.push(socket);
  return socket;
}

const history = (token: string, id: number) =>
  fetch(`${standIn.origin}/api/bookings/${id}/messages`, { headers: { authorization: `Bearer ${token}` } });

/** Lets events already on the wire arrive. */
const drain = () => new Promise((r) => setTimeout(r, 150));

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  const seeded = await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', name: 'Asha' },
      { id: 2, phone: '+919000000002', name: 'Bimal' },
    ],
    bookings: [
      { id: 57, driver_id: 1, status: 'ongoing', user_id: 31, user_name: 'Rina' },
      { id: 58, driver_id: 2, status: 'accepted', user_id: 32 },
    ],
  });
  [asha, bimal] = seeded.drivers ?? [];
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so a later test's clean-up
  // doesn't disconnect them again.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('trip chat', () => {
  it('stores a sent message with an id and a UTC time, echoes it to the sender and serves it as history', async () => {
    const socket = await connect(asha.token);
    socket.emit('join_chat', { bookingId: 57 });
    const echo = nextEvent(socket, 'receive_chat_message');
    // Two values here must not survive: senderId 999 comes back as sender_id 1, taken from the
    // token, and the spaces around the text are trimmed before it is stored.
    socket.emit('send_chat_message', {
      bookingId: 57,
      senderId: 999,
      senderRole: 'driver',
      message: '  on my way ',
    });
    const message = (await echo) as Record<string, unknown>;
    expect(message).toMatchObject({
      id: 1,
      booking_id: 57,
      sender_id: 1,
      sender_role: 'driver',
      message: 'on my way',
    });
    expect(String(message.created_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    expect(await (await history(asha.token, 57)).json()).toEqual([message]);
  });

  it.each([
    [true, { message: 'Sharing contact numbers or off-platform booking requests is prohibited.' }],
    [false, {}],
  ])('a phone number is blocked (with a message: %s) and not stored', async (withMessage, payload) => {
    await standIn.control.action('chat/blocked-style', { withMessage });
    const socket = await connect(asha.token);
    const blocked = nextEvent(socket, 'chat_message_blocked');
    // The first number is split by a space into two runs of five digits and would pass on its own;
    // the unbroken 9876543210 is the run of ten that gets the message refused.
    socket.emit('send_chat_message', { bookingId: 57, message: 'call me 98765 43210 or 9876543210' });
    expect(await blocked).toEqual(payload);
    expect(await (await history(asha.token, 57)).json()).toEqual([]);
  });

  it('another driver can neither read, join nor write the conversation', async () => {
    expect((await history(bimal.token, 57)).status).toBe(404);
    const intruder = await connect(bimal.token);
    intruder.emit('join_chat', { bookingId: 57 });
    intruder.emit('send_chat_message', { bookingId: 57, message: 'hi' });
    // A refused join or send answers the socket with nothing, so there is no event to wait for;
    // the pause lets the server handle both before the state is inspected.
    await drain();
    expect((await standIn.control.joins()).filter((j) => j.room === 'chat_57')).toEqual([]);
    expect(await (await history(asha.token, 57)).json()).toEqual([]);
  });

  it('the customer speaks through the control API: the message to the room, an alert to the driver', async () => {
    const socket = await connect(asha.token);
    socket.emit('join_driver', { driverId: 1 });
    socket.emit('join_chat', { bookingId: 57 });
    // The customer's message goes out to rooms only, so both joins must have taken effect before
    // the control action runs, or neither event would reach this socket.
    await drain();
    const live = nextEvent(socket, 'receive_chat_message');
    const alert = nextEvent(socket, 'new_chat_alert');
    await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'Where are you?' });
    expect(await live).toMatchObject({ booking_id: 57, sender_role: 'user', message: 'Where are you?' });
    expect(await alert).toEqual({
      bookingId: 57,
      senderId: 31,
      senderName: 'Rina',
      senderRole: 'user',
      message: 'Where are you?',
    });
    expect((await standIn.control.connections()).sockets).toEqual([{ id: socket.id, driverId: 1 }]);
  });
});
