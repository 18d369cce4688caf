import type { ApiProvider } from '@app/data/providers/api-provider';
import { tripReports } from '@app/data/services/position-report-owner';
import { geolocation, type PositionSubscription } from '@platform/geolocation';
import { errorText, log, logFailure } from '@platform/logger';
import type { ReadonlySignal } from '@preact/signals';
import { driverLoggedIn } from './background-work';

export const POSITION_FILTER_METERS = 10;

/**
 * The phone's position stream: each fix is reported to the backend while the driver is online,
 * except while the trip screen reports the same fixes itself.
 */
export class PositionReports {
  subscription: PositionSubscription | undefined;
  private starting = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly isOnline: ReadonlySignal<boolean>,
  ) {}

  /** Starts the stream once the service is on and the permission given; a stream already running stays. */
  async start(): Promise<void> {
    if (this.subscription !== undefined || this.starting) return;
    this.starting = true;
    try {
      const geo = geolocation.get();
      if (!(await geo.isLocationServiceEnabled())) {
        log.info('[GPS] Location service is off; positions are not reported');
        return;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') {
        log.info('[GPS] Location permission ', permission, '; positions are not reported');
        return;
      }
      if (this.subscription !== undefined) return;
      this.subscription = geo.watchPosition(
        { accuracy: 'high', distanceFilterMeters: POSITION_FILTER_METERS },
        (position) => this.report(position.latitude, position.longitude),
        (error) => log.warn('[GPS] Position stream error: ', errorText(error)),
      );
    } finally {
      this.starting = false;
    }
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private report(lat: number, lng: number): void {
    if (!this.isOnline.value || !driverLoggedIn() || tripReports.active) return;
    logFailure(this.api.updateLocation(lat, lng), '[GPS] Error reporting position: ');
  }
}
