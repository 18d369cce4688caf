import { tripReports } from '@app/data/services/position-report-owner';
import { optionalInt } from '@app/utils/read';
import {
  ANY_STREAM_FIX_AGE,
  type GeoPosition,
  geolocation,
  LocationTimeoutError,
  type PositionSubscription,
} from '@platform/geolocation';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import type { RideProgress } from './ride-progress';
import type { TripContext, TripFix } from './trip-context';

/** A first fix slower than this does not hold back the stream. */
export const FIRST_FIX_LIMIT_MS = 15_000;
const STREAM_FILTER_M = 5;

function fixOf(position: GeoPosition): TripFix {
  const heading = position.heading;
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    heading: heading !== undefined && Number.isFinite(heading) ? heading : 0,
  };
}

/**
 * The phone's position during the trip: one first fix, then the stream. Every fix goes to the
 * backend (with the ride's distance while riding) and is handed on to move the map and the route.
 */
export class TripPosition {
  readonly current = signal<TripFix | undefined>(undefined);
  subscription: PositionSubscription | undefined;
  private endReports: (() => void) | undefined;
  /** The first fix as the platform gave it: a stream that starts by replaying it reports nothing twice. */
  private firstPosition: GeoPosition | undefined;

  constructor(
    private readonly trip: TripContext,
    private readonly progress: RideProgress,
    /** Moves the driver's marker and the route; `first` also brings the camera to the driver. */
    private readonly moved: (fix: TripFix, first: boolean) => void,
  ) {}

  async start(): Promise<void> {
    const geo = geolocation.get();
    try {
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted' || this.trip.isClosed()) return;
      // From here the trip reports every fix; the home loop leaves them to it.
      this.endReports ??= tripReports.begin();
      try {
        // The home tab's stream usually runs already: its newest fix is where the driver stands.
        const position = await geo.getCurrentPosition({
          accuracy: 'high',
          timeLimitMs: FIRST_FIX_LIMIT_MS,
          maxAgeMs: ANY_STREAM_FIX_AGE,
        });
        this.firstPosition = position;
        const first = fixOf(position);
        if (this.trip.isClosed()) return;
        this.current.value = first;
        this.moved(first, true);
        logFailure(
          this.trip.api.updateLocation(first.latitude, first.longitude),
          '[GPS] Position report failed: ',
        );
      } catch (error) {
        // A slow or failed first fix must not leave the trip without route and distance: the stream
        // starts anyway and its first position does the same work.
        if (error instanceof LocationTimeoutError) log.info('NavigationController: no first fix in time');
        else log.error('NavigationController: Location init error: ', errorText(error));
      }
      if (this.trip.isClosed()) return;
      this.subscription = geo.watchPosition(
        { accuracy: 'high', distanceFilterMeters: STREAM_FILTER_M },
        (position) => {
          if (this.isFirstAgain(position)) return;
          this.onFix(fixOf(position));
        },
        (error) => log.warn('NavigationController: position stream error: ', errorText(error)),
      );
    } catch (error) {
      log.error('NavigationController: Location init error: ', errorText(error));
    }
  }

  onFix(fix: TripFix): void {
    if (this.trip.isClosed()) return;
    if (this.trip.isRideStarted.value) this.progress.step(fix);
    this.current.value = fix;
    this.moved(fix, false);
    logFailure(
      this.trip.api.updateLocation(fix.latitude, fix.longitude, {
        distanceTraveled: this.trip.isRideStarted.value
          ? this.progress.distanceTraveledMeters / 1000
          : undefined,
        bookingId: optionalInt(this.trip.facts().bookingId),
      }),
      '[GPS] Position report failed: ',
    );
  }

  /** True once, for a stream's first position when it is the first fix itself (a shared watch replays it). */
  private isFirstAgain(position: GeoPosition): boolean {
    const first = this.firstPosition;
    this.firstPosition = undefined;
    return (
      first !== undefined &&
      first.timestamp === position.timestamp &&
      first.latitude === position.latitude &&
      first.longitude === position.longitude
    );
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.endReports?.();
    this.endReports = undefined;
  }
}
