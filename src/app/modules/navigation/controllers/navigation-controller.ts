import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider } from '@app/data/providers/api-provider';
import { appNav, routeArgument } from '@app/data/routes/app-nav';
import { Routes, type TripArgs } from '@app/data/routes/app-routes';
import { asText, field, isJsonMap, lenientInt } from '@app/utils/read';
import { type Lifecycle, nav, session } from '@framework';
import { keyValueStore } from '@platform/key-value-store';
import { logFailure } from '@platform/logger';
import type { MapView } from '@platform/map';
import { signal } from '@preact/signals';
import { RideEnd } from './ride-end';
import { RideProgress } from './ride-progress';
import { type TripBooking, type TripFacts, tripFacts } from './trip-booking';
import type { TripContext, TripFix } from './trip-context';
import { openInMapsApp, TripMap } from './trip-map';
import { TripPosition } from './trip-position';
import { TripRoute } from './trip-route';
import { bookedDurationText } from './trip-texts';

export type { TripFix } from './trip-context';
export { FIRST_FIX_LIMIT_MS } from './trip-position';

/**
 * Ids that cannot be read are 0 and a missing name is 'Customer', so the chat screen gets all
 * three fields whatever kind of booking it came from.
 */
export interface ChatArgument {
  bookingId: number;
  userId: number;
  userName: string;
}

/**
 * The running trip: which step it is at (to pickup, arrived, photos done, riding, ended), the
 * phone's position with a report on every fix, the distance and clock of the ride, the route to
 * the present target with its markers and camera, and the end with the customer's code. Each of
 * these is a part of its own (`TripPosition`, `RideProgress`, `TripRoute`, `TripMap`, `RideEnd`);
 * this class holds the steps, ties the parts together and is what the screen reads.
 *
 * Made by the trip screen's own builder and released with it: every opening starts fresh, and
 * leaving stops the clock and the position stream. The photo and start-code screens above it reach
 * it through the module's seam (`runningTrip()`: mark the photos uploaded, start the ride).
 */
export class NavigationController implements Lifecycle {
  readonly booking = signal<TripBooking>(undefined);
  readonly isArrived = signal(false);
  readonly isRideStarted = signal(false);
  readonly photosUploaded = signal(false);
  /** Counts the screen's rebuild requests (arrival, ride start). */
  readonly updates = signal(0);

  /** The route argument as handed to the screen, passed on unchanged to the photo and code screens. */
  private routeArgument: TripArgs;
  private facts: TripFacts = tripFacts(undefined);
  private closed = false;
  private disposers: (() => void)[] = [];
  private readonly trip: TripContext = {
    api: ApiProvider.to,
    facts: () => this.facts,
    isClosed: () => this.closed,
    isRideStarted: this.isRideStarted,
  };
  readonly progress = new RideProgress(this.trip);
  private readonly map = new TripMap();
  readonly route = new TripRoute(this.trip, (a, b) => this.map.fitBounds(a, b));
  readonly position = new TripPosition(this.trip, this.progress, (fix, first) => this.moved(fix, first));
  readonly end = new RideEnd(this.trip);

  readonly currentPosition = this.position.current;
  readonly isRideCompleted = this.end.isRideCompleted;
  readonly isEnding = this.end.isEnding;
  readonly distanceTraveledText = this.progress.distanceTraveledText;
  readonly elapsedTimeText = this.progress.elapsedTimeText;
  readonly markers = this.map.markers;
  readonly routePoints = this.route.points;
  readonly routeDistanceText = this.route.distanceText;
  readonly routeDurationText = this.route.durationText;
  readonly routeSteps = this.route.steps;

  /** `argument` is the route's argument as the screen got it; without one, the current route's. */
  constructor(argument?: unknown) {
    this.routeArgument = routeArgument(Routes.NAVIGATION, argument);
  }

  // ---- readers ----
  get bookingId(): string {
    return this.facts.bookingId;
  }
  get _status(): string {
    return this.facts.status;
  }
  get pickupAddress(): string {
    return this.facts.pickupAddress;
  }
  get dropAddress(): string {
    return this.facts.dropAddress;
  }
  get fareAmount(): string {
    return this.facts.fareAmount;
  }
  get tripType(): string {
    return this.facts.tripType;
  }
  get isRoundTrip(): boolean {
    return this.facts.isRoundTrip;
  }
  get bookedDurationText(): string {
    return bookedDurationText(this.facts.bookedHours);
  }
  get rideTimeDisplay(): string {
    return `${this.elapsedTimeText.value} / ${this.bookedDurationText}`;
  }
  /** The booking id as a whole number, 0 when it is not one (SOS and chat). */
  get bookingIdNumber(): number {
    return lenientInt(this.bookingId, 0);
  }

