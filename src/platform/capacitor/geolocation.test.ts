/*
 * Drives `CapacitorGeolocation` against a fake geolocation plugin whose whole state sits in one
 * shared `plugin` object. Tests set the platform, permission or failures there, push fixes through
 * the callbacks kept in `watchers`, then read `watchOptions` and `cleared` to see which watches
 * were started and ended. The state is reset before each test. Covered are distance filtering, the
 * watch shared in a browser, single fixes and their time limit, error reporting and permission
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANY_STREAM_FIX_AGE } from '../geolocation';
import { errorText } from '../logger';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted` to exist in time.
 */
const plugin = vi.hoisted(() => ({
  native: false,
  permission: 'granted' as string,
  checkError: undefined as Error | undefined,
  watchers: new Map<string, (position: unknown, error?: unknown) => void>(),
  cleared: [] as string[],
  nextId: 1,
  resolveWatch: true,
  pendingWatchIds: [] as (() => void)[],
  watchOptions: [] as { enableHighAccuracy?: boolean }[],
  /** What the plugin's single fix does: never answer (as a browser does while a watch runs) or fail. */
  oneShotError: undefined as unknown,
}));

// The flag is read at each call, so a test can switch platform after the module has been loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      if (plugin.checkError) throw plugin.checkError;
      return { location: plugin.permission, coarseLocation: plugin.permission };
    },
    requestPermissions: async () => ({ location: plugin.permission, coarseLocation: plugin.permission }),
    // The promise that never settles leaves the caller dependent on the running watch or on its
    // own time limit.
    getCurrentPosition: () =>
      plugin.oneShotError === undefined ? new Promise(() => {}) : Promise.reject(plugin.oneShotError),
    watchPosition: (
      options: { enableHighAccuracy?: boolean },
      callback: (position: unknown, error?: unknown) => void,
    ) => {
      const id = String(plugin.nextId++);
      plugin.watchOptions.push(options);
      // The callback is registered before the id is handed out, so a test can emit fixes while the
      // id is still withheld.
      plugin.watchers.set(id, callback);
      if (plugin.resolveWatch) return Promise.resolve(id);
      // With `resolveWatch` false, the id arrives only when the test calls the function pushed
      // here.
      return new Promise<string>((resolve) => plugin.pendingWatchIds.push(() => resolve(id)));
    },
    clearWatch: async ({ id }: { id: string }) => {
      plugin.cleared.push(id);
      // A cleared watch leaves the map, so `emitAll` no longer reaches it.
      plugin.watchers.delete(id);
    },
  },
}));

const { CapacitorGeolocation } = await import('./geolocation');

/**
 * Longitude stays fixed, so tests move along latitude only, where 0.0001 degrees is about 11 m.
 * The timestamp is far in the past; `emitAll` replaces it where the age of a fix matters.
 */
function fix(latitude: number, longitude = 88.3639) {
  return {
    timestamp: 1,
    coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
  };
}

