import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from './fixture';
import { PUSH_DEVICES_KEPT } from './push';
import { openSse } from './test-support';

let standIn: InProcessStandIn;
const streams: { close(): void }[] = [];
const json = { 'content-type': 'application/json' };

async function register(device: string): Promise<string> {
  const res = await fetch(standIn.origin + '/__dev/push/register', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ device }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function listen(device: string) {
  const stream = await openSse(standIn.origin + '/__dev/push/stream?device=' + device);
  // Stored before the check below, so the stream is closed even when that check fails.
  streams.push(stream);
  // Taking the "ready" event here means the next event a test reads is a push, and that the stream
  // is live before anything is sent.
  expect(await stream.next()).toEqual({ event: 'ready', data: JSON.stringify({ device }) });
  return stream;
}

async function initial(device: string): Promise<unknown> {
  const res = await fetch(standIn.origin + '/__dev/push/initial?device=' + device);
  return ((await res.json()) as { message: unknown }).message;
}

/**
 * The type "new_booking" differs from the broadcast's "everyone", which lets a test tell the two
 * messages apart.
 */
const ride = {
  notification: { title: 'New ride', body: 'Park Street' },
  data: { type: 'new_booking', booking_id: '1001', sound: 'siren' },
};

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close();
});

describe('push simulator', () => {
  it('gives a device one random token until it unregisters', async () => {
    const first = await register('phone-a');
    expect(first).toMatch(/^[\w-]{20,}$/);
    expect(await register('phone-a')).toBe(first);
    expect(await register('phone-b')).not.toBe(first);
    await fetch(standIn.origin + '/__dev/push/unregister', {
      method: 'POST',
      headers: json,
      body: '{"device":"phone-a"}',
    });
    expect(await register('phone-a')).not.toBe(first);
  });

  it('keeps the tokens of a bounded number of devices, the oldest registration going first', async () => {
    const own = await startStandIn();
    const registerAt = (device: string) =>
      fetch(own.origin + '/__dev/push/register', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ device }),
      });
    try {
      // `<=` registers one device more than is kept, so exactly one must go. Awaiting each call
      // fixes the order, which makes d-0 the oldest.
      for (let i = 0; i <= PUSH_DEVICES_KEPT; i++) await registerAt(`d-${i}`);
      const devices = (await own.control.devices()).map((d) => d.device);
      expect(devices).toHaveLength(PUSH_DEVICES_KEPT);
      expect(devices).not.toContain('d-0');
      expect(devices).toContain(`d-${PUSH_DEVICES_KEPT}`);
    } finally {
      await own.close();
    }
  });

  it.each(['foreground', 'opened', 'background'] as const)(
    'streams a %s message with its mode',
    async (mode) => {
      const stream = await listen('phone-a');
      // No target is given, so the push goes to the one open stream and `delivered` is 1.
      const result = await standIn.control.push(mode, ride);
      expect(result).toMatchObject({ mode, delivered: 1 });
      const event = await stream.next();
      expect(event.event).toBe('push');
      // The message id is made during the push and returned to the sender; the device must see
      // that same id, with nothing else added.
      expect(JSON.parse(event.data)).toEqual({ mode, message: { messageId: result.messageId, ...ride } });
    },
  );

  it('keeps a launch message for the device and hands it out once', async () => {
    // No stream is open, so nothing is delivered and the message waits for the device to ask.
    const result = await standIn.control.push('launch', ride, { device: 'phone-a' });
    expect(result).toMatchObject({ mode: 'launch', delivered: 0, stored: true });
    // Another device asks first, to show that this neither reveals the message nor uses it up.
    expect(await initial('phone-b')).toBeNull();
    expect(await initial('phone-a')).toEqual({ messageId: result.messageId, ...ride });
    expect(await initial('phone-a')).toBeNull();
  });

  it('reaches only the phone whose token the driver uploaded when aimed at a driver', async () => {
    const { drivers } = await standIn.control.seed({ drivers: [{ id: 1, phone: '+919000000001' }] });
    const tokenA = await register('phone-a');
    // This phone has a token and an open stream too, but no driver uploads its token, so only that
    // link can explain the difference.
    await register('phone-b');
    const a = await listen('phone-a');
    const b = await listen('phone-b');
    await fetch(standIn.origin + '/api/drivers/fcm-token', {
      method: 'POST',
      headers: { ...json, authorization: 'Bearer ' + drivers?.[0].token },
      body: JSON.stringify({ token: tokenA }),
    });
    // Two streams are open, so a count of 1 shows that the driver's uploaded token chose the
    // receiver.
    expect(await standIn.control.push('foreground', ride, { driverId: 1 })).toMatchObject({ delivered: 1 });
    // Without a target this reaches both phones. It gives phone-b something to read, so the test
    // need not wait for a silence to prove the earlier message was not sent there.
    await standIn.control.push('foreground', { data: { type: 'everyone' } });
    expect(JSON.parse((await a.next()).data).message.data.type).toBe('new_booking');
    // phone-b's first message is the broadcast: the driver's message never went there.
    expect(JSON.parse((await b.next()).data).message.data.type).toBe('everyone');
  });

  it('refuses an unknown mode and a device id that is not a plain name', async () => {
    // The cast only gets the wrong mode past the type checker; the refusal has to come at run time
    // and mention the mode.
    await expect(standIn.control.push('later' as 'launch', ride)).rejects.toThrow(/mode/);
    // Encoding makes the slash and dots arrive as part of the device id, so the id itself is what
    // gets the 400.
    const res = await fetch(standIn.origin + '/__dev/push/stream?device=' + encodeURIComponent('../x'));
    expect(res.status).toBe(400);
  });
});
