import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSocketConnector } from './fake/fake-socket';
import { forgetSockets, socketConnector, socketForRoot, socketRootOf } from './socket';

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
    expect(() => socketRootOf(url)).toThrow();
  });
});

describe('one socket per root', () => {
  let connector: FakeSocketConnector;
  beforeEach(() => {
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
    expect(connector.opened[0].settings.auth()).toEqual({ token: 'a' });
  });
});
