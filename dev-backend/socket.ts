/**
 * Socket.IO on the same HTTP server. The handshake's `auth.token` names the driver; a socket
 * without a known token may connect (the app connects before anyone signs in) but joins nothing.
 * A socket joins only its own driver's room and the rooms of bookings assigned to that driver.
 * A browser page of another origin may not connect at all, and refusals, which a caller can
 * repeat at will, are printed as one counted line per interval.
 */
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { CountedLine } from './console-line';
import type { SocketHandler } from './context';
import { cutCopy } from './request-log';
import { type Driver, type JsonMap, parseId, type StandInState } from './state';
import { isMap } from './values';

export interface JoinRecord {
  room: string;
  driverId: number | null;
  socketId: string;
}

export interface RefusedJoin {
  event: string;
  payload: unknown;
  driverId: number | null;
  socketId: string;
  reason: string;
}

type Ack = (answer: JsonMap) => void;

/** Joins and refusals listed; the oldest go. Anyone may connect, so neither list may grow. */
export const SOCKET_RECORDS_KEPT = 500;
/** Characters of a refused payload kept (as JSON); a longer one is kept as its cut text. */
export const REFUSED_PAYLOAD_CHARS = 1024;

function keepNewest<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > SOCKET_RECORDS_KEPT) list.splice(0, list.length - SOCKET_RECORDS_KEPT);
}

/** The payload as received when it prints short, else the start of its JSON. */
function keptPayload(payload: unknown): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload);
  } catch {
    text = undefined;
  }
  if (text === undefined || text.length <= REFUSED_PAYLOAD_CHARS) return payload;
  return cutCopy(text, REFUSED_PAYLOAD_CHARS);
}

/** The native app's WebView origins (Capacitor on Android and iOS). */
const NATIVE_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/**
 * Whether a handshake may connect: no Origin (a client outside a browser), the page's own origin
 * (the app this server serves, or the dev server's, whose proxy keeps the Host), or the native
 * app's. Any other page is a foreign site's.
 */
