/**
 * In-memory state of the stand-in. Records are plain maps with the backend's own keys so that
 * feature routes can read and extend them without a schema change here.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { nowIso, nowMs } from './clock';

export type JsonMap = Record<string, unknown>;

export interface Driver {
  id: number;
  phone: string;
  name: string;
  /** The latest bearer token issued to this driver; null until one is. */
  token: string | null;
  /** Everything GET /drivers/profile answers besides id, name and phone. */
  profile: JsonMap;
}

/** A driver as the control API's seed (or a feature route) gives it. */
export interface DriverSeed {
  id?: number;
  phone: string;
  name?: string;
  /** A ready bearer token; a random one is issued when absent. */
  token?: string;
  /** "approved" starts from a complete, approved profile; "new" (default) from an empty one. */
  preset?: 'approved' | 'new';
  profile?: JsonMap;
  /** Any other key is a profile key (e.g. {"wallet_balance": -45.5}). */
  [key: string]: unknown;
}

export interface OtpRecord {
  phone: string;
  code: string;
  sentAt: number;
}

export interface SeedData {
  drivers?: DriverSeed[];
  bookings?: JsonMap[];
  notifications?: JsonMap[];
  banners?: JsonMap[];
  /** Push tokens already bound: [{"driver_id": 1, "token": "…"}]. */
  fcm_tokens?: { driver_id: number; token: string }[];
  /** Merged into `extra` key by key. */
  extra?: Record<string, unknown>;
  /** Feature routes may accept their own kinds through `ctx.onSeed`. */
  [key: string]: unknown;
}

/** A complete profile of an approved driver who may go online at once. */
export function approvedProfile(): JsonMap {
  return {
    email: 'demo.driver@example.com',
    status: 'approved',
    is_online: 0,
    wallet_balance: '250.00',
    cash_in_hand: '0.00',
    total_earnings: 0,
    total_trips: 0,
    // The rating comes from the driver's reviews; this flag seeds a payout account (routes/payouts.ts).
    has_bank_details: true,
    skills_completed: true,
    driving_transmissions: ['Manual', 'Auto'],
    driving_categories: ['sedan_midsuv', 'big_sedan_suv_muv'],
    driving_experience: '4-6 Years',
    service_address: 'Park Street, Kolkata, West Bengal 700016',
    service_lat: 22.5535,
    service_lng: 88.352,
    // The app joins house, building, street, this and "Kolkata - <pin>": only the locality here.
    local_address: 'Lake Market',
    house_number: '12B',
    building: 'Lake View Apartments',
    street: 'Southern Avenue',
    city: 'Kolkata',
    pin: '700029',
    local_lat: 22.5123,
    local_lng: 88.3551,
    license_number: 'WB01 20230001234',
    vehicle_type: 'Four Wheeler',
    profile_pic: null,
    created_at: '2024-03-15T10:30:00.000Z',
  };
}

/** A freshly registered driver: not approved, nothing filled in. */
export function newProfile(): JsonMap {
  return {
    email: null,
    status: 'pending',
    is_online: 0,
    wallet_balance: '0.00',
    has_bank_details: false,
    skills_completed: false,
    service_address: null,
    service_lat: null,
    service_lng: null,
    profile_pic: null,
    created_at: nowIso(),
  };
}

/** Random bearer or push token; never a fixed value. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Random one-time code of `digits` digits (leading zeros kept). */
export function randomCode(digits = 4): string {
  let code = '';
  for (let i = 0; i < digits; i++) code += String(randomInt(10));
  return code;
}

/** Digits of a phone number, so "+91 98765 43210" and "919876543210" name the same phone. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** A booking or driver id from a number or its decimal text; null for anything else. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

const DRIVER_KEYS = new Set(['id', 'phone', 'name', 'token', 'preset', 'profile']);

/** Works figures kept elsewhere (trips, payments, reviews) into a driver's profile answer. */
export type ProfileDeriver = (driver: Driver, answer: JsonMap) => void;

