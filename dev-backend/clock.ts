/**
 * Timers and clock taken when this module loads. Tests that run the stand-in in their own process
 * may install fake timers afterwards; the stand-in's delays, heartbeats and offer loop must keep
 * running on real time all the same.
 */
export const realSetTimeout = globalThis.setTimeout.bind(globalThis);
export const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
export const realSetInterval = globalThis.setInterval.bind(globalThis);
export const realClearInterval = globalThis.clearInterval.bind(globalThis);
const realNow = Date.now.bind(Date);
const RealDate = Date;

export function nowMs(): number {
  return realNow();
}

export function nowIso(): string {
  return new RealDate(realNow()).toISOString();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export const HOUR_MS = 60 * 60 * 1000;

/** The times (ms) of a rate limit's record that are still inside its window. */
export function timesWithin(times: readonly number[] | undefined, windowMs: number, now: number): number[] {
  return (times ?? []).filter((t) => now - t < windowMs);
}