  /** What the chat screen is opened with. A text "user_id" still reads as a number. */
  get chatArgument(): ChatArgument {
    const booking = this.booking.value;
    let userId = 0;
    let userName = 'Customer';
    if (booking instanceof OwnerBooking) {
      userName = booking.userName.trim() === '' ? 'Customer' : booking.userName;
    } else if (isJsonMap(booking) && !(booking instanceof Booking)) {
      // Reads the number leniently: "55" gives 55 and null gives 0. A missing name gives
      // 'Customer'.
      userId = lenientInt(field(booking, 'user_id'), 0);
      userName = asText(field(booking, 'user_name'), 'Customer');
    }
    return { bookingId: this.bookingIdNumber, userId, userName };
  }

  // ---- lifecycle ----
  onInit(): void {
    if (this.routeArgument === undefined)
      this.routeArgument = routeArgument(Routes.NAVIGATION, nav.arguments);
    const argument = this.routeArgument;
    const booking = isJsonMap(argument) ? (field(argument, 'booking') as TripBooking) : undefined;
    this.booking.value = booking;
    this.facts = tripFacts(booking);
    if (this._status === 'arrived') {
      this.isArrived.value = true;
    } else if (this._status === 'ongoing') {
      this.isRideStarted.value = true;
      this.isArrived.value = false;
      this.progress.resume();
    }
    this.map.setupMarkers(this.facts);
    logFailure(this.position.start(), 'NavigationController: Location init error: ');
    logFailure(this.restoreVehiclePhotosState(), 'NavigationController: photos state: ');
    this.disposers.push(session.onEnd(() => this.stop()));
  }

  onClose(): void {
    this.stop();
    // splice(0) empties the list while returning its items, so a repeated close calls no disposer
    // twice.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private stop(): void {
    this.closed = true;
    this.progress.stopClock();
    this.position.stop();
  }

  // ---- position ----
  /** Every fix moves the driver's marker and the route; the first one also brings the camera. */
  private moved(fix: TripFix, first: boolean): void {
    this.map.updateDriverMarker(fix);
    if (first) logFailure(this.map.moveCameraToDriver(fix), 'NavigationController: camera: ');
    logFailure(this.updateRoute(), 'NavigationController drawRoute error: ');
  }

  private async restoreVehiclePhotosState(): Promise<void> {
    if (this.bookingId === '') return;
    const stored = await keyValueStore.get().getBool(`photos_${this.bookingId}`);
    if (!this.closed) this.photosUploaded.value = stored ?? false;
  }

  // ---- steps of the trip ----
  arrivedAtPickup(): void {
    // Changes only the state on the phone; no request is sent from here.
    this.isArrived.value = true;
    this.updates.value++;
  }

  uploadVehiclePhotos(): void {
    logFailure(appNav.toNamed(Routes.VEHICLE_PHOTOS, this.routeArgument), 'Could not open the photos: ');
  }

  openCustomerOtp(): void {
    logFailure(appNav.toNamed(Routes.CUSTOMER_OTP, this.routeArgument), 'Could not open the start code: ');
  }

  openChat(): void {
    logFailure(appNav.toNamed(Routes.CHAT, this.chatArgument), 'Could not open the chat: ');
  }

  /** The customer's start code was accepted; `startTime` is the start answer's "start_time" text. */
  startRide(startTime?: string): void {
    this.isRideStarted.value = true;
    this.isArrived.value = false;
    this.map.boundsFitted = false;
    this.route.clear();
    this.progress.begin(startTime, this.currentPosition.value);
    logFailure(this.updateRoute(), 'NavigationController drawRoute error: ');
    this.updates.value++;
  }

  // ---- the end ----
  /** Set by the screen: opens the end-code sheet. */
  showEndOtpDialog: () => void = () => {};

  endRide(): void {
    this.showEndOtpDialog();
  }
  _submitEndOtp(text: string, isSubmitting: { value: boolean }): Promise<void> {
    return this.end.submitEndOtp(text, isSubmitting);
  }

  // ---- route and map ----
  recenter(): void {
    const fix = this.currentPosition.value;
    if (fix) logFailure(this.map.moveCameraToDriver(fix), 'NavigationController: camera: ');
  }
  private updateRoute(): Promise<void> {
    return this.route.update(this.currentPosition.value);
  }

  onMapCreated(map: MapView): void {
    this.map.attach(map);
    if (this.currentPosition.value) {
      logFailure(
        this.route.update(this.currentPosition.value, { force: true }),
        'NavigationController drawRoute error: ',
      );
    }
  }

  async launchGoogleMaps(): Promise<void> {
    const target = this.route.target;
    if (!target) return;
    await openInMapsApp(target);
  }
}
