/*
 * Checks the three outcomes for a picture address: refused, loaded without the token, or loaded
 * with it. Each row gives the address, the server root and the build kind, because the same http
 * address keeps its scheme in development and becomes https in production.
 */
import { describe, expect, it } from 'vitest';
import { imageRequestFor } from './server-image-url';

/**
 * This root has no path of its own, so its path prefix is empty and every path on the host counts
 * as under it.
 */
const ROOT = 'https://api.drivermorvek.com';

describe('imageRequestFor', () => {
  // A URL's `port` is empty for its scheme's default port, so an http address still matches the
  // https root, while 5174 against 5173 does not. Host names are compared whole, so a longer name
  // that merely starts with the root's is another host. The path prefix must end at a slash:
  // `/app/u/a.jpg` is under `/app`, `/apple/a.jpg` is not.
  it.each([
    // address, server root, production build → what is loaded
    [
      'https://api.drivermorvek.com/uploads/a.jpg',
      ROOT,
      true,
      { url: 'https://api.drivermorvek.com/uploads/a.jpg', withToken: true },
    ],
    [
      'http://api.drivermorvek.com/uploads/a.jpg',
      ROOT,
      true,
      { url: 'https://api.drivermorvek.com/uploads/a.jpg', withToken: true },
    ],
    [
      'http://api.drivermorvek.com/uploads/a.jpg',
      ROOT,
      false,
      { url: 'http://api.drivermorvek.com/uploads/a.jpg', withToken: true },
    ],
    [
      'http://127.0.0.1:5173/api/drivers/documents/x.jpg',
      'http://127.0.0.1:5173',
      false,
      { url: 'http://127.0.0.1:5173/api/drivers/documents/x.jpg', withToken: true },
    ],
    [
      'http://127.0.0.1:5174/x.jpg',
      'http://127.0.0.1:5173',
      false,
      { url: 'http://127.0.0.1:5174/x.jpg', withToken: false },
    ],
    ['https://cdn.example.com/a.jpg', ROOT, true, { url: 'https://cdn.example.com/a.jpg', withToken: false }],
    ['http://cdn.example.com/a.jpg', ROOT, true, { url: 'http://cdn.example.com/a.jpg', withToken: false }],
    [
      'https://api.drivermorvek.com.evil.io/a.jpg',
      ROOT,
      true,
      { url: 'https://api.drivermorvek.com.evil.io/a.jpg', withToken: false },
    ],
    [
      'https://user@api.drivermorvek.com/a.jpg',
      ROOT,
      true,
      { url: 'https://user@api.drivermorvek.com/a.jpg', withToken: false },
    ],
    [
      'https://host.com/app/u/a.jpg',
      'https://host.com/app',
      true,
      { url: 'https://host.com/app/u/a.jpg', withToken: true },
    ],
    [
      'https://host.com/apple/a.jpg',
      'https://host.com/app',
      true,
      { url: 'https://host.com/apple/a.jpg', withToken: false },
    ],
    ['javascript:alert(1)', ROOT, true, undefined],
    ['data:image/png;base64,AAAA', ROOT, true, undefined],
    ['file:///etc/passwd', ROOT, true, undefined],
    ['not a url', ROOT, true, undefined],
    ['', ROOT, true, undefined],
    [undefined, ROOT, true, undefined],
  ])('%j under %j (production %j) → %j', (url, root, production, expected) => {
    expect(imageRequestFor(url, root, production)).toEqual(expected);
  });
});
