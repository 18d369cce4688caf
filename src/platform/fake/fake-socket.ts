/*
 * A socket with no network: the app's calls and the server's actions both end in `fire`, which
 * runs the handlers for an event synchronously. Connection state changes before handlers run, so
 * they see the new state. What the app emits is only recorded and never loops back to its own
 * handlers. The connector creates one socket per `open` and keeps them in order.
 */
import type { AppSocket, SocketConnector, SocketHandler, SocketSettings } from '../socket';

/** An in-memory socket: tests connect it, deliver server events and read what it emitted. */
export class FakeSocket implements AppSocket {
  connected = false;
  id: string | undefined;
  readonly emitted: { event: string; args: unknown[] }[] = [];
  /** The auth each connect sent, in order. */
  readonly handshakes: Record<string, unknown>[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  /** When false, `connect()` only records the call; the test calls `serverConnect()`. */
  autoAccept = true;
  private readonly handlers = new Map<string, Set<SocketHandler>>();
  private nextId = 1;

  constructor(
    readonly root: string,
    readonly settings: SocketSettings,
  ) {}

  get transportName(): string | undefined {
    return this.connected ? 'websocket' : undefined;
  }

  connect(): void {
    this.connectCalls++;
    // With `autoAccept` on, 'connect' fires before this method returns, so handlers must be
    // registered first. Calling it while connected only raises the count.
    if (this.autoAccept && !this.connected) this.serverConnect();
  }

  disconnect(): void {
    this.disconnectCalls++;
    // A repeated disconnect is counted but fires no second event.
    if (!this.connected) return;
    this.connected = false;
    this.id = undefined;
    this.fire('disconnect', 'io client disconnect');
  }

  emit(event: string, ...args: unknown[]): void {
    this.emitted.push({ event, args });
  }

  on(event: string, handler: SocketHandler): void {
    let set = this.handlers.get(event);
    // A set per event means registering the same handler twice still runs it once.
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: SocketHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  // ---- the server side ----
  serverConnect(): void {
    // Asks for the auth anew on each connect, so a changed credential shows up in the next
    // handshake.
    this.handshakes.push(this.settings.auth());
    this.connected = true;
    this.id = `fake-${this.nextId++}`;
    this.fire('connect');
  }

  /** The connection broke (the client would reconnect on its own). */
  serverDrop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }

  serverEmit(event: string, ...args: unknown[]): void {
    this.fire(event, ...args);
  }

  sent(event: string): unknown[] {
    // Keeps only the first argument of each emit: after `emit('a', 1, 2)`, `sent('a')` is `[1]`.
    return this.emitted.filter((e) => e.event === event).map((e) => e.args[0]);
  }

  private fire(event: string, ...args: unknown[]): void {
    // Iterates over a copy, so handlers added or removed during the event only count from the next
    // one.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

export class FakeSocketConnector implements SocketConnector {
  readonly opened: FakeSocket[] = [];

  open(root: string, settings: SocketSettings): FakeSocket {
    const socket = new FakeSocket(root, settings);
    this.opened.push(socket);
    return socket;
  }

  get last(): FakeSocket | undefined {
    return this.opened[this.opened.length - 1];
  }
}
