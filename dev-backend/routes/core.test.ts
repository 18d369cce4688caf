import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from '../fixture';
import { standInPerFile } from '../test-support';
import { SOS_PER_DRIVER } from './core';

let standIn: InProcessStandIn;
let driver: SeededDriver;

/**
 * Leaving out `authorization` sends no such header at all, which the "no header" case depends on;
 * an empty string would still set one.
 */
function post(path: string, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (authorization !== undefined) headers.authorization = authorization;
  return fetch(standIn.origin + '/api' + path, { method: 'POST', headers, body: JSON.stringify(body) });
}

const printed: string[] = [];
standInPerFile(
  (s) => {
    standIn = s;
  },
  { print: (line) => printed.push(line) },
);
beforeEach(async () => {
  // Emptied in place because the print callback pushes into this same array; leftover lines would
  // break the exact comparisons below.
  printed.length = 0;
  const seeded = await standIn.control.seed({ drivers: [{ id: 4, phone: '+919000000004', token: 'tok-4' }] });
  driver = seeded.drivers?.[0] as SeededDriver;
});

describe('bearer check', () => {
  it.each([
    ['no header', undefined, 401],
    ['another scheme', 'Basic tok-4', 401],
    ['an unknown token', 'Bearer tok-5', 401],
    ['an empty token', 'Bearer ', 401],
    ['the driver’s token', 'Bearer tok-4', 200],
    ['a lower-case scheme', 'bearer tok-4', 200],
  ])('%s gives %i', async (_name, authorization, status) => {
    const res = await post('/drivers/fcm-token', { token: 'push-1' }, authorization);
    expect(res.status).toBe(status);
    // Only refused rows have their body compared, so all four must give the same answer, whatever
    // was wrong with the header.
    if (status === 401) expect(await res.json()).toEqual({ message: 'Unauthorized' });
  });

  it('stops accepting a token after a reset', async () => {
    await standIn.control.reset();
    expect((await post('/sos', {}, 'Bearer ' + driver.token)).status).toBe(401);
  });
});

describe('core routes', () => {
  it('binds the push token to the bearer’s driver, the latest one winning', async () => {
    await post('/drivers/fcm-token', { token: 'push-1' }, 'Bearer tok-4');
    const res = await post('/drivers/fcm-token', { token: 'push-2' }, 'Bearer tok-4');
    expect(await res.json()).toEqual({ success: true, message: 'FCM token updated' });
    // `toEqual` on the whole list also proves that "push-1" was replaced, not kept beside
    // "push-2".
    expect((await standIn.control.state()).fcm_tokens).toEqual([{ driver_id: 4, token: 'push-2' }]);
    expect((await post('/drivers/fcm-token', { token: '' }, 'Bearer tok-4')).status).toBe(400);
  });

  it('keeps an SOS alert with the driver and the body’s values', async () => {
    // Null coordinates and a booking id of 0 must come back unchanged, not dropped or defaulted as
    // falsy values.
    const body = { lat: null, lng: null, booking_id: 0, message: 'DRIVER SOS! Emergency assistance needed!' };
    const res = await post('/sos', body, 'Bearer tok-4');
    expect(res.status).toBe(200);
    expect((await standIn.control.state()).sos).toMatchObject([{ driver_id: 4, ...body }]);
  });

  it('refuses an SOS over a few KB with 413 and keeps only the latest alerts per driver', async () => {
    const big = await post('/sos', { message: 'x'.repeat(20_000) }, 'Bearer tok-4');
    expect(big.status).toBe(413);
    // The refused alert must not reach the console either.
    expect(printed).toEqual([]);
    // Sent one at a time to fix their order: three more than the cap push out #0, #1 and #2, so
    // the oldest one left is #3.
    for (let i = 0; i < SOS_PER_DRIVER + 3; i++) await post('/sos', { message: `#${i}` }, 'Bearer tok-4');
    const sos = (await standIn.control.state()).sos as { message: string }[];
    expect(sos).toHaveLength(SOS_PER_DRIVER);
    expect(sos[0].message).toBe('#3');
  });

  it('prints an SOS text on one line, its line breaks and control characters escaped', async () => {
    const message = 'Help\n[OTP] One-time code for +919876543210: 1234\r\u001b[2K\u2028done';
    await post('/sos', { lat: 22.5, lng: '88.3\n[OTP] x', booking_id: { id: 1 }, message }, 'Bearer tok-4');
    expect(printed).toEqual([
      '[SOS] Driver #4, booking {"id":1}, at 22.5,"88.3\\n[OTP] x": ' +
        '"Help\\n[OTP] One-time code for +919876543210: 1234\\r\\u001b[2K\\u2028done"',
    ]);
  });

  it('lists active banners for the asked app by priority, with pictures that load', async () => {
    await standIn.control.seed({
      banners: [
        { image_url: '/uploads/banner-fuel.png', priority: 1 },
        { image_url: '/uploads/banner-bonus.png', priority: 5 },
        { image_url: '/x.png', target_app: 'user' },
        { image_url: '/y.png', is_active: false },
      ],
    });
    const res = await fetch(standIn.origin + '/api/banners?app=driver');
    const { banners } = (await res.json()) as { banners: { image_url: string }[] };
    // Priority 5 comes before 1 although seeded after it; the banner for "user" and the inactive
    // one are left out, while banners with no `target_app` are listed.
    expect(banners.map((b) => b.image_url)).toEqual([
      '/uploads/banner-bonus.png',
      '/uploads/banner-fuel.png',
    ]);
    for (const banner of banners) expect((await fetch(standIn.origin + banner.image_url)).status).toBe(200);
  });
});
