/*
 * Checks who wins when a class is registered twice, when an instance gets created, which hooks
 * run, and what a delete leaves behind. Counted tallies its own hook calls, so the tests read
 * counters instead of mocks. The registry schedules onReady through the shared frames object, so
 * tests that care about it call frames.flush() themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { frames } from './frames';
import { Registry } from './registry';

class Counted {
  static made = 0;
  inits = 0;
  readies = 0;
  closes = 0;
  /**
   * The count sits on Counted itself and is not reset between tests, so serials differ between
   * instances but have no predictable value.
   */
  readonly serial = ++Counted.made;
  onInit() {
    this.inits++;
  }
  onReady() {
    this.readies++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * A separate constructor is a separate registry key, and its name appears in the not-found error.
 */
class Other extends Counted {}

let reg: Registry;
beforeEach(() => {
  reg = new Registry();
  // Unlike reg, frames is shared between tests, so it has to be cleared for each one.
  frames.reset();
});

describe('put', () => {
  it('stores, runs onInit at once, and keeps the first registration', () => {
    const a = new Counted();
    const b = new Counted();
    expect(reg.put(Counted, a)).toBe(a);
    expect(a.inits).toBe(1);
    expect(reg.put(Counted, b)).toBe(a);
    expect(b.inits).toBe(0);
    expect(reg.find(Counted)).toBe(a);
  });

  it('gives back the pending lazy registration instead of the new instance', () => {
    const lazy = new Counted();
    reg.lazyPut(Counted, () => lazy);
    // The slot has a factory but no instance, so put goes through find. The argument is dropped
    // and its onInit never runs.
    expect(reg.put(Counted, new Counted())).toBe(lazy);
    expect(lazy.inits).toBe(1);
  });
});

describe('lazyPut and find', () => {
  it('first registration wins; the factory runs on first find only', () => {
    let calls = 0;
    reg.lazyPut(Counted, () => {
      calls++;
      return new Counted();
    });
    reg.lazyPut(Counted, () => {
      throw new Error('second factory must not run');
    });
    expect(reg.isRegistered(Counted)).toBe(true);
    expect(reg.isCreated(Counted)).toBe(false);
    const c = reg.find(Counted);
    expect(reg.find(Counted)).toBe(c);
    expect(calls).toBe(1);
    expect(c.inits).toBe(1);
  });

  it('runs onReady once, after the next frame', () => {
    reg.lazyPut(Counted, () => new Counted());
    const c = reg.find(Counted);
    expect(c.readies).toBe(0);
    frames.flush();
    // This find returns the stored instance before reaching the scheduling code, so the second
    // flush adds nothing and readies stays at 1.
    reg.find(Counted);
    frames.flush();
    expect(c.readies).toBe(1);
  });

  it('throws for an unregistered class and says so in isRegistered', () => {
    expect(reg.isRegistered(Other)).toBe(false);
    expect(() => reg.find(Other)).toThrow(/Other/);
  });
});

describe('delete', () => {
  it('runs onClose and drops a plain registration', () => {
    const c = reg.put(Counted, new Counted());
    expect(reg.delete(Counted)).toBe(true);
    expect(c.closes).toBe(1);
    expect(reg.isRegistered(Counted)).toBe(false);
  });

  it('keeps the factory of a recreatable registration: the next find makes a fresh instance', () => {
    reg.lazyPut(Counted, () => new Counted(), { recreatable: true });
    const first = reg.find(Counted);
    // Only the instance is cleared from the slot. The factory stays, which is why isRegistered
    // remains true below.
    reg.delete(Counted);
    expect(first.closes).toBe(1);
    expect(reg.isRegistered(Counted)).toBe(true);
    const second = reg.find(Counted);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
  });

  it('leaves permanent ones unless forced', () => {
    const c = reg.put(Counted, new Counted(), { permanent: true });
    expect(reg.delete(Counted)).toBe(false);
    expect(c.closes).toBe(0);
    expect(reg.delete(Counted, { force: true })).toBe(true);
    expect(c.closes).toBe(1);
    expect(reg.isRegistered(Counted)).toBe(false);
  });

  it('skips onReady of an instance deleted before its first frame', () => {
    reg.lazyPut(Counted, () => new Counted());
    const c = reg.find(Counted);
    // The frame callback is already queued. It compares the slot's current instance with the one
    // it captured, and with the slot gone they differ, so onReady is skipped.
    reg.delete(Counted);
    frames.flush();
    expect(c.readies).toBe(0);
  });
});
