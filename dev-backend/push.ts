/**
 * Push simulator for the app's `dev` push adapter. A device registers for a push token, listens on
 * a server-sent-events stream, and asks once at start for the message that "launched" it. The
 * control API injects messages in one of four modes. Wire format: dev-backend/README.md.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { realClearInterval, realSetInterval } from './clock';
import { HttpError } from './context';
import { type JsonMap, randomToken } from './state';

export type PushMode = 'foreground' | 'opened' | 'launch' | 'background';
export const PUSH_MODES: readonly PushMode[] = ['foreground', 'opened', 'launch', 'background'];

/** Shaped like a push service's message: an optional notification part and a data map. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: { sound?: string } };
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushTarget {
  /** One device by its id. */
  device?: string;
  /** The device holding that push token. */
  token?: string;
  /** The devices whose token that driver uploaded last (POST /api/drivers/fcm-token). */
  driverId?: number;
}

export interface PushResult {
  mode: PushMode;
  messageId: string;
  /** Devices the message was streamed to (0 for launch). */
  delivered: number;
  /** Launch only: stored for GET /__dev/push/initial. */
  stored?: boolean;
}

export interface DeviceInfo {
  device: string;
  token: string | null;
  connected: boolean;
}

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,100}$/;
const HEARTBEAT_MS = 15_000;
const ANY_DEVICE = '*';

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

/** Devices whose tokens are kept (registration needs no token); the oldest registration goes. */
export const PUSH_DEVICES_KEPT = 1000;

export class PushHub {
  private readonly tokens = new Map<string, string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly initial = new Map<string, PushMessage>();
  private eventId = 0;

  /** The device's push token; stays the same until the device unregisters. */
  register(device: string): string {
    let token = this.tokens.get(device);
    if (!token) {
      token = randomToken();
      this.tokens.set(device, token);
      if (this.tokens.size > PUSH_DEVICES_KEPT) this.tokens.delete(this.tokens.keys().next().value as string);
    }
    return token;
  }

  unregister(device: string): void {
    this.tokens.delete(device);
  }

  devices(): DeviceInfo[] {
    const ids = new Set([...this.tokens.keys(), ...this.streams.keys()]);
    return [...ids].map((device) => ({
      device,
      token: this.tokens.get(device) ?? null,
      connected: (this.streams.get(device)?.size ?? 0) > 0,
    }));
  }

  subscribe(device: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`event: ready\ndata: ${JSON.stringify({ device })}\n\n`);
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    const heartbeat = realSetInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    res.on('close', () => {
      realClearInterval(heartbeat);
      const current = this.streams.get(device);
      current?.delete(res);
      if (current && current.size === 0) this.streams.delete(device);
    });
  }

  /** The launch message kept for this device (or for any device), handed out once. */
  takeInitial(device: string): PushMessage | null {
    for (const key of [device, ANY_DEVICE]) {
      const message = this.initial.get(key);
      if (message) {
        this.initial.delete(key);
        return message;
      }
    }
    return null;
  }

  deliver(
    mode: PushMode,
    input: PushMessage,
    target: PushTarget,
    fcmTokens: Map<number, string>,
  ): PushResult {
    const message: PushMessage = { messageId: input.messageId ?? 'dev-' + randomUUID(), ...input };
    const messageId = message.messageId as string;
    const devices = this.targetDevices(target, fcmTokens);
    if (mode === 'launch') {
      const keys = devices ?? [ANY_DEVICE];
      for (const key of keys) this.initial.set(key, message);
      return { mode, messageId, delivered: 0, stored: keys.length > 0 };
    }
    const frame = `event: push\nid: ${++this.eventId}\ndata: ${JSON.stringify({ mode, message })}\n\n`;
    let delivered = 0;
    for (const [device, set] of this.streams) {
      if (devices && !devices.includes(device)) continue;
      for (const res of set) {
        res.write(frame);
        delivered++;
      }
    }
    return { mode, messageId, delivered };
  }

  /** null means every device. */
  private targetDevices(target: PushTarget, fcmTokens: Map<number, string>): string[] | null {
    if (target.device !== undefined) return [target.device];
    let token = target.token;
    if (token === undefined && target.driverId !== undefined) token = fcmTokens.get(target.driverId) ?? '';
    if (token === undefined) return null;
    return [...this.tokens.entries()].filter(([, t]) => t === token).map(([device]) => device);
  }

  reset(): void {
    this.initial.clear();
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function deviceOf(value: unknown): string {
  if (!isDeviceId(value)) throw new HttpError(400, 'device must be 1 to 100 letters, digits or ._:-');
  return value;
}

/** The routes the app's dev push adapter calls. */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.post('/__dev/push/register', async (request) => {
    const body = (request.body ?? {}) as JsonMap;
    return { token: hub.register(deviceOf(body.device)) };
  });
  app.post('/__dev/push/unregister', async (request) => {
    const body = (request.body ?? {}) as JsonMap;
    hub.unregister(deviceOf(body.device));
    return { ok: true };
  });
  app.get('/__dev/push/stream', (request, reply) => {
    const device = deviceOf((request.query as JsonMap).device);
    reply.hijack();
    hub.subscribe(device, reply.raw);
  });
  app.get('/__dev/push/initial', async (request) => {
    const device = deviceOf((request.query as JsonMap).device);
    return { message: hub.takeInitial(device) };
  });
}
