/**
 * The way in: the version check, phone sign-in with a one-time code, registration, the legal
 * links and the driver's document list (which the splash decision reads).
 *
 * Codes are random, expire, and allow a few wrong tries each. Sends and wrong tries are limited per
 * phone (answering 429), so a loop cannot guess a code, and sends are limited for the whole
 * stand-in, so a loop over many numbers can neither fill the tables nor the console. A count is
 * kept until its hour is over, never dropped early to make room. A phone that passed verification
 * without an account may register once, shortly afterwards. A push token given with the code
 * request is bound to a driver only after the code was verified. A password given at registration
 * is kept only as a salted scrypt hash.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HOUR_MS, nowMs, timesWithin } from '../clock';
import type { StandInContext } from '../context';
import { type Driver, type JsonMap, parseId, phoneKey, randomCode, type StandInState } from '../state';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** One send per phone per 30 s (the app's resend countdown) and at most 5 an hour. */
export const OTP_SEND_GAP_MS = 30 * 1000;
export const OTP_SENDS_PER_HOUR = 5;
/** Wrong tries per phone an hour, across codes. */
export const OTP_WRONG_TRIES_PER_HOUR = 10;
/** Codes sent a minute by the whole stand-in, to any numbers. */
export const OTP_SENDS_PER_MINUTE = 60;
const MINUTE_MS = 60 * 1000;
/** How long after verification a new number may register. */
export const REGISTER_WINDOW_MS = 10 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
export const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.drivermorvek.partner';

interface PendingCode {
  phone: string;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
  pushToken: string | null;
}

interface VerifiedPhone {
  phone: string;
  until: number;
  pushToken: string | null;
}

/** A password as the stand-in keeps it: a random salt and the scrypt hash of the text (base64). */
export interface PasswordHash {
  salt: string;
  hash: string;
}

const PASSWORD_HASH_BYTES = 64;

function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, PASSWORD_HASH_BYTES, (error, hash) => {
      if (error) reject(error);
      else resolve({ salt: salt.toString('base64'), hash: hash.toString('base64') });
    });
  });
}

interface AuthBag {
  codes: Map<string, PendingCode>;
  /** Per phone: the times of its sends and of its wrong tries in the last hour. */
  sends: Map<string, number[]>;
  wrongTries: Map<string, number[]>;
  /** The times of every send in the last minute. */
  allSends: number[];
  verified: Map<string, VerifiedPhone>;
  /** Merged over the default version answer's "data" (seed kind "app_version"). */
  appVersion: JsonMap;
  /** The "/legal/config" answer's values (seed kind "legal_config"). */
  legalConfig: JsonMap;
  /** Driver id -> the password given at registration, hashed. */
  passwords: Map<number, PasswordHash>;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bagOf(state: StandInState): AuthBag {
  return state.bag<AuthBag>('auth', () => ({
    codes: new Map(),
    sends: new Map(),
    wrongTries: new Map(),
    allSends: [],
    verified: new Map(),
    appVersion: {},
    legalConfig: {},
    passwords: new Map(),
  }));
}

/**
 * The driver's uploaded documents (driver id -> list of document maps). Shared with the document
 * upload route, which adds to the same list; seed kind "documents": [{"driver_id": 1, ...}].
 */
export function driverDocuments(state: StandInState, driverId: number): JsonMap[] {
  const all = state.bag<Map<number, JsonMap[]>>('documents', () => new Map());
  let list = all.get(driverId);
  if (!list) {
    list = [];
    all.set(driverId, list);
  }
  return list;
}

/** The phone's times within the last hour. Reading adds no entry, so unknown numbers cost nothing. */
function recentTimes(counts: Map<string, number[]>, key: string, now: number): number[] {
  return timesWithin(counts.get(key), HOUR_MS, now);
}

function addTime(counts: Map<string, number[]>, key: string, now: number): void {
  counts.set(key, [...recentTimes(counts, key, now), now]);
}

/**
 * Forgets what limits nobody any more: counts whose hour is over, expired codes and verifications.
 * Entries are only made by accepted sends (and by wrong tries at their codes), so with the overall
 * send limit the tables hold at most about an hour of sends.
 */
function sweep(state: StandInState, bag: AuthBag, now: number): void {
  for (const counts of [bag.sends, bag.wrongTries]) {
    for (const [key, times] of counts) if (timesWithin(times, HOUR_MS, now).length === 0) counts.delete(key);
  }
  for (const [key, pending] of bag.codes) if (pending.expiresAt <= now) bag.codes.delete(key);
  for (const [key, verified] of bag.verified) if (verified.until <= now) bag.verified.delete(key);
  for (const [key, record] of state.otps) if (now - record.sentAt >= HOUR_MS) state.otps.delete(key);
}

const PHONE = /^\+?\d{8,15}$/;

function phoneOf(ctx: StandInContext, body: JsonMap): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone.trim()))
    ctx.fail(400, 'A valid phone number is required');
  return phone.trim();
}

