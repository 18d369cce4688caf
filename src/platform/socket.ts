import { io } from 'socket.io-client';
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

/** The Socket.IO client. The only place in the app that calls `io()`. */
export const socketIoConnector: SocketConnector = {
  open(root, settings) {
    const { auth, ...options } = settings;
    // forceNew: the cache below is the one that decides sharing, not the client's own.
    const s = io(root, { ...options, forceNew: true, auth: (cb) => cb(auth()) });
    return {
      get connected() {
        return s.connected;
      },
      get id() {
        return s.id;
      },
      get transportName() {
        return s.connected ? s.io.engine?.transport?.name : undefined;
      },
      connect: () => {
        s.connect();
      },
      disconnect: () => {
        s.disconnect();
      },
      emit: (event, ...args) => {
        s.emit(event, ...args);
      },
      on: (event, handler) => {
        s.on(event, handler);
      },
      off: (event, handler) => {
        s.off(event, handler);
      },
    };
  },
};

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
