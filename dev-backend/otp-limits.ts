/**
 * The limits of the one-time codes. They are judged per caller (the remote address) first, so a
 * caller's loop reaches neither the stand-in's overall ceiling nor another caller's driver, and a
 * caller who never had a code cannot keep its owner out for longer than a short window:
 *
 * - sends per caller: 10 in 10 minutes, to any numbers;
 * - sends per caller and phone: one per 30 s (the app's resend countdown) and 5 an hour;
 * - sends per phone from all callers: 10 in 15 minutes;
 * - sends of the whole stand-in: 120 a minute, to any numbers;
 * - wrong tries per caller: 10 in 10 minutes, at any numbers; then that caller's tries answer 429.
 *   Wrong tries at one code are limited by the code itself (five cancel it, not the phone).
 *
 * Entries are made only by accepted sends and by wrong tries at a code that was sent, and each
 * stays until its window is over (never dropped early to make room), so the tables hold at most
 * about an hour of the overall ceiling's sends.
 */
import { HOUR_MS, timesWithin } from './clock';

const MINUTE_MS = 60 * 1000;

export const OTP_SEND_GAP_MS = 30 * 1000;
/** Sends per caller and phone an hour. */
export const OTP_SENDS_PER_HOUR = 5;
/** Sends per caller, to any numbers, within `OTP_CALLER_WINDOW_MS`. */
export const OTP_SENDS_PER_CALLER = 10;
/** Wrong tries per caller, at any numbers, within `OTP_CALLER_WINDOW_MS`. */
export const OTP_WRONG_TRIES_PER_CALLER = 10;
export const OTP_CALLER_WINDOW_MS = 10 * MINUTE_MS;
/** Sends per phone from all callers within `OTP_PHONE_WINDOW_MS`. */
export const OTP_SENDS_PER_PHONE = 10;
export const OTP_PHONE_WINDOW_MS = 15 * MINUTE_MS;
/** Sends of the whole stand-in a minute; far above what one caller may send. */
export const OTP_SENDS_PER_MINUTE = 120;

/** Times of events per key, each kept for the table's window. */
export class TimeTable {
  /** Key -> its times (ms), oldest first. */
  readonly times = new Map<string, number[]>();

  constructor(readonly windowMs: number) {}

  /** The key's times within the window. Reading adds no entry, so unknown keys cost nothing. */
  recent(key: string, now: number): number[] {
    return timesWithin(this.times.get(key), this.windowMs, now);
  }

  add(key: string, now: number): void {
    this.times.set(key, [...this.recent(key, now), now]);
  }

  sweep(now: number): void {
    for (const [key, times] of this.times)
      if (timesWithin(times, this.windowMs, now).length === 0) this.times.delete(key);
  }

  get size(): number {
    return this.times.size;
  }

  clear(): void {
    this.times.clear();
  }
}

export class OtpLimits {
  readonly sendsByCaller = new TimeTable(OTP_CALLER_WINDOW_MS);
  readonly sendsByCallerAndPhone = new TimeTable(HOUR_MS);
  readonly sendsByPhone = new TimeTable(OTP_PHONE_WINDOW_MS);
  readonly allSends = new TimeTable(MINUTE_MS);
  readonly wrongTriesByCaller = new TimeTable(OTP_CALLER_WINDOW_MS);

  private tables(): TimeTable[] {
    return [
      this.sendsByCaller,
      this.sendsByCallerAndPhone,
      this.sendsByPhone,
      this.allSends,
      this.wrongTriesByCaller,
    ];
  }

  /** Why `caller` may not be sent a code for `phone` (a phone key) now; null when it may. */
  sendRefusal(caller: string, phone: string, now: number): string | null {
    const mine = this.sendsByCallerAndPhone.recent(`${caller} ${phone}`, now);
    const last = mine.at(-1);
    if (last !== undefined && now - last < OTP_SEND_GAP_MS) {
      return `Please wait ${Math.ceil((OTP_SEND_GAP_MS - (now - last)) / 1000)} s before asking for a new code.`;
    }
    if (mine.length >= OTP_SENDS_PER_HOUR)
      return 'Too many codes were sent to this number. Please try again later.';
    if (this.sendsByCaller.recent(caller, now).length >= OTP_SENDS_PER_CALLER)
      return 'Too many codes were asked for from this device. Please try again in a few minutes.';
    if (this.sendsByPhone.recent(phone, now).length >= OTP_SENDS_PER_PHONE)
      return 'Too many codes were sent to this number. Please try again in a few minutes.';
    if (this.allSends.recent('', now).length >= OTP_SENDS_PER_MINUTE)
      return 'Too many codes are being sent right now. Please try again in a minute.';
    return null;
  }

  recordSend(caller: string, phone: string, now: number): void {
    for (const table of this.tables()) table.sweep(now);
    this.sendsByCaller.add(caller, now);
    this.sendsByCallerAndPhone.add(`${caller} ${phone}`, now);
    this.sendsByPhone.add(phone, now);
    this.allSends.add('', now);
  }

  /** Why `caller` may not try a code now; null when it may. */
  tryRefusal(caller: string, now: number): string | null {
    return this.wrongTriesByCaller.recent(caller, now).length >= OTP_WRONG_TRIES_PER_CALLER
      ? 'Too many wrong codes. Please try again later.'
      : null;
  }

  recordWrongTry(caller: string, now: number): void {
    this.wrongTriesByCaller.add(caller, now);
  }

  clear(): void {
    for (const table of this.tables()) table.clear();
  }
}
