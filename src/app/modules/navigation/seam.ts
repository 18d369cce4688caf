import { registry } from '@framework';
import { NavigationController } from './controllers/navigation-controller';

/** What the screens above the running trip (the car's photos, the start code) may do with it. */
export interface TripSession {
  /** The car's photos are uploaded: the trip offers the start code next. */
  markPhotosUploaded(): void;
  /** The customer's start code was accepted; `startTime` is the start answer's "start_time" text. */
  startRide(startTime?: string): void;
}

/** The running trip, while its screen's controller is registered; otherwise undefined. */
export function runningTrip(): TripSession | undefined {
  if (!registry.isRegistered(NavigationController)) return undefined;
  const trip = registry.find(NavigationController);
  return {
    markPhotosUploaded: () => {
      trip.photosUploaded.value = true;
    },
    startRide: (startTime) => trip.startRide(startTime),
  };
}
