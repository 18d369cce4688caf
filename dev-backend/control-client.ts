/**
 * A typed client of the stand-in's control API, for Vitest (node) and Playwright alike. It only
 * speaks HTTP, so it works against an in-process server and a child process the same way.
 */
import type { DeviceInfo, PushMessage, PushMode, PushResult, PushTarget } from './push';
import type { LogEntry } from './request-log';
import type { CustomerPayment } from './routes/trip-start';
import type { ScriptRule } from './scripts';
import type { JoinRecord, RefusedJoin } from './socket';
import type { JsonMap, SeedData } from './state';

export type { DeviceInfo, PushMessage, PushMode, PushResult, PushTarget } from './push';
export type { LogEntry } from './request-log';
export type { ScriptRule } from './scripts';
export type { JoinRecord, RefusedJoin } from './socket';
export type { DriverSeed, JsonMap, SeedData } from './state';

export interface SeededDriver {
  id: number;
  phone: string;
  name: string;
  token: string;
}

export interface SeedResult {
  drivers?: SeededDriver[];
  bookings?: number[];
  notifications?: number[];
  banners?: number[];
  [key: string]: unknown;
}

export interface ControlClient {
  /** Empties state, log, scripts, joins and uploads, and drops every socket (they reconnect). */
  reset(): Promise<void>;
  seed(data: SeedData): Promise<SeedResult>;
  /** Every /api request so far, in arrival order. */
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** The last one-time code sent to that phone, or null. */
  otp(phone: string): Promise<string | null>;
  /** Queues one or more scripted answers. */
  script(rule: ScriptRule | ScriptRule[]): Promise<void>;
  /** Emits to a room, or to every socket; resolves to the number of sockets in it. */
  emit(event: string, payload?: unknown, room?: string): Promise<number>;
  /** Closes every engine connection; resolves to how many there were. */
  drop(): Promise<number>;
  joins(): Promise<JoinRecord[]>;
  refused(): Promise<RefusedJoin[]>;
  push(mode: PushMode, message: PushMessage, target?: PushTarget): Promise<PushResult>;
  devices(): Promise<DeviceInfo[]>;
  /** Runs a feature's control action (POST /__control/action/<name>). */
  action<T = JsonMap>(name: string, body?: JsonMap): Promise<T>;
  /** The names of every registered control action. */
  actions(): Promise<string[]>;
  /** Open engine connections and the connected sockets with their drivers. */
  connections(): Promise<{ engine: number; sockets: { id: string; driverId: number | null }[] }>;
  /** Plain dump of the whole state (drivers with tokens, bookings, push tokens, SOS alerts, extra). */
  state(): Promise<JsonMap>;
  /** Forgets the rate limits, for tests that need many one-time codes for one phone. */
  clearLimits(): Promise<void>;
}

export function createControlClient(origin: string): ControlClient {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(origin + '/__control' + path, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await response.text();
    const data = text === '' ? null : JSON.parse(text);
    if (!response.ok && response.status !== 404) {
      throw new Error(`control ${method} ${path}: ${response.status} ${data?.message ?? text}`);
    }
    return (response.status === 404 ? null : data) as T;
  }

  return {
    reset: async () => void (await call('POST', '/reset')),
    seed: (data) => call('POST', '/seed', data),
    log: () => call('GET', '/log'),
    clearLog: async () => void (await call('POST', '/log/clear')),
    otp: async (phone) => {
      const answer = await call<{ otp: string } | null>('GET', '/otp?phone=' + encodeURIComponent(phone));
      return answer?.otp ?? null;
    },
    script: async (rule) =>
      void (await call('POST', '/script', Array.isArray(rule) ? { rules: rule } : rule)),
    emit: async (event, payload, room) =>
      (await call<{ sockets: number }>('POST', '/socket/emit', { event, payload: payload ?? null, room }))
        .sockets,
    drop: async () => (await call<{ dropped: number }>('POST', '/socket/drop')).dropped,
    joins: () => call('GET', '/socket/joins'),
    refused: () => call('GET', '/socket/refused'),
    push: (mode, message, target) => call('POST', '/push', { mode, message, ...(target ?? {}) }),
    devices: () => call('GET', '/push/devices'),
    state: () => call('GET', '/state'),
    action: (name, body) => call('POST', '/action/' + encodeURIComponent(name), body ?? {}),
    actions: () => call('GET', '/actions'),
    connections: () => call('GET', '/socket/connections'),
    clearLimits: async () => void (await call('POST', '/action/clear-otp-limits', {})),
  };
}

/** The trip-at-pickup actions (routes/trip-start.ts), typed. */
export function tripControl(control: ControlClient) {
  return {
    /** The start code the booking's customer holds (printed on the console when made), or null. */
    startCode: async (bookingId: number): Promise<string | null> =>
      (await control.action<{ code: string } | null>('trip/start-code', { booking_id: bookingId }))?.code ??
      null,
    /**
     * The customer settles an overtime fare: "online" pays it ("extra_payment_confirmed" to the
     * booking's room), "cash" asks the driver to collect it ("cash_payment_requested"). Without an
     * id: the newest booking waiting for that payment. Null when none waits.
     */
    customerPays: (choice: 'online' | 'cash', bookingId?: number): Promise<CustomerPayment | null> =>
      control.action<CustomerPayment | null>('trip/customer-pays', { choice, booking_id: bookingId ?? null }),
  };
}
