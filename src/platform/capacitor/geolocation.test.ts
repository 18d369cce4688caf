/*
 * Checks CapacitorGeolocation against a fake plugin held in memory. The fake's switches choose the
 * platform, the permission answer and whether a watch gets its id at once. The stream tests then
 * call the stored watch callbacks themselves and read what was delivered or cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest lifts the vi.mock calls above the imports, and their factories read this
 * object.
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
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      if (plugin.checkError) throw plugin.checkError;
      return { location: plugin.permission, coarseLocation: plugin.permission };
    },
    requestPermissions: async () => ({ location: plugin.permission, coarseLocation: plugin.permission }),
    // Never settles, so only the class's own timer can end a single fix.
    getCurrentPosition: () => new Promise(() => {}),
    // With resolveWatch off, the id is withheld until a test calls the queued function, while the
    // callback is already live. That is the gap in which a stream can be cancelled before it has
    // an id.
    watchPosition: (_options: unknown, callback: (position: unknown, error?: unknown) => void) => {
      const id = String(plugin.nextId++);
      plugin.watchers.set(id, callback);
      if (plugin.resolveWatch) return Promise.resolve(id);
      return new Promise<string>((resolve) => plugin.pendingWatchIds.push(() => resolve(id)));
    },
    clearWatch: async ({ id }: { id: string }) => {
      plugin.cleared.push(id);
      plugin.watchers.delete(id);
    },
  },
}));

const { CapacitorGeolocation } = await import('./geolocation');

function fix(latitude: number, longitude = 88.3639) {
  return {
    timestamp: 1,
    coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
  };
}

async function flush(): Promise<void> {
  // Ten microtask turns let the callbacks chained on the watch id run without a timer.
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
  plugin.nextId = 1;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorGeolocation streams', () => {
  it('apply the distance filter: the first fix, then only fixes 10 m from the last one delivered', async () => {
    const heard: number[] = [];
    const geo = new CapacitorGeolocation();
    geo.watchPosition({ accuracy: 'high', distanceFilterMeters: 10 }, (p) => heard.push(p.latitude));
    const emit = [...plugin.watchers.values()][0];
    // A step of 0.0001 degrees of latitude is about 11 m. The second and third fixes lie about 4.4
    // m and 8.9 m from 22.58 and are dropped; 22.5801 is far enough and becomes the new reference
    // for 22.5802.
    for (const lat of [22.58, 22.58004, 22.58008, 22.5801, 22.5802]) emit(fix(lat));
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
    // The id arrives only now, after cancel(), so the clearing has to come from the stream's own
    // promise callback.
    plugin.pendingWatchIds[0]();
    await flush();
    expect(plugin.cleared).toEqual(['1']);
    expect(heard).toEqual([]);
  });
});

describe('CapacitorGeolocation checks', () => {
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
    plugin.checkError = new Error('Location services are not enabled');
    expect(await new CapacitorGeolocation().isLocationServiceEnabled()).toBe(false);
  });

  it('gives up a single fix at its time limit', async () => {
    vi.useFakeTimers();
    const pending = new CapacitorGeolocation().getCurrentPosition({ timeLimitMs: 8000 });
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // fires.
    const outcome = pending.then(
      () => 'fixed',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe('Location request timed out after 8000 ms');
  });
});
