import { signal } from '@preact/signals';

/**
 * The running trip of the trip screen. This first cut holds only what the photo and start-code
 * screens reach for; the full ride and route state replaces it.
 */
export class NavigationController {
  readonly photosUploaded = signal(false);
  readonly isRideStarted = signal(false);

  /** The customer's start code was accepted; `startTime` is the start answer's "start_time" text. */
  startRide(_startTime?: string): void {
    this.isRideStarted.value = true;
  }
}
