import { now } from '@app/utils/dates';
import { distanceBetween } from '@platform/geolocation';
import { keyValueStore } from '@platform/key-value-store';
import { logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import type { TripContext, TripFix } from './trip-context';
import { distanceTraveledText, elapsedText, parseDateTimeUtc } from './trip-texts';

/** Steps shorter than this are the fix wandering; longer ones are a jump, not driving. */
const MIN_STEP_M = 2;
const MAX_STEP_M = 400;

/**
 * What the ride has covered: the distance driven (kept per booking, so a reopened trip goes on
 * counting) and the clock since the ride started.
 */
export class RideProgress {
  readonly distanceTraveledText = signal('0.0 km');
  readonly elapsedTimeText = signal('0s');
  distanceTraveledMeters = 0;
  lastPosition: TripFix | undefined;
  rideStartTime: Date | undefined;
  elapsedTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly trip: TripContext) {}

  private get bookingId(): string {
    return this.trip.facts().bookingId;
  }

  /** A fix while riding: adds the step from the last one when it is a believable one. */
  step(fix: TripFix): void {
    const last = this.lastPosition;
    if (last) {
      const d = distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude);
      if (d >= MIN_STEP_M && d < MAX_STEP_M) {
        this.distanceTraveledMeters += d;
        this.updateDistanceText();
        logFailure(this.saveDistance(), 'NavigationController: distance not stored: ');
      }
    }
    this.lastPosition = fix;
  }

  updateDistanceText(): void {
    this.distanceTraveledText.value = distanceTraveledText(this.distanceTraveledMeters);
  }

  async saveDistance(): Promise<void> {
    if (this.bookingId === '') return;
    await keyValueStore.get().setDouble(`dist_traveled_${this.bookingId}`, this.distanceTraveledMeters);
  }

  async restoreDistance(): Promise<void> {
    if (this.bookingId === '') return;
    const stored = await keyValueStore.get().getDouble(`dist_traveled_${this.bookingId}`);
    if (this.trip.isClosed()) return;
    this.distanceTraveledMeters = stored ?? 0;
    this.updateDistanceText();
  }

  /** A ride already under way when the screen opens: its stored distance, its own start time. */
  resume(): void {
    logFailure(this.restoreDistance(), 'NavigationController: distance not restored: ');
    this.setStartTimeFromBooking();
    this.startClock();
  }

  setStartTimeFromBooking(): void {
    this.rideStartTime = parseDateTimeUtc(this.trip.facts().startTimeText) ?? now();
    this.updateElapsed();
  }

  /** The ride starts now: counting from zero at `from`, the clock from `startTime` (else now). */
  begin(startTime: string | undefined, from: TripFix | undefined): void {
    this.rideStartTime = parseDateTimeUtc(startTime) ?? now();
    this.distanceTraveledMeters = 0;
    this.lastPosition = from;
    this.updateDistanceText();
    logFailure(this.saveDistance(), 'NavigationController: distance not stored: ');
    this.startClock();
  }

  startClock(): void {
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = setInterval(() => this.updateElapsed(), 1000);
  }

  updateElapsed(): void {
    if (!this.rideStartTime) return;
    this.elapsedTimeText.value = elapsedText(now().getTime() - this.rideStartTime.getTime());
  }

  stopClock(): void {
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
  }
}
