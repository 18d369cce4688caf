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
}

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
