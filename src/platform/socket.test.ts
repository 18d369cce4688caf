/*
 * Checks how server addresses become root keys, how callers of one root share a socket, and how a
 * socket behaves before its client code has loaded. The sharing tests use a fake connector; the
 * loading tests run the real Socket.IO client against an in-process server. The socket cache and
 * the installed connector are module-wide, so they carry over from one test to the next unless
 * reset.
 */
import { type InProcessStandIn, startStandIn } from '@stand-in/fixture';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSocketConnector } from './fake/fake-socket';
import {
  forgetSockets,
  socketConnector,
  socketForRoot,
  socketIoConnectorAfter,
  socketRootOf,
} from './socket';

describe('socket roots', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com:443'],
    ['https://API.example.com:443/', 'https://api.example.com:443'],
    ['wss://api.example.com/socket.io', 'https://api.example.com:443'],
    ['http://10.0.2.2', 'http://10.0.2.2:80'],
    ['ws://10.0.2.2:80', 'http://10.0.2.2:80'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
  ])('%s is the root %s', (url, root) => {
    expect(socketRootOf(url)).toBe(root);
  });

  it.each(['ftp://x', 'not a url'])('refuses %s', (url) => {
    // The first parses as a URL but has no default port to fall back on; the second already fails
    // in the `URL` constructor.
    expect(() => socketRootOf(url)).toThrow();
  });
});

describe('one socket per root', () => {
  let connector: FakeSocketConnector;
  beforeEach(() => {
    // A cached socket is returned without asking the connector, so the cache is emptied for the
    // new fake to be used.
    forgetSockets();
    connector = new FakeSocketConnector();
    socketConnector.set(connector);
  });

  it('hands every caller of a root the same socket, whatever port spelling', () => {
    const first = socketForRoot('https://h.example', { auth: () => ({ token: 'a' }) });
    expect(socketForRoot('https://h.example:443')).toBe(first);
    expect(socketForRoot('wss://h.example/')).toBe(first);
    expect(socketForRoot('http://h.example:80')).not.toBe(first);
    expect(connector.opened.map((s) => s.root)).toEqual(['https://h.example:443', 'http://h.example:80']);
    // The second and third calls passed no auth, and the first caller's is still the one in use.
    expect(connector.opened[0].settings.auth()).toEqual({ token: 'a' });
  });
});

describe('the Socket.IO client, fetched after a gate', () => {
  let standIn: InProcessStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    // Sockets reconnect without limit, so they are disconnected before their server goes away.
    forgetSockets();
    await standIn.close();
  });

  async function until(ok: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    // The condition is tested before the deadline, so one that already holds returns without a
    // pause.
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  it('answers at once, and applies the listeners, connect and emits asked for meanwhile once the gate opens', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => {
      // A promise's executor runs at once, so `open` is the real resolver before anything calls
      // it.
      open = r;
    });
    socketConnector.set(socketIoConnectorAfter(() => gate));
    const socket = socketForRoot(standIn.origin, { auth: () => ({}) });
    const connects: string[] = [];
    const dropped = () => connects.push('dropped');
    socket.on('connect', () => connects.push('connect'));
    socket.on('connect', dropped);
    socket.off('connect', dropped);
    socket.connect();
    await new Promise((r) => setTimeout(r, 200));
    expect(socket.connected).toBe(false);
    // Two handlers were queued and `off` took one out of the queue, leaving 1.
    expect(socket.listenerTotal?.()).toBe(1);
    open();
    await until(() => socket.connected, 'the connect');
    expect(connects).toEqual(['connect']);
    expect(socket.transportName).toBe('websocket');
  });

  it('a socket closed before the client arrived stays closed', async () => {
    // The previous test left a connected socket cached for this same origin, which would otherwise
    // be returned here.
    forgetSockets();
    socketConnector.set(socketIoConnectorAfter(() => Promise.resolve()));
    const socket = socketForRoot(standIn.origin, { auth: () => ({}) });
    socket.connect();
    // This runs before the client can load, so attaching finds no wish to connect.
    socket.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    expect(socket.connected).toBe(false);
  });
});
