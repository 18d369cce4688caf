import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from './fixture';
import { REFUSED_PAYLOAD_CHARS, SOCKET_RECORDS_KEPT } from './socket';
import { connectSocket, nextEvent, standInPerFile } from './test-support';

let standIn: InProcessStandIn;
let asha: SeededDriver;
let bimal: SeededDriver;
const sockets: Socket[] = [];

async function connect(token?: string): Promise<Socket> {
  const socket = await connectSocket(standIn.origin, token);
  sockets.push(socket);
  return socket;
}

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
      { id: 501, driver_id: 1, status: 'accepted' },
      { id: 502, driver_id: 2, status: 'accepted' },
      { id: 503, driver_id: null, status: 'pending' },
    ],
  });
  [asha, bimal] = seeded.drivers ?? [];
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('rooms', () => {
  it.each([
    ['its own driver id as a number', 'join_driver', { driverId: 1 }, true],
    ['its own driver id as text', 'join_driver', { driverId: '1' }, true],
    ['its own driver id bare', 'join_driver', 1, true],
    ['another driver’s id', 'join_driver', { driverId: 2 }, false],
    ['its own booking', 'join_booking', { booking_id: 501, bookingId: 501 }, true],
    ['another driver’s booking', 'join_booking', { booking_id: 502, bookingId: 502 }, false],
    ['an open booking', 'join_booking', { booking_id: 503, bookingId: 503 }, false],
    ['an unknown booking', 'join_booking', { booking_id: 999, bookingId: 999 }, false],
  ])('a signed-in socket asking for %s: joined %s', async (_name, event, payload, joined) => {
    const socket = await connect(asha.token);
    const answer = await socket.emitWithAck(event, payload);
    expect(answer.ok).toBe(joined);
    const joins = await standIn.control.joins();
    expect(joins.length).toBe(joined ? 1 : 0);
    if (joined) expect(joins[0]).toMatchObject({ driverId: 1, socketId: socket.id });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('a socket with %s connects but joins nothing', async (_name, token) => {
    const socket = await connect(token);
    expect((await socket.emitWithAck('join_driver', { driverId: 1 })).ok).toBe(false);
    expect((await socket.emitWithAck('join_booking', { booking_id: 501 })).ok).toBe(false);
    expect(await standIn.control.joins()).toEqual([]);
    expect((await standIn.control.refused()).map((r) => r.event)).toEqual(['join_driver', 'join_booking']);
  });

  it('keeps a bounded list of refusals, with large payloads cut', async () => {
    const socket = await connect();
    const payload = { driverId: 1, junk: 'x'.repeat(20_000) };
    for (let i = 0; i < SOCKET_RECORDS_KEPT + 10; i++) socket.emit('join_driver', payload);
    expect((await socket.emitWithAck('join_booking', 501)).ok).toBe(false);
    const refused = await standIn.control.refused();
    expect(refused).toHaveLength(SOCKET_RECORDS_KEPT);
    expect(refused.at(-1)).toMatchObject({ event: 'join_booking', payload: 501 });
    expect(refused[0].payload).toBe(JSON.stringify(payload).slice(0, REFUSED_PAYLOAD_CHARS));
  });

  it('emits reach only the room’s sockets', async () => {
    const mine = await connect(asha.token);
    const other = await connect(bimal.token);
    await mine.emitWithAck('join_driver', { driverId: asha.id });
    await other.emitWithAck('join_driver', { driverId: bimal.id });
    const seenByOther: string[] = [];
    other.onAny((event: string) => seenByOther.push(event));

    const offer = nextEvent(mine, 'new_ride_available');
    expect(await standIn.control.emit('new_ride_available', { id: 7, fare: '500' }, 'driver_1')).toBe(1);
    expect(await offer).toEqual({ id: 7, fare: '500' });

    // A broadcast after it: once the other socket has it, it would also have had the room emit.
    const broadcast = nextEvent(other, 'everyone');
    expect(await standIn.control.emit('everyone', null)).toBe(2);
    await broadcast;
    expect(seenByOther).toEqual(['everyone']);
  });
});

describe('dropping connections', () => {
  it('closes the engine connection; the client reconnects by itself and can join again', async () => {
    const socket = await connect(asha.token);
    await socket.emitWithAck('join_driver', { driverId: 1 });
    const reason = nextEvent<string>(socket, 'disconnect');
    const reconnected = nextEvent(socket, 'connect');
    expect(await standIn.control.drop()).toBe(1);
    expect(await reason).toBe('transport close');
    await reconnected;
    await socket.emitWithAck('join_driver', { driverId: 1 });
    expect((await standIn.control.joins()).map((j) => j.room)).toEqual(['driver_1', 'driver_1']);
  });

  it('reads the handshake token again on reconnect', async () => {
    const socket = await connect('seeded-later');
    expect((await socket.emitWithAck('join_driver', { driverId: 3 })).ok).toBe(false);
    await standIn.control.seed({ drivers: [{ id: 3, phone: '+919000000003', token: 'seeded-later' }] });
    const reconnected = nextEvent(socket, 'connect');
    await standIn.control.drop();
    await reconnected;
    expect((await socket.emitWithAck('join_driver', { driverId: 3 })).ok).toBe(true);
  });
});
