/**
 * The way in: the version check, phone sign-in with a one-time code, registration, the legal
 * links and the driver's document list (which the splash decision reads).
 *
 * Codes are random, expire, and allow a few wrong tries each. Sends and wrong tries are limited per
 * caller first, then per phone and for the whole stand-in (answering 429; see otp-limits.ts), so a
 * loop can neither guess a code, fill the tables or the console, nor keep another caller's driver
 * out for longer than a short window. A phone that passed verification
 * without an account may register once, shortly afterwards. A push token given with the code
 * request is bound to a driver only after the code was verified. A password given at registration
 * is kept only as a salted scrypt hash.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HOUR_MS, nowMs } from '../clock';
import type { StandInContext } from '../context';
import { OtpLimits } from '../otp-limits';
import { type Driver, type JsonMap, parseId, phoneKey, randomCode, type StandInState } from '../state';
import { isMap } from '../values';

export const OTP_TTL_MS = 5 * 60 * 1000;
/** Wrong tries a code allows; the last one cancels it. */
export const OTP_MAX_ATTEMPTS = 5;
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
  limits: OtpLimits;
  verified: Map<string, VerifiedPhone>;
  /** Merged over the default version answer's "data" (seed kind "app_version"). */
  appVersion: JsonMap;
  /** The "/legal/config" answer's values (seed kind "legal_config"). */
  legalConfig: JsonMap;
  /** Driver id -> the password given at registration, hashed. */
  passwords: Map<number, PasswordHash>;
}

function bagOf(state: StandInState): AuthBag {
  return state.bag<AuthBag>('auth', () => ({
    codes: new Map(),
    limits: new OtpLimits(),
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

/** The caller the limits count: the remote address (IPv4 written plainly). */
function callerOf(request: FastifyRequest): string {
  const address = request.raw.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Forgets expired codes, verifications and printed codes (the limits sweep their own tables). */
function sweep(state: StandInState, bag: AuthBag, now: number): void {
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
    bagOf(state).limits.clear();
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
    const caller = callerOf(request);
    const refusal = bag.limits.sendRefusal(caller, phoneKey(phone), now);
    if (refusal) ctx.fail(429, refusal);
    sweep(state, bag, now);
    bag.limits.recordSend(caller, phoneKey(phone), now);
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
    const caller = callerOf(request);
    const refusal = bag.limits.tryRefusal(caller, nowMs());
    if (refusal) ctx.fail(429, refusal);
    const pending = bag.codes.get(key);
    // A client's claim of an outside verification ("is_firebase_verified") is not trusted.
    if (!pending || pending.expiresAt <= nowMs()) {
      bag.codes.delete(key);
      ctx.fail(400, 'This code has expired. Please request a new one.');
    }
    if (!sameCode(otp, pending.code)) {
      bag.limits.recordWrongTry(caller, nowMs());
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
