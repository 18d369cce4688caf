/*
 * Exercises the socket layer end to end: real socket.io clients connect to one in-process server,
 * and each case checks both the client's answer and what the control interface recorded. Hooks
 * empty and reseed the server before every test, so `asha`, `bimal` and the record lists start
 * fresh, and client sockets collected in `sockets` are disconnected afterwards. The cases cover
 * who may join which room, where emits go, reconnecting after a drop, which origins may connect,
 * and how refusals are counted in printed lines.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from './fixture';
import { allowedOrigin, REFUSED_PAYLOAD_CHARS, SOCKET_RECORDS_KEPT } from './socket';
import { connectSocket, nextEvent, standInPerFile } from './test-support';

let standIn: InProcessStandIn;
let asha: SeededDriver;
let bimal: SeededDriver;
const sockets: Socket[] = [];
const printed: string[] = [];
/**
 * Far shorter than the 10-second default, so the counted lines appear within the console test's
 * 5-second wait.
 */
const REFUSAL_LINE_MS = 200;

async function connect(token?: string): Promise<Socket> {
  const socket = await connectSocket(standIn.origin, token);
  sockets.push(socket);
  return socket;
}

// Must come before the `beforeEach` below: its own hook resets the state, and running that after
// the seeding would wipe the drivers and bookings.
standInPerFile(
  (s) => {
    standIn = s;
  },
  { print: (line) => printed.push(line), refusalLineMs: REFUSAL_LINE_MS },
);
beforeEach(async () => {
  // Emptied in place because the print callback pushes to this same array.
  printed.length = 0;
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
  // `splice(0)` hands over the sockets and empties the list in one step. An explicit disconnect
  // also stops the client from reconnecting into the next test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('rooms', () => {
  // Ids pass through `parseId`, so 1 and '1' match alike. Booking 503 has a null driver, which
  // equals no driver id, so an open booking is refused just like one assigned to someone else.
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
    // The server records a join before it acknowledges, so after the ack the list is already
    // complete.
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
    // Sent without acks. With the `join_booking` below that makes 511 refusals, of which the 11
    // oldest fall out of the list of 500.
    for (let i = 0; i < SOCKET_RECORDS_KEPT + 10; i++) socket.emit('join_driver', payload);
    // Events on one socket arrive in order, so this ack also proves that the earlier emits were
    // handled.
    expect((await socket.emitWithAck('join_booking', 501)).ok).toBe(false);
    const refused = await standIn.control.refused();
    expect(refused).toHaveLength(SOCKET_RECORDS_KEPT);
    // The bare 501 is short as JSON and is kept as a number, while the long `join_driver` payload
    // is kept as cut text.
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

    // Listening starts before the emit; otherwise the event could arrive with no listener and the
    // wait would never end.
    const offer = nextEvent(mine, 'new_ride_available');
    // The result is the number of sockets in the room, here only Asha's.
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
    // After this reason the client reconnects on its own, which it would not do had the server
    // disconnected the socket itself.
    expect(await reason).toBe('transport close');
    await reconnected;
    // Room membership ended with the old server-side socket, so the client has to ask again. The
    // join log outlives the connection and therefore lists the room twice.
    await socket.emitWithAck('join_driver', { driverId: 1 });
    expect((await standIn.control.joins()).map((j) => j.room)).toEqual(['driver_1', 'driver_1']);
  });

  it('reads the handshake token again on reconnect', async () => {
    const socket = await connect('seeded-later');
    expect((await socket.emitWithAck('join_driver', { driverId: 3 })).ok).toBe(false);
    // Seeding the token does not change the open connection, whose driver was settled at its
    // handshake; only the next handshake looks the token up again.
    await standIn.control.seed({ drivers: [{ id: 3, phone: '+919000000003', token: 'seeded-later' }] });
    const reconnected = nextEvent(socket, 'connect');
    await standIn.control.drop();
    await reconnected;
    expect((await socket.emitWithAck('join_driver', { driverId: 3 })).ok).toBe(true);
  });
});

