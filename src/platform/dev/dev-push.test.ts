import { type InProcessStandIn, startStandIn } from '@stand-in/fixture';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../push';
import { DevPushPlatform, SseParser } from './dev-push';

describe('server-sent events', () => {
  it.each([
    [
      'one event in pieces',
      ['event: pu', 'sh\ndata: {"a"', ':1}\n', '\n'],
      [{ event: 'push', data: '{"a":1}' }],
    ],
    [
      'CRLF lines, comments and two data lines',
      [': ping\r\n\r\ndata: x\r\ndata: y\r\n\r\n'],
      [{ event: 'message', data: 'x\ny' }],
    ],
    ['an event without data is skipped', ['event: ready\n\n'], []],
  ])('%s', (_, chunks, events) => {
    // One parser takes all the chunks of a case, since its state must outlive a call: in the first
    // case three pieces give nothing and the last line break releases the event.
    const parser = new SseParser();
    expect(chunks.flatMap((c) => parser.push(c))).toEqual(events);
  });
});

describe('dev push adapter against the stand-in', () => {
  let standIn: InProcessStandIn;
  let device: DevPushPlatform;
  let background: PushMessage[];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    await standIn.control.reset();
    background = [];
    device = new DevPushPlatform(standIn.origin, { deviceId: `test-${Math.random().toString(36).slice(2)}` });
    device.setBackgroundMessageHandler(async (m) => void background.push(m));
    await device.initialize();
    await device.ready;
  });
  afterEach(() => device.close());

  // Turns a subscription into a promise for its first message, unsubscribing as soon as that
  // arrives. Call it before the push, or the message can pass with no listener.
  const next = (on: (listener: (m: PushMessage) => void) => () => void) =>
    new Promise<PushMessage>((resolve) => {
      const off = on((m) => {
        off();
        resolve(m);
      });
    });

  it('keeps its token until deleted, then gets a fresh one', async () => {
    const token = await device.getToken();
    expect(token).toMatch(/.{16,}/);
    expect(await device.getToken()).toBe(token);
    await device.deleteToken();
    const fresh = await device.getToken();
    expect(fresh).not.toBe(token);
    expect(await standIn.control.devices()).toContainEqual({
      device: device.deviceId,
      token: fresh,
      connected: true,
    });
  });

  it('delivers each mode where the app listens for it', async () => {
    const target = { device: device.deviceId };
    const fg = next((l) => device.onForegroundMessage(l));
    await standIn.control.push(
      'foreground',
      { notification: { title: 'T', android: { sound: 'siren' } }, data: { type: 'x' } },
      target,
    );
    expect(await fg).toMatchObject({
      notification: { title: 'T', androidSound: 'siren' },
      data: { type: 'x' },
    });

    // Subscribing first matters here: with no opened listener the adapter keeps the message for
    // `getInitialMessage` instead of emitting it.
    const tapped = next((l) => device.onMessageOpenedApp(l));
    await standIn.control.push('opened', { data: { type: 'support_message' } }, target);
    expect((await tapped).data).toEqual({ type: 'support_message' });

    await standIn.control.push('background', { data: { type: 'new_booking' } }, target);
    await expect.poll(() => background.map((m) => m.data.type)).toEqual(['new_booking']);

    await standIn.control.push('launch', { data: { type: 'chat_message', booking_id: '3' } }, target);
    expect((await device.getInitialMessage())?.data).toEqual({ type: 'chat_message', booking_id: '3' });
    // The launch message is handed out once, so a second ask finds nothing.
    expect(await device.getInitialMessage()).toBeUndefined();
  });
});
