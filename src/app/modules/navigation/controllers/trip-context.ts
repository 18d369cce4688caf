import type { ApiProvider } from '@app/data/providers/api-provider';
import { type LatLng, latLng } from '@platform/map';
import type { Signal } from '@preact/signals';
import type { TripFacts } from './trip-booking';

/** A position fix: degrees, heading in degrees clockwise from north. */
export interface TripFix {
  latitude: number;
  longitude: number;
  heading: number;
}

export function pointOf(fix: TripFix): LatLng {
  return latLng(fix.latitude, fix.longitude);
}

/** What the parts of the running trip read from it; the trip controller hands it to each. */
export interface TripContext {
  readonly api: ApiProvider;
  /** The booking's values, read on each use: the screen sets them when it opens. */
  facts(): TripFacts;
  /** True once the screen has gone or the session ended: late answers and fixes change nothing. */
  isClosed(): boolean;
  readonly isRideStarted: Signal<boolean>;
}