/** Connects once with the given Origin header (none when undefined); resolves whether it was let in. */
function handshake(origin: string | undefined): Promise<boolean> {
  // Without retries a refused handshake is counted exactly once, which the total of 2011 in the
  // console test relies on.
  const socket = io(standIn.origin, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: origin === undefined ? {} : { origin },
  });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
}

describe('origins', () => {
  // Origins are functions because this table is built before the server runs, when `standIn` is
  // still unset. The text 'null' does not parse as a URL and is refused for that reason.
  it.each([
    ['no Origin (a client outside a browser)', true, () => undefined],
    ['the stand-in’s own origin (the app it serves)', true, () => standIn.origin],
    ['the native app on Android', true, () => 'https://localhost'],
    ['the native app on Android, plain http', true, () => 'http://localhost'],
    ['the native app on iOS', true, () => 'capacitor://localhost'],
    ['a page of another site', false, () => 'https://evil.example'],
    ['another port of this machine', false, () => 'http://127.0.0.1:1'],
    ['a page without an origin of its own', false, () => 'null'],
  ])('a handshake from %s: let in %s', async (_name, allowed, origin) => {
    expect(await handshake(origin())).toBe(allowed);
  });

  it('takes the page’s own origin by its Host, as the dev server’s proxy keeps it', () => {
    expect(allowedOrigin('http://127.0.0.1:5173', '127.0.0.1:5173')).toBe(true);
    expect(allowedOrigin('http://192.168.1.20:8080', '192.168.1.20:8080')).toBe(true);
    // The port is part of the comparison, so the same address on 5173 and 8081 counts as two
    // origins.
    expect(allowedOrigin('http://127.0.0.1:5173', '127.0.0.1:8081')).toBe(false);
    expect(allowedOrigin('http://127.0.0.1:5173', undefined)).toBe(false);
  });
});

describe('the console', () => {
  /** The counted refusal lines printed so far, and the refusals they count. */
  const refusalLines = () => {
    const lines = printed.filter((line) => line.startsWith('[SOCKET]'));
    // Sums across lines, since one burst may be split over several intervals; a line that does not
    // match adds 0.
    const counted = lines.reduce(
      (sum, line) => sum + Number(/^\[SOCKET\] Refused (\d+) in /.exec(line)?.[1] ?? 0),
      0,
    );
    return { lines, counted };
  };

  it('prints refusals as one counted line per interval, however many a caller sends', async () => {
    const anonymous = await connect();
    const events = ['join_driver', 'join_booking', 'join_chat', 'join_support'];
    // The index modulo 4 sends each of the four events 500 times, with one payload carrying the
    // fields for all of them.
    for (let i = 0; i < 2000; i++)
      anonymous.emit(events[i % 4], { driverId: 1, booking_id: 501, role: 'driver', id: 1 });
    await anonymous.emitWithAck('join_driver', { driverId: 1 });
    const foreign = await Promise.all(Array.from({ length: 10 }, () => handshake('https://evil.example')));
    expect(foreign.every((allowed) => !allowed)).toBe(true);
    const deadline = Date.now() + 5000;
    // The last line is printed only when its interval ends, so this polls up to the deadline and
    // leaves the failing to the assertions. Expected are 2000 emits + 1 acknowledged join + 10
    // handshakes = 2011.
    while (refusalLines().counted < 2011 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    const { lines, counted } = refusalLines();
    expect(counted).toBe(2011);
    // Leaves room for a burst that crosses interval boundaries.
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(lines.join('\n')).toContain('join_driver (socket has no signed-in driver) ×');
    expect(lines.join('\n')).toContain('handshake (page of another origin) ×');
    // Refused handshakes are counted but not listed here; the 1001 `join_driver` and
    // `join_booking` refusals alone overfill the list.
    expect(await standIn.control.refused()).toHaveLength(SOCKET_RECORDS_KEPT);
  });
});