export class StandInState {
  readonly drivers = new Map<number, Driver>();
  /** Booking maps by id, keys as the backend sends them; "driver_id" is the assigned driver or null. */
  readonly bookings = new Map<number, JsonMap>();
  /** Bearer token -> driver id. Several tokens of one driver stay valid (several phones). */
  readonly tokens = new Map<string, number>();
  /** Driver id -> the push token last uploaded. */
  readonly fcmTokens = new Map<number, string>();
  /** Driver notifications; "driver_id" says whose. */
  notifications: JsonMap[] = [];
  banners: JsonMap[] = [];
  /** The last one-time code per phone (keyed by its digits). */
  readonly otps = new Map<string, OtpRecord>();
  readonly sos: JsonMap[] = [];
  /** Free bag for feature routes (chat messages, documents, payments …). Emptied by reset. */
  extra: Record<string, unknown> = {};
  private readonly counters = new Map<string, number>();
  // Registered once by the route modules; a reset keeps them, as it keeps the routes.
  private readonly derivers: ProfileDeriver[] = [];

  reset(): void {
    this.drivers.clear();
    this.bookings.clear();
    this.tokens.clear();
    this.fcmTokens.clear();
    this.notifications = [];
    this.banners = [];
    this.otps.clear();
    this.sos.length = 0;
    this.extra = {};
    this.counters.clear();
  }

  /** Next id of a kind, above every id used so far (given ids push the counter up). */
  nextId(kind: string, first = 1): number {
    const next = Math.max(this.counters.get(kind) ?? first - 1, first - 1) + 1;
    this.counters.set(kind, next);
    return next;
  }

  private noteId(kind: string, id: number): void {
    if (id > (this.counters.get(kind) ?? 0)) this.counters.set(kind, id);
  }

  /** A value of the extra bag, made by `init` on first use. */
  bag<T>(key: string, init: () => T): T {
    if (!(key in this.extra)) this.extra[key] = init();
    return this.extra[key] as T;
  }

  /** Adds a driver, or updates the one with the same id or phone. Issues a token when none is given. */
  addDriver(seed: DriverSeed): Driver {
    if (typeof seed.phone !== 'string' || seed.phone.trim() === '') throw new Error('driver needs a phone');
    const existing =
      (seed.id !== undefined ? this.drivers.get(seed.id) : undefined) ?? this.driverByPhone(seed.phone);
    const base = seed.preset === 'approved' ? approvedProfile() : newProfile();
    const extraKeys: JsonMap = {};
    for (const [key, value] of Object.entries(seed)) if (!DRIVER_KEYS.has(key)) extraKeys[key] = value;
    const id = existing?.id ?? seed.id ?? this.nextId('driver');
    this.noteId('driver', id);
    const driver: Driver = existing ?? { id, phone: seed.phone, name: '', token: null, profile: {} };
    driver.phone = seed.phone;
    driver.name = seed.name ?? (existing ? existing.name : 'Driver ' + id);
    driver.profile = existing
      ? { ...existing.profile, ...(seed.preset ? base : {}), ...(seed.profile ?? {}), ...extraKeys }
      : { ...base, ...(seed.profile ?? {}), ...extraKeys };
    // Every driver has a code of their own for others to register with.
    if (typeof driver.profile.referral_code !== 'string' || driver.profile.referral_code === '') {
      driver.profile.referral_code = `DM${String(id).padStart(4, '0')}`;
    }
    this.drivers.set(id, driver);
    if (seed.token !== undefined) this.bindToken(driver, seed.token);
    else if (!driver.token) this.issueToken(driver);
    return driver;
  }

  driver(id: unknown): Driver | undefined {
    const n = parseId(id);
    return n === null ? undefined : this.drivers.get(n);
  }

  driverByPhone(phone: string): Driver | undefined {
    const key = phoneKey(phone);
    if (key === '') return undefined;
    for (const driver of this.drivers.values()) if (phoneKey(driver.phone) === key) return driver;
    return undefined;
  }

