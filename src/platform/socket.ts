import type { Socket } from 'socket.io-client';
import { errorText, log, logFailure } from './logger';
import { createPort } from './port';

export type SocketHandler = (...args: any[]) => void;

/** The app's view of one Socket.IO connection. */
export interface AppSocket {
  readonly connected: boolean;
  readonly id: string | undefined;
  /** The engine transport in use ("websocket"); undefined while not connected. */
  readonly transportName: string | undefined;
  connect(): void;
  disconnect(): void;
  emit(event: string, ...args: unknown[]): void;
  on(event: string, handler: SocketHandler): void;
  off(event: string, handler: SocketHandler): void;
  /** Listeners held by the client (socket and its manager); read by the long-run benchmark. */
  listenerTotal?(): number;
}

/** What every connection of the app uses. Callers cannot change these. */
export interface SocketSettings {
  path: string;
  transports: ['websocket'];
  autoConnect: false;
  reconnection: true;
  reconnectionAttempts: number;
  reconnectionDelay: number;
  reconnectionDelayMax: number;
  randomizationFactor: number;
  timeout: number;
  /** The handshake's auth, read at every connect and reconnect (so a new login counts). */
  auth: () => Record<string, unknown>;
}

export interface SocketConnector {
  open(root: string, settings: SocketSettings): AppSocket;
}

export const socketConnector = createPort<SocketConnector>('socket connector');

/** Emits asked for before the client's code is there; later ones go to the client's own buffer. */
const MAX_EARLY_EMITS = 100;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/**
 * The Socket.IO client, fetched only once `gate` resolves (the app passes "the first screen is
 * drawn"), so it is not part of the first screen's load. The socket it hands out answers at once:
 * listeners, connect and emits asked for meanwhile are applied when the client is there. A failed
 * fetch (a patchy network at start-up) is tried again with a growing pause.
 * The only place in the app that calls `io()`.
 */
export function socketIoConnectorAfter(gate: () => Promise<void>): SocketConnector {
  return {
    open(root, settings) {
      const { auth, ...options } = settings;
      let real: Socket | undefined;
      let wantConnected = false;
      let handlers: [string, SocketHandler][] = [];
      let early: [string, unknown[]][] = [];

      const attach = (io: typeof import('socket.io-client').io) => {
        // forceNew: the cache below is the one that decides sharing, not the client's own.
        const s = io(root, { ...options, forceNew: true, auth: (cb) => cb(auth()) });
        for (const [event, handler] of handlers) s.on(event, handler);
        for (const [event, args] of early) s.emit(event, ...args);
        handlers = [];
        early = [];
        real = s;
        if (wantConnected) s.connect();
      };
      const load = (attempt: number) => {
        logFailure(
          gate()
            .then(() => import('socket.io-client'))
            .then(
              (client) => attach(client.io),
              (error: unknown) => {
                const pause = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** attempt);
                log.warn(`[SOCKET] client failed to load, again in ${pause} ms: `, errorText(error));
                setTimeout(() => load(attempt + 1), pause);
              },
            ),
          '[SOCKET] client failed to start: ',
        );
      };
      load(0);

      return {
        get connected() {
          return real?.connected ?? false;
        },
        get id() {
          return real?.id;
        },
        get transportName() {
          return real?.connected ? real.io.engine?.transport?.name : undefined;
        },
        connect: () => {
          wantConnected = true;

          real?.connect();
        },
        disconnect: () => {
          wantConnected = false;
          real?.disconnect();
        },
        emit: (event, ...args) => {
          if (real) real.emit(event, ...args);
          else if (early.length < MAX_EARLY_EMITS) early.push([event, args]);
        },
        on: (event, handler) => {
          if (real) real.on(event, handler);
          else handlers.push([event, handler]);
        },
        off: (event, handler) => {
          if (real) real.off(event, handler);
          else handlers = handlers.filter(([e, h]) => e !== event || h !== handler);
        },
        listenerTotal: () => (real ? listenersOf(real) + listenersOf(real.io) : handlers.length),
      };
    },
  };
}

/** Listeners on one of the client's emitters (they keep them in `_callbacks`, one list per event). */
function listenersOf(emitter: object): number {
  const callbacks = (emitter as { _callbacks?: Record<string, unknown[]> })._callbacks ?? {};
  return Object.values(callbacks).reduce<number>((n, list) => n + list.length, 0);
}

/** The Socket.IO client, fetched at the first connection (tests and tools). */
export const socketIoConnector: SocketConnector = socketIoConnectorAfter(() => Promise.resolve());

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The key of a server root: scheme, host and port, with the default port written out, so
 * "https://h", "https://h:443" and "wss://h/" name the same root. Paths do not count: the app uses
 * the root namespace only.
 */
export function socketRootOf(url: string): string {
  const parsed = new URL(url.trim());
  let protocol = parsed.protocol.toLowerCase();
  if (protocol === 'ws:') protocol = 'http:';
  if (protocol === 'wss:') protocol = 'https:';
  const port = parsed.port || DEFAULT_PORTS[protocol];
  if (!port) throw new Error(`Not a socket server address: ${protocol}`);
  return `${protocol}//${parsed.hostname.toLowerCase()}:${port}`;
}

export const SOCKET_DEFAULTS = {
  path: '/socket.io',
  transports: ['websocket'] as ['websocket'],
  autoConnect: false as const,
  reconnection: true as const,
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
};

const sockets = new Map<string, AppSocket>();

/**
 * The one socket of a server root. The first caller's auth is kept; later callers get the same
 * object whatever they ask for (transport options included), so the app never opens a second
 * connection to its backend.
 */
export function socketForRoot(
  url: string,
  options: { auth?: () => Record<string, unknown> } = {},
): AppSocket {
  const root = socketRootOf(url);
  let socket = sockets.get(root);
  if (!socket) {
    socket = socketConnector.get().open(root, { ...SOCKET_DEFAULTS, auth: options.auth ?? (() => ({})) });
    sockets.set(root, socket);
  }
  return socket;
}

/** Closes and forgets every socket (between tests). */
export function forgetSockets(): void {
  for (const socket of sockets.values()) socket.disconnect();
  sockets.clear();
}