/**
 * Ten microtask turns let short promise chains settle without any timer, so a fake clock does not
 * hold them up.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  plugin.native = false;
  plugin.permission = 'granted';
  plugin.checkError = undefined;
  plugin.watchers.clear();
  plugin.cleared.length = 0;
  plugin.resolveWatch = true;
  plugin.pendingWatchIds.length = 0;
  // Tests expect the first watch to be '1', which holds only if counting restarts.
  plugin.nextId = 1;
  plugin.watchOptions.length = 0;
  plugin.oneShotError = undefined;
});

afterEach(() => {
  // Restored here so that a test failing halfway does not leave its fake clock to the next one.
  vi.useRealTimers();
});

describe('CapacitorGeolocation streams', () => {
  it('apply the distance filter: the first fix, then only fixes 10 m from the last one delivered', async () => {
    const heard: number[] = [];
    const geo = new CapacitorGeolocation();
    geo.watchPosition({ accuracy: 'high', distanceFilterMeters: 10 }, (p) => heard.push(p.latitude));
    const emit = [...plugin.watchers.values()][0];
    // From 22.58 the next two fixes lie about 4.4 m and 8.9 m away and are dropped; 22.5801 is
    // about 11 m away and passes. Measured from the last fix received instead, it would be only
    // 2.2 m away and be lost.
    for (const lat of [22.58, 22.58004, 22.58008, 22.5801, 22.5802]) emit(fix(lat));
    // This stream has no error listener, so the failure must neither throw nor count as a fix.
    emit(null, new Error('timeout'));
    expect(heard).toEqual([22.58, 22.5801, 22.5802]);
  });

  it('a stream cancelled before the platform named it is still cleared, and hears nothing', async () => {
    plugin.resolveWatch = false;
    const heard: number[] = [];
    const sub = new CapacitorGeolocation().watchPosition({}, (p) => heard.push(p.latitude));
    const emit = [...plugin.watchers.values()][0];
    sub.cancel();
    emit(fix(1));
    // The id becomes known only now, after the cancel, and the watch must still be cleared with
    // it.
    plugin.pendingWatchIds[0]();
    await flush();
    expect(plugin.cleared).toEqual(['1']);
    expect(heard).toEqual([]);
  });
});

describe('one browser watch for the whole app', () => {
  // Stamps fixes with the current time, which is the fake clock's time under fake timers, so they
  // count as fresh when sent.
  const emitAll = (latitude: number) => {
    for (const emit of plugin.watchers.values()) emit({ ...fix(latitude), timestamp: Date.now() });
  };

  it('streams share one watch, each with its own filter; a late one hears the newest fix; the last cancel clears it', async () => {
    const geo = new CapacitorGeolocation();
    const home: number[] = [];
    const trip: number[] = [];
    const a = geo.watchPosition({ accuracy: 'high', distanceFilterMeters: 10 }, (p) => home.push(p.latitude));
    emitAll(22.58);
    const b = geo.watchPosition({ accuracy: 'high', distanceFilterMeters: 5 }, (p) => trip.push(p.latitude));
    await flush();
    // 22.58006 is about 6.7 m north: past the trip's 5 m filter, not the home's 10 m.
    for (const lat of [22.58006, 22.5802]) emitAll(lat);
    expect(plugin.watchOptions).toHaveLength(1);
    expect(home).toEqual([22.58, 22.5802]);
    // The first 22.58 was emitted before this stream joined, so it can only be the newest fix
    // replayed to it.
    expect(trip).toEqual([22.58, 22.58006, 22.5802]);
    a.cancel();
    // One stream still listens, so the shared watch has to survive the first cancel.
    expect(plugin.cleared).toEqual([]);
    b.cancel();
    expect(plugin.cleared).toEqual(['1']);
  });

  it('a high-accuracy stream joining a low one restarts the watch at high accuracy', async () => {
    const geo = new CapacitorGeolocation();
    geo.watchPosition({ accuracy: 'low' }, () => {});
    geo.watchPosition({ accuracy: 'high' }, () => {});
    await flush();
    expect(plugin.watchOptions.map((o) => o.enableHighAccuracy)).toEqual([false, true]);
    // Only the low-accuracy watch is cleared; its high-accuracy replacement keeps running.
    expect(plugin.cleared).toEqual(['1']);
  });

  it("a single fix takes the running watch's fresh fix, else its next one, within its own limit", async () => {
    vi.useFakeTimers();
    const geo = new CapacitorGeolocation();
    geo.watchPosition({}, () => {});
    const waiting = geo.getCurrentPosition({ timeLimitMs: 8000 });
    await vi.advanceTimersByTimeAsync(1000);
    emitAll(22.59);
    expect((await waiting).latitude).toBe(22.59);
    // Nothing was emitted since and the clock has not moved, so this answer is the fix the watch
    // already delivered.
    expect((await geo.getCurrentPosition({ timeLimitMs: 8000 })).latitude).toBe(22.59);
  });

  // The phone stands still, so the watch gives no new fix, and the browser holds the single fix back.
  type Case = { fixed: boolean; maxAgeMs?: number; failure?: unknown; waitMs: number };
  // `waitMs` is when the answer is due: 0 means without waiting, 8000 means not before the time
  // limit.
  it.each<[string, string, Case]>([
    [
      'a minute-old fix, for a caller who takes any age',
      'the fix at once',
      { fixed: true, maxAgeMs: ANY_STREAM_FIX_AGE, waitMs: 0 },
    ],
    ['a minute-old fix, at the time limit', 'the fix', { fixed: true, waitMs: 8000 }],
    [
      'a minute-old fix, when the platform fails',
      'the fix at once',
      { fixed: true, failure: { code: 3, message: 'Timeout' }, waitMs: 0 },
    ],
    [
      'no fix of the watch yet, at the time limit',
      'Location request timed out after 8000 ms',
      { fixed: false, waitMs: 8000 },
    ],
  ])(
    'with a still phone and %s, a single fix answers %s',
    async (_name, expected, { fixed, maxAgeMs, failure, waitMs }) => {
      vi.useFakeTimers();
      const geo = new CapacitorGeolocation();
      geo.watchPosition({ accuracy: 'high', distanceFilterMeters: 10 }, () => {});
      if (fixed) emitAll(22.61);
      // Ages the fix by a minute, too old to be returned at once unless the caller accepts it or
      // the platform fails.
      await vi.advanceTimersByTimeAsync(60_000);
      plugin.oneShotError = failure;
      let outcome: string | undefined;
      geo.getCurrentPosition({ timeLimitMs: 8000, maxAgeMs }).then(
        (p) => {
          // The words "at once" come from the table; the timing itself is proved by the clock
          // steps below.
          outcome = p.latitude === 22.61 ? `the fix${waitMs === 0 ? ' at once' : ''}` : String(p.latitude);
        },
        (error: Error) => {
          outcome = error.message;
        },
      );
      // Stops 1 ms short of the limit, at 7999, to show that nothing has answered early; the next
      // step completes the 8000.
      await vi.advanceTimersByTimeAsync(waitMs > 0 ? waitMs - 1 : 0);
      if (waitMs > 0) expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(expected);
    },
  );

  it("a stream's failure is logged with its code and message, not as {}", async () => {
    // A browser's GeolocationPositionError: both fields are getters on its prototype.
    class BrowserPositionError {
      get code() {
        return 1;
      }
      get message() {
        return 'User denied Geolocation';
      }
    }
    // `JSON.stringify` sees only own enumerable properties, so getters on the prototype vanish.
    expect(JSON.stringify(new BrowserPositionError())).toBe('{}');
    const errors: unknown[] = [];
    new CapacitorGeolocation().watchPosition(
      {},
      () => {},
      (e) => errors.push(e),
    );
    [...plugin.watchers.values()][0](null, new BrowserPositionError());
    // The expected name differs from the local class name, so it cannot have been read from the
    // error's constructor.
    expect(errors.map(errorText)).toEqual(['GeolocationPositionError: User denied Geolocation (code 1)']);
    expect((errors[0] as { code: number }).code).toBe(1);
  });

  it('a device keeps one plugin watch per stream', () => {
    plugin.native = true;
    const geo = new CapacitorGeolocation();
    geo.watchPosition({}, () => {});
    geo.watchPosition({}, () => {});
    // Unlike in a browser, streams on a device are not merged into one watch.
    expect(plugin.watchOptions).toHaveLength(2);
  });
});

describe('CapacitorGeolocation checks', () => {
  // Both prompt states read as plain `denied`, since the user can still be asked; only a platform
  // `denied` becomes `deniedForever`.
  it.each<[boolean, string, string]>([
    [true, 'granted', 'granted'],
    [true, 'prompt', 'denied'],
    [true, 'prompt-with-rationale', 'denied'],
    [true, 'denied', 'deniedForever'],
    [false, 'prompt', 'denied'],
    [false, 'denied', 'deniedForever'],
  ])('native %s, platform state %s reads as %s', async (native, state, expected) => {
    plugin.native = native;
    plugin.permission = state;
    expect(await new CapacitorGeolocation().checkPermission()).toBe(expected);
  });

  it('reads the service as off when the device refuses the check for that reason', async () => {
    plugin.native = true;
    // The error carries no code, so its message is all that tells this case apart.
    plugin.checkError = new Error('Location services are not enabled');
    expect(await new CapacitorGeolocation().isLocationServiceEnabled()).toBe(false);
  });

  it('gives up a single fix at its time limit', async () => {
    vi.useFakeTimers();
    const pending = new CapacitorGeolocation().getCurrentPosition({ timeLimitMs: 8000 });
    // Both handlers are attached before the clock moves, so the rejection at the limit is never
    // unhandled.
    const outcome = pending.then(
      () => 'fixed',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe('Location request timed out after 8000 ms');
  });
});
