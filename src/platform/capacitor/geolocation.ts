import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation as Plugin, type Position } from '@capacitor/geolocation';
import type { AndroidSettings } from 'capacitor-native-settings';
import {
  asPositionError,
  type Geolocation,
  type GeoPosition,
  type LocationPermission,
  LocationTimeoutError,
  type PositionStreamOptions,
  type PositionSubscription,
  type SingleFixOptions,
  withDistanceFilter,
} from '../geolocation';
import { errorText, log, logFailure } from '../logger';
import { SharedWatch, wantsHighAccuracy } from '../shared-watch';

/** The system's settings pages exist only on a device; a browser has none to open. */
async function openSettings(page: AndroidSettings, what: string): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') {
    log.info(`[GPS] ${what} cannot be opened on this platform`);
    return false;
  }
  try {
    const { NativeSettings } = await import('capacitor-native-settings');
    return (await NativeSettings.openAndroid({ option: page })).status;
  } catch (error) {
    log.warn(`[GPS] ${what} could not be opened: `, errorText(error));
    return false;
  }
}

/** Long enough to mean "no limit" without handing the native side an Infinity it cannot carry. */
const NO_LIMIT_MS = 24 * 60 * 60 * 1000;
/** In a browser a single fix takes the shared stream's newest one when it is this fresh (unless the caller says). */
const SHARED_FIX_MAX_AGE_MS = 5000;

function toPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
    heading: p.coords.heading ?? undefined,
  };
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" and "prompt-with-rationale" may still be asked; a plain "denied" is the system's final word.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function isServiceOffError(error: unknown): boolean {
  return /location services? (are|is) not enabled|location (is )?disabled/i.test(errorText(error));
}

/**
 * The phone's position through the Capacitor plugin (the browser's geolocation on the web). The
 * plugin has no distance filter on any platform, so streams apply it here: the first fix, then only
 * fixes at least the filter's distance from the last one delivered. A device gives each stream a
 * plugin watch of its own; a browser shares one watch among all streams (`SharedWatch`).
 */
export class CapacitorGeolocation implements Geolocation {
  private readonly browserWatch = new SharedWatch((high, onPosition, onError) => {
    const subscription = pluginWatch(high, onPosition, onError);
    return () => subscription.cancel();
  });

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.native) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      // Android answers a permission check with an error while the location service is off.
      await Plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Plugin.checkPermissions();
      return permissionOf(status.location);
    } catch (error) {
      // A browser without the Permissions API can still ask by requesting a fix.
      if (!this.native) return 'denied';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.native) {
      const status = await Plugin.requestPermissions({ permissions: ['location'] });
      return permissionOf(status.location);
    }
    // The browser asks when a fix is first requested.
    let fixed = false;
    try {
      await this.getCurrentPosition({ accuracy: 'low', timeLimitMs: 30000 });
      fixed = true;
    } catch (error) {
      log.info('[GPS] Permission request ended without a fix: ', errorText(error));
    }
    try {
      return permissionOf((await Plugin.checkPermissions()).location);
    } catch {
      return fixed ? 'granted' : 'denied';
    }
  }

  async openLocationSettings(): Promise<boolean> {
    return openSettings('location' as AndroidSettings, 'Location settings');
  }

  async openAppSettings(): Promise<boolean> {
    return openSettings('application_details' as AndroidSettings, 'App settings');
  }

  get deniedForeverFix(): 'appSettings' | 'siteSettings' {
    return this.native ? 'appSettings' : 'siteSettings';
  }

  onPermissionMayHaveChanged(listener: () => void): () => void {
    if (this.native || typeof document === 'undefined') return () => {};
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    let status: PermissionStatus | undefined;
    let stopped = false;
    logFailure(
      navigator.permissions?.query({ name: 'geolocation' }).then((s) => {
        if (stopped) return;
        status = s;
        status.addEventListener('change', listener);
      }),
      '[GPS] No permission change events: ',
      'info',
    );
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisible);
      status?.removeEventListener('change', listener);
    };
  }

  async getCurrentPosition(options: SingleFixOptions = {}): Promise<GeoPosition> {
    const limit = options.timeLimitMs;
    const watch = this.browserWatch;
    let shared: ReturnType<SharedWatch['nextFix']>;
    if (!this.native) {
      const recent = watch.recentFix(options.maxAgeMs ?? SHARED_FIX_MAX_AGE_MS);
      if (recent) return { ...recent };
      // A browser holds single fixes back while a watch runs (a phone standing still may give
      // neither): the watch's next fix answers too, and failing that its newest one.
      shared = watch.nextFix();
    }
    const asked = Plugin.getCurrentPosition({
      enableHighAccuracy: wantsHighAccuracy(options.accuracy),
      timeout: limit ?? NO_LIMIT_MS,
      maximumAge: 0,
    }).then(toPosition, (error: unknown) => {
      throw asPositionError(error);
    });
    const newestOr = (error: unknown): GeoPosition => {
      const newest = shared ? watch.recentFix(Number.POSITIVE_INFINITY) : undefined;
      if (newest) return { ...newest };
      throw error;
    };
    const fix = shared ? Promise.race([asked.catch(newestOr), shared.fix]) : asked;
    if (limit === undefined) return fix.finally(() => shared?.cancel());
    // The platforms disagree on what their own timeout covers; this one holds everywhere.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationTimeoutError(limit)), limit);
    });
    try {
      return await Promise.race([fix, expired.catch(newestOr)]);
    } finally {
      clearTimeout(timer);
      shared?.cancel();
      asked.catch(() => {});
    }
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    if (!this.native) return this.browserWatch.subscribe(options, onPosition, onError);
    return pluginWatch(
      wantsHighAccuracy(options.accuracy),
      withDistanceFilter(options.distanceFilterMeters, onPosition),
      onError,
    );
  }
}

/** One plugin watch, delivering every fix. */
function pluginWatch(
  high: boolean,
  deliver: (position: GeoPosition) => void,
  onError?: (error: unknown) => void,
): PositionSubscription {
  let cancelled = false;
  let watchId: string | undefined;
  const clear = (id: string) => {
    logFailure(Plugin.clearWatch({ id }), '[GPS] Could not stop the stream: ', 'warn');
  };
  Plugin.watchPosition(
    { enableHighAccuracy: high, timeout: NO_LIMIT_MS, maximumAge: 0 },
    (position, error) => {
      if (cancelled) return;
      if (position) deliver(toPosition(position));
      else if (error !== undefined) onError?.(asPositionError(error));
    },
  ).then(
    (id) => {
      watchId = id;
      if (cancelled) clear(id);
    },
    (error: unknown) => onError?.(asPositionError(error)),
  );
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      if (watchId !== undefined) clear(watchId);
    },
  };
}
