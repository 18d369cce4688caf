/*
 * Checks the lazy geolocation wrapper against a fake adapter, with a load that the test holds back
 * or makes fail. Covered are streams asked for before the load, cancelling early, and loading
 * again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { deferredGeolocation } from './deferred-geolocation';
import { FakeGeolocation } from './fake/fake-geolocation';
import type { GeoPosition } from './geolocation';

/**
 * A zero timeout fires after the promise callbacks already queued, so the whole load chain has run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a geolocation adapter that loads on first use', () => {
  it('starts a stream asked for before the load once the code is there, and never one cancelled first', async () => {
    const fake = new FakeGeolocation();
    let release!: () => void;
    const loaded = new Promise<void>((r) => {
      release = r;
    });
    const geo = deferredGeolocation(() => loaded.then(() => fake), 'siteSettings');
    const heard: GeoPosition[] = [];
    geo.watchPosition({ distanceFilterMeters: 10 }, (p) => heard.push(p));
    // Cancelled while the load is still held back, so the fake must never see this stream; only
    // the one with the 10 m filter may arrive.
    geo.watchPosition({}, () => {}).cancel();
    expect(fake.watches).toHaveLength(0);
    release();
    await settle();
    expect(fake.watches.map((w) => w.options)).toEqual([{ distanceFilterMeters: 10 }]);
    expect(geo.deniedForeverFix).toBe('siteSettings');
  });

  it('reports a failed load to the stream and loads again at the next call', async () => {
    const fake = new FakeGeolocation();
    let attempts = 0;
    const geo = deferredGeolocation(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed');
      return fake;
    }, 'appSettings');
    const errors: unknown[] = [];
    geo.watchPosition(
      {},
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toHaveLength(1);
    // The failed load was forgotten, so this call starts attempt 2, which succeeds.
    expect(await geo.checkPermission()).toBe('granted');
    expect(attempts).toBe(2);
  });
});