function requireDriverRole(ctx: StandInContext, body: JsonMap): void {
  if (body.role !== undefined && body.role !== 'driver') ctx.fail(400, 'This app signs in drivers only');
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function userOf(state: StandInState, driver: Driver): JsonMap {
  const profile = state.profileOf(driver);
  return {
    id: driver.id,
    name: driver.name,
    phone: driver.phone,
    email: profile.email ?? null,
    status: profile.status ?? 'pending',
    profile_pic: profile.profile_pic ?? null,
  };
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const { state } = ctx;

  // Tests that need many codes for one phone forget the limits (a reset empties them too).
  ctx.controlAction('clear-otp-limits', () => {
    const bag = bagOf(state);
    bag.sends.clear();
    bag.wrongTries.clear();
    bag.allSends = [];
    return { ok: true };
  });

  ctx.onSeed((data, result) => {
    const bag = bagOf(state);
    if (isMap(data.app_version)) {
      bag.appVersion = { ...bag.appVersion, ...data.app_version };
      result.app_version = true;
    }
    if (isMap(data.legal_config)) {
      bag.legalConfig = { ...bag.legalConfig, ...data.legal_config };
      result.legal_config = true;
    }
    if (Array.isArray(data.documents)) {
      let added = 0;
      for (const doc of data.documents) {
        const driverId = isMap(doc) ? parseId(doc.driver_id) : null;
        if (driverId === null) throw new Error('a document needs a "driver_id"');
        driverDocuments(state, driverId).push({
          id: state.nextId('document'),
          status: 'pending',
          ...(doc as JsonMap),
        });
        added++;
      }
      result.documents = added;
    }
  });

  // Default answer: this build is current. Tests script other answers through /__control/script.
  app.get('/api/app-version', async (request) => {
    const query = request.query as JsonMap;
    const current = parseId(query.current_version_code) ?? 0;
    return {
      success: true,
      data: {
        app: typeof query.app === 'string' ? query.app : 'driver',
        latest_version_code: current,
        min_version_code: 1,
        client_version_code: current,
        latest_version_name: '1.0.5',
        force_update: false,
        is_update_available: false,
        is_force_update: false,
        playstore_url: STORE_PAGE,
        update_title: 'Driver App Update Required 🚗',
        update_message: 'You are on the latest version.',
        ...bagOf(state).appVersion,
      },
    };
  });

  app.get('/api/legal/config', async () => ({
    success: true,
    partner_terms_url: '',
    privacy_policy_url: '',
    ...bagOf(state).legalConfig,
  }));

  app.get('/api/drivers/my-documents', async (request) => {
    const driver = ctx.requireDriver(request);
    return driverDocuments(state, driver.id);
  });

  app.post('/api/auth/send-otp', async (request) => {
    const body = isMap(request.body) ? request.body : {};
    const phone = phoneOf(ctx, body);
    requireDriverRole(ctx, body);
    const pushToken =
      typeof body.fcm_token === 'string' && body.fcm_token.trim() !== '' ? body.fcm_token : null;
    const now = nowMs();
    const bag = bagOf(state);
    const sends = recentTimes(bag.sends, phoneKey(phone), now);
    const last = sends[sends.length - 1];
    if (last !== undefined && now - last < OTP_SEND_GAP_MS) {
      const wait = Math.ceil((OTP_SEND_GAP_MS - (now - last)) / 1000);
      ctx.fail(429, `Please wait ${wait} s before asking for a new code.`);
    }
    if (sends.length >= OTP_SENDS_PER_HOUR) {
      ctx.fail(429, 'Too many codes were sent to this number. Please try again later.');
    }
    bag.allSends = bag.allSends.filter((t) => now - t < MINUTE_MS);
    if (bag.allSends.length >= OTP_SENDS_PER_MINUTE) {
      ctx.fail(429, 'Too many codes are being sent right now. Please try again in a minute.');
    }
    sweep(state, bag, now);
    bag.allSends.push(now);
    addTime(bag.sends, phoneKey(phone), now);
    const code = randomCode(4);
    bag.codes.set(phoneKey(phone), {
      phone,
      code,
      expiresAt: nowMs() + OTP_TTL_MS,
      attemptsLeft: OTP_MAX_ATTEMPTS,
      pushToken,
    });
    ctx.recordOtp(phone, code);
    return { success: true, message: 'OTP sent successfully' };
  });

  app.post('/api/auth/verify-otp', async (request, reply) => {
    const body = isMap(request.body) ? request.body : {};
    const phone = phoneOf(ctx, body);
    requireDriverRole(ctx, body);
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    if (!/^\d{4}$/.test(otp)) ctx.fail(400, 'Please enter the 4-digit code');
    const bag = bagOf(state);
    const key = phoneKey(phone);
    const wrongTries = recentTimes(bag.wrongTries, key, nowMs());
    if (wrongTries.length >= OTP_WRONG_TRIES_PER_HOUR) {
      ctx.fail(429, 'Too many wrong codes. Please try again later.');
    }
    const pending = bag.codes.get(key);
    // A client's claim of an outside verification ("is_firebase_verified") is not trusted.
    if (!pending || pending.expiresAt <= nowMs()) {
      bag.codes.delete(key);
      ctx.fail(400, 'This code has expired. Please request a new one.');
    }
    if (!sameCode(otp, pending.code)) {
      addTime(bag.wrongTries, key, nowMs());
      pending.attemptsLeft--;
      if (pending.attemptsLeft <= 0) {
        bag.codes.delete(key);
        ctx.fail(429, 'Too many wrong codes. Please request a new one.');
      }
      ctx.fail(400, 'Invalid OTP. Please check and try again.');
    }
    bag.codes.delete(key);
    const driver = state.driverByPhone(phone);
    if (!driver) {
      bag.verified.set(key, { phone, until: nowMs() + REGISTER_WINDOW_MS, pushToken: pending.pushToken });
      return reply
        .code(404)
        .send({ register: true, message: 'No driver account for this number. Please register.' });
    }
    const token = state.issueToken(driver);
    if (pending.pushToken) state.bindFcmToken(driver.id, pending.pushToken);
    return { success: true, message: 'Login successful', token, user: userOf(state, driver) };
  });

  app.post('/api/auth/register', async (request) => {
    const body = isMap(request.body) ? request.body : {};
    const phone = phoneOf(ctx, body);
    requireDriverRole(ctx, body);
    const bag = bagOf(state);
    const key = phoneKey(phone);
    const verified = bag.verified.get(key);
    if (!verified || verified.until <= nowMs()) {
      bag.verified.delete(key);
      ctx.fail(403, 'Please verify your phone number first');
    }
    if (state.driverByPhone(phone)) {
      bag.verified.delete(key);
      ctx.fail(409, 'An account with this number already exists. Please sign in.');
    }
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') ctx.fail(400, 'Please enter your full name');
    const email = typeof body.email === 'string' && body.email.trim() !== '' ? body.email.trim() : null;
    const referral = typeof body.referral_code === 'string' ? body.referral_code.trim().toUpperCase() : '';
    if (referral !== '') {
      const known = [...state.drivers.values()].some((d) => d.profile.referral_code === referral);
      if (!known) ctx.fail(400, 'This referral code is not valid');
    }
    const password = body.password ?? null;
    if (password !== null && (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH)) {
      ctx.fail(400, 'Password must be at least 6 characters');
    }
    bag.verified.delete(key);
    // The text itself is never stored or printed.
    const hashed = password === null ? null : await hashPassword(password);
    const driver = state.addDriver({
      phone: verified.phone,
      name,
      preset: 'new',
      profile: {
        prefix: typeof body.prefix === 'string' ? body.prefix : null,
        email,
        referred_by: referral === '' ? null : referral,
      },
    });
    if (hashed) bag.passwords.set(driver.id, hashed);
    if (verified.pushToken) state.bindFcmToken(driver.id, verified.pushToken);
    ctx.print(`[AUTH] Registered driver #${driver.id}`);
    return {
      success: true,
      message: 'Registration successful',
      token: driver.token,
      user: userOf(state, driver),
    };
  });
}
