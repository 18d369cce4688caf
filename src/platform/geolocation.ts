import { createPort } from './port';

/** What the phone lets the app do with its position. "denied" may still be asked; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Direction of travel in degrees clockwise from north, when the platform says. */
  heading?: number;
}

export interface PositionStreamOptions {
  accuracy?: LocationAccuracy;
  /** A new position only once the phone is at least this many metres from the last one delivered. */
  distanceFilterMeters?: number;
}

export interface SingleFixOptions {
  accuracy?: LocationAccuracy;
  /** Give up after this many milliseconds; no limit when absent. */
  timeLimitMs?: number;
  /**
   * Where the app's streams share one watch (a browser): the watch's newest fix answers at once
   * when it is no older than this (milliseconds; 5 s when absent), else its next fix does. A browser
   * holds single fixes back while a watch runs, so at the time limit, or when the platform's own
   * answer fails, the watch's newest fix answers instead of a failure.
   */
  maxAgeMs?: number;
}

/**
 * A `maxAgeMs` that takes any fix of a running stream: the stream hears every move of the phone,
 * so its newest fix is where the phone is, however long it has stood still.
 */
export const ANY_STREAM_FIX_AGE = Number.POSITIVE_INFINITY;

export interface PositionSubscription {
  cancel(): void;
}

/** The phone's position: service and permission checks, single fixes and position streams. */
export interface Geolocation {
  /** False when the phone's location service is switched off. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver once; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the phone's location settings; false when this platform cannot. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page; false when this platform cannot. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where a permission denied for good is given back: the app's settings page on a device, the
   * browser's settings for this site on the web (where no page of ours can be opened).
   */
  readonly deniedForeverFix: 'appSettings' | 'siteSettings';
  /**
   * Calls `listener` whenever the permission may have been changed outside the app (on the web:
   * the page shown again, or the browser reporting a change); answers the unsubscribe. A device
   * never calls it.
   */
  onPermissionMayHaveChanged(listener: () => void): () => void;
  /** One fix; rejects with a `LocationTimeoutError` when the time limit passes first. */
  getCurrentPosition(options?: SingleFixOptions): Promise<GeoPosition>;
  /** Delivers positions until cancelled; `onError` hears failures of the stream (it keeps running). */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`Location request timed out after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

const POSITION_ERROR_NAMES: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'timeout',
};

/**
 * A platform's position failure with its code and message. A browser's GeolocationPositionError
 * keeps both in getters that neither JSON nor a spread sees: logged as it comes, it prints "{}".
 */
export class PositionError extends Error {
  constructor(
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationPositionError';
  }
}

/** An Error stays as it is; a browser's position failure becomes a `PositionError`. */
export function asPositionError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'number' && typeof message !== 'string') return error;
  const number = typeof code === 'number' ? code : undefined;
  const text = typeof message === 'string' && message !== '' ? message : POSITION_ERROR_NAMES[number ?? 0];
  return new PositionError(number, `${text ?? 'position failure'} (code ${number ?? 'unknown'})`);
}

/** The radius the great-circle distance uses (metres; the WGS 84 equator). */
export const EARTH_RADIUS_M = 6378137.0;

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (endLat - startLat) * rad;
  const dLng = (endLng - startLng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(startLat * rad) * Math.cos(endLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Wraps a position listener so it hears the first fix and then only fixes at least `meters` from
 * the last one it heard. For platforms that give no distance filter of their own.
 */
export function withDistanceFilter(
  meters: number | undefined,
  onPosition: (position: GeoPosition) => void,
): (position: GeoPosition) => void {
  if (meters === undefined || !(meters > 0)) return onPosition;
  let last: GeoPosition | undefined;
  return (position) => {
    if (
      last !== undefined &&
      distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) < meters
    ) {
      return;
    }
    last = position;
    onPosition(position);
  };
}

export const geolocation = createPort<Geolocation>('geolocation');