export function allowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (NATIVE_ORIGINS.has(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** Default time between the counted lines of refusals. */
export const REFUSAL_LINE_MS = 10_000;

export function driverRoom(id: number | string): string {
  return 'driver_' + id;
}

export function bookingRoom(id: number | string): string {
  return 'booking_' + id;
}

export class SocketHub {
  readonly io: Server;
  joins: JoinRecord[] = [];
  refused: RefusedJoin[] = [];
  private readonly handlers: SocketHandler[] = [];
  private readonly refusals: CountedLine;

  constructor(
    httpServer: HttpServer,
    private readonly state: StandInState,
    print: (line: string) => void,
    refusalLineMs = REFUSAL_LINE_MS,
  ) {
    this.refusals = new CountedLine(print, '[SOCKET] Refused', refusalLineMs);
    this.io = new Server(httpServer, {
      path: '/socket.io',
      serveClient: false,
      allowRequest: (request: IncomingMessage, answer) => {
        const ok = allowedOrigin(request.headers.origin, request.headers.host);
        if (!ok) this.countRefusal('handshake', 'page of another origin');
        answer(ok ? null : 'Origin not allowed', ok);
      },
    });
    this.io.use((socket, next) => {
      // Read at every handshake, so a reconnect after sign-in or sign-out is judged afresh.
      const token = (socket.handshake.auth as JsonMap | undefined)?.token;
      const driver = typeof token === 'string' && token !== '' ? this.state.driverByToken(token) : undefined;
      socket.data.driverId = driver?.id ?? null;
      next();
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  onSocket(handler: SocketHandler): void {
    this.handlers.push(handler);
  }

  driverIdOf(socket: Socket): number | null {
    const id = socket.data.driverId as number | null | undefined;
    // A reset may have removed the driver since the handshake.
    return id !== null && id !== undefined && this.state.drivers.has(id) ? id : null;
  }

  joinRoom(socket: Socket, room: string): void {
    void socket.join(room);
    keepNewest(this.joins, { room, driverId: this.driverIdOf(socket), socketId: socket.id });
  }

  emitTo(room: string | null, event: string, payload: unknown): number {
    if (room === null) {
      this.io.emit(event, payload);
      return this.io.of('/').sockets.size;
    }
    this.io.to(room).emit(event, payload);
    return this.io.of('/').adapter.rooms.get(room)?.size ?? 0;
  }

  /** Closes every engine connection; the clients see a transport close and reconnect by themselves. */
  drop(): number {
    // engine.io keeps its connections in `clients` (typed protected, public at run time).
    const engine = this.io.engine as unknown as { clients: Record<string, { close(): void }> };
    const clients = Object.values(engine.clients);
    for (const client of clients) client.close();
    return clients.length;
  }

  /** The open engine connections, and each connected socket with its driver. */
  connections(): { engine: number; sockets: { id: string; driverId: number | null }[] } {
    const engine = this.io.engine as unknown as { clientsCount: number };
    const sockets = [...this.io.of('/').sockets.values()].map((s) => ({
      id: s.id,
      driverId: this.driverIdOf(s),
    }));
    return { engine: engine.clientsCount, sockets };
  }

  reset(): void {
    // What was counted belongs to the time before the reset.
    this.refusals.flush();
    this.drop();
    this.joins = [];
    this.refused = [];
  }

  /** Counts a refusal into the next counted line; `event` and `reason` are our own fixed texts. */
  countRefusal(event: string, reason: string): void {
    this.refusals.count(`${event} (${reason})`);
  }

  /** Ends every connection for good (server shutdown). */
  close(): void {
    this.refusals.flush();
    this.io.local.disconnectSockets(true);
    this.io.engine.close();
  }

  private refuse(socket: Socket, event: string, payload: unknown, reason: string, ack?: Ack): void {
    keepNewest(this.refused, {
      event,
      payload: keptPayload(payload),
      driverId: this.driverIdOf(socket),
      socketId: socket.id,
      reason,
    });
    this.countRefusal(event, reason);
    ack?.({ ok: false, message: reason });
  }

  private onConnection(socket: Socket): void {
    socket.on('join_driver', (payload: unknown, ack?: unknown) => {
      const reply = typeof ack === 'function' ? (ack as Ack) : undefined;
      const own = this.driverIdOf(socket);
      const wanted = parseId(
        isMap(payload) ? (payload.driverId ?? payload.driver_id ?? payload.id) : payload,
      );
      if (own === null)
        return this.refuse(socket, 'join_driver', payload, 'socket has no signed-in driver', reply);
      if (wanted !== own)
        return this.refuse(socket, 'join_driver', payload, 'not the driver of this socket', reply);
      const room = driverRoom(own);
      this.joinRoom(socket, room);
      reply?.({ ok: true, room });
    });
    socket.on('join_booking', (payload: unknown, ack?: unknown) => {
      const reply = typeof ack === 'function' ? (ack as Ack) : undefined;
      const own = this.driverIdOf(socket);
      const id = parseId(isMap(payload) ? (payload.booking_id ?? payload.bookingId ?? payload.id) : payload);
      if (own === null)
        return this.refuse(socket, 'join_booking', payload, 'socket has no signed-in driver', reply);
      const booking = id === null ? undefined : this.state.bookings.get(id);
      if (!booking || !this.state.bookingBelongsTo(booking, own)) {
        return this.refuse(socket, 'join_booking', payload, 'booking is not assigned to this driver', reply);
      }
      const room = bookingRoom(id as number);
      this.joinRoom(socket, room);
      reply?.({ ok: true, room });
    });
    const driverId = this.driverIdOf(socket);
    const driver: Driver | null = driverId === null ? null : (this.state.drivers.get(driverId) ?? null);
    for (const handler of this.handlers) handler(socket, driver);
  }
}
