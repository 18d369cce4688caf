/*
 * Pins the limits of the shared message service under fake timers: how many records it keeps, how
 * many bars show and when each closes. The service is one module-level object, so it is reset
 * around each test, the second time before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_VISIBLE_MESSAGES, messages, SHOWN_RECORD_LIMIT } from './messages';

beforeEach(() => {
  vi.useFakeTimers();
  messages.reset();
});
afterEach(() => {
  messages.reset();
  vi.useRealTimers();
});

const show = (n: number, duration = 3000) => {
  for (let i = 1; i <= n; i++) messages.snackbar({ title: `t${i}`, message: `m${i}`, duration });
};

describe('messages', () => {
  it('keeps only the latest 200 in the record, in the order shown', () => {
    expect(SHOWN_RECORD_LIMIT).toBe(200);
    show(1500);
    expect(messages.shown).toHaveLength(200);
    // Of 1500 messages the first 1500 - 200 = 1300 are dropped, so the record starts at t1301.
    expect(messages.shown[0].title).toBe('t1301');
    expect(messages.last?.title).toBe('t1500');
  });

  it('puts at most three bars on screen: a fourth closes the oldest early, and its timer goes', () => {
    expect(MAX_VISIBLE_MESSAGES).toBe(3);
    show(3);
    expect(messages.visible.value.map((r) => r.title)).toEqual(['t1', 't2', 't3']);
    messages.snackbar({ title: 't4', message: 'm4', duration: 3000 });
    expect(messages.visible.value.map((r) => r.title)).toEqual(['t2', 't3', 't4']);
    // Pushing t1 out also cleared its timer, leaving those of t2, t3 and t4.
    expect(vi.getTimerCount()).toBe(3);
    // A flood leaves three bars and three timers, never one per message.
    show(1500);
    expect(messages.visible.value).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(3);
    // The fake clock has not moved since the bars were shown, so all three expire together.
    vi.advanceTimersByTime(3000);
    expect(messages.visible.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still closes each bar after its own duration', () => {
    messages.snackbar({ title: 'short', message: '', duration: 1000 });
    messages.snackbar({ title: 'long', message: '', duration: 5000 });
    vi.advanceTimersByTime(1000);
    expect(messages.visible.value.map((r) => r.title)).toEqual(['long']);
    vi.advanceTimersByTime(4000);
    expect(messages.visible.value).toEqual([]);
  });
});
