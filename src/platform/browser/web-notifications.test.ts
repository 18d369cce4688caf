/*
 * Checks how a notification tap kept in a cache store reaches the page: delivered once, dropped
 * when stale, and still counted as a tap without a text payload.
 */
import { describe, expect, it } from 'vitest';
import { memoryCaches } from '../fake/memory-caches';
import {
  keepLaunchTap,
  LAUNCH_TAP_MAX_AGE_MS,
  takeLaunchTap,
  WebLocalNotifications,
} from './web-notifications';

const PAYLOAD = '{"type":"new_booking","booking_id":12}';

describe('the tap that opened the page', () => {
  it('reaches the page once, as a tap', async () => {
    const store = memoryCaches();
    await keepLaunchTap(store, PAYLOAD);
    const taps: (string | undefined)[] = [];
    await new WebLocalNotifications(store).initialize({ smallIcon: 'i', onTap: (p) => taps.push(p) });
    // A second instance on the same store finds nothing, because the first read deleted the entry.
    await new WebLocalNotifications(store).initialize({ smallIcon: 'i', onTap: (p) => taps.push(p) });
    expect(taps).toEqual([PAYLOAD]);
  });

  it.each<[string, number, { payload: string | undefined } | undefined]>([
    ['a fresh tap', 1000, { payload: PAYLOAD }],
    ['a tap kept too long ago', LAUNCH_TAP_MAX_AGE_MS + 1, undefined],
  ])('%s', async (_name, age, expected) => {
    const store = memoryCaches();
    await keepLaunchTap(store, PAYLOAD, 10_000_000);
    expect(await takeLaunchTap(store, 10_000_000 + age)).toEqual(expected);
    // The entry is deleted before its age is judged, so even a stale tap is gone now.
    expect(await takeLaunchTap(store, 10_000_000 + age)).toBeUndefined();
  });

  it('a tap without a payload is still a tap; nothing kept is none', async () => {
    const store = memoryCaches();
    expect(await takeLaunchTap(store)).toBeUndefined();
    // A payload that is not a string is stored as null and read back as undefined.
    await keepLaunchTap(store, { not: 'text' });
    expect(await takeLaunchTap(store)).toEqual({ payload: undefined });
  });
});