  driverByToken(token: string): Driver | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.drivers.get(id);
  }

  /** A fresh random bearer token for the driver (older ones stay valid until revoked). */
  issueToken(driver: Driver): string {
    const token = randomToken();
    this.bindToken(driver, token);
    return token;
  }

  private bindToken(driver: Driver, token: string): void {
    if (token.trim() === '') throw new Error('empty token');
    this.tokens.set(token, driver.id);
    driver.token = token;
  }

  revokeToken(token: string): void {
    const id = this.tokens.get(token);
    this.tokens.delete(token);
    const driver = id === undefined ? undefined : this.drivers.get(id);
    if (driver && driver.token === token) driver.token = null;
  }

  /** Adds a step to `profileOf`, so every reader of the profile sees the same derived figures. */
  deriveProfile(derive: ProfileDeriver): void {
    this.derivers.push(derive);
  }

  /**
   * The map GET /drivers/profile answers: id, name and phone first, then the profile keys, with the
   * figures the route modules derive (earnings, trips and wallet from the trips, the rating from the
   * reviews, the payout flag from the stored details) written over them.
   */
  profileOf(driver: Driver): JsonMap {
    const answer: JsonMap = { id: driver.id, name: driver.name, phone: driver.phone, ...driver.profile };
    for (const derive of this.derivers) derive(driver, answer);
    return answer;
  }

  /** Adds (or replaces by id) a booking. "id" comes first; "driver_id" defaults to null (open). */
  addBooking(map: JsonMap): JsonMap {
    const given = parseId(map.id);
    const id = given ?? this.nextId('booking', 1001);
    this.noteId('booking', id);
    const { id: _ignored, ...rest } = map;
    const booking: JsonMap = { id, driver_id: null, ...rest };
    this.bookings.set(id, booking);
    return booking;
  }

  booking(id: unknown): JsonMap | undefined {
    const n = parseId(id);
    return n === null ? undefined : this.bookings.get(n);
  }

  /** True when the booking is assigned to that driver. */
  bookingBelongsTo(booking: JsonMap, driverId: number): boolean {
    return parseId(booking.driver_id) === driverId;
  }

  addNotification(map: JsonMap): JsonMap {
    const given = parseId(map.id);
    const id = given ?? this.nextId('notification');
    this.noteId('notification', id);
    const { id: _ignored, ...rest } = map;
    const notification: JsonMap = { id, is_read: false, created_at: nowIso(), ...rest };
    this.notifications.push(notification);
    return notification;
  }

  addBanner(map: JsonMap): JsonMap {
    const given = parseId(map.id);
    const id = given ?? this.nextId('banner');
    this.noteId('banner', id);
    const { id: _ignored, ...rest } = map;
    const banner: JsonMap = { id, target_app: 'driver', is_active: true, ...rest };
    this.banners.push(banner);
    return banner;
  }

  bindFcmToken(driverId: number, token: string): void {
    this.fcmTokens.set(driverId, token);
  }

  recordOtp(phone: string, code: string): OtpRecord {
    const record = { phone, code, sentAt: nowMs() };
    this.otps.set(phoneKey(phone), record);
    return record;
  }

  lastOtp(phone: string): OtpRecord | undefined {
    return this.otps.get(phoneKey(phone));
  }

  /** Plain-JSON view for GET /__control/state (tokens included: the control API is loopback only). */
  snapshot(): JsonMap {
    return {
      drivers: [...this.drivers.values()].map((d) => ({ ...this.profileOf(d), token: d.token })),
      bookings: [...this.bookings.values()],
      fcm_tokens: [...this.fcmTokens.entries()].map(([driver_id, token]) => ({ driver_id, token })),
      notifications: this.notifications,
      banners: this.banners,
      sos: this.sos,
      extra: this.extra,
    };
  }
}
