import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider } from '@app/data/providers/api-provider';
import { Routes } from '@app/routes/app-routes';
import { asText, field, isJsonMap, lenientInt } from '@app/utils/read';
import { type Lifecycle, nav, session } from '@framework';
import type { PositionSubscription } from '@platform/geolocation';
import { keyValueStore } from '@platform/key-value-store';
import { logFailure } from '@platform/logger';
import type { LatLng, MapView } from '@platform/map';
import { signal } from '@preact/signals';
import { RideEnd } from './ride-end';
import { RideProgress } from './ride-progress';
import { type TripBooking, type TripFacts, tripFacts } from './trip-booking';
import type { TripContext, TripFix } from './trip-context';
import { type MapHolder, openInMapsApp, TripMap } from './trip-map';
import { TripPosition } from './trip-position';
import { TripRoute } from './trip-route';
import { bookedDurationText, parseDateTimeUtc } from './trip-texts';

export type { TripFix } from './trip-context';
export { FIRST_FIX_LIMIT_MS } from './trip-position';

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
 * leaving stops the clock and the position stream. The photo and start-code screens above it find
 * it by class (`photosUploaded`, `isRideStarted`, `startRide`).
 */
export class NavigationController implements Lifecycle {
  readonly booking = signal<TripBooking>(undefined);
  readonly isArrived = signal(false);
  readonly isRideStarted = signal(false);
  readonly photosUploaded = signal(false);
  /** Counts the screen's rebuild requests (arrival, ride start). */
  readonly updates = signal(0);

  /** The route argument as handed to the screen, passed on unchanged to the photo and code screens. */
  routeArgument: unknown;
  private facts: TripFacts = tripFacts(undefined);
  private closed = false;
  private disposers: (() => void)[] = [];
  private readonly trip: TripContext = {
    api: ApiProvider.to,
    facts: () => this.facts,
    isClosed: () => this.closed,
    isRideStarted: this.isRideStarted,
  };
  private readonly progress = new RideProgress(this.trip);
  private readonly map = new TripMap();
  private readonly route = new TripRoute(this.trip, (a, b) => this._fitBounds(a, b));
  private readonly position = new TripPosition(this.trip, this.progress, (fix, first) =>
    this.moved(fix, first),
  );
  private readonly end = new RideEnd(this.trip);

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

  /** `argument` stands in for the route's own (tests); the screen's builder leaves it out. */
  constructor(argument?: unknown) {
    this.routeArgument = argument;
  }

  // ---- the parts' state, as the screen and tests know it ----
  get distanceTraveledMeters(): number {
    return this.progress.distanceTraveledMeters;
  }
  set distanceTraveledMeters(meters: number) {
    this.progress.distanceTraveledMeters = meters;
  }
  get lastPosition(): TripFix | undefined {
    return this.progress.lastPosition;
  }
  set lastPosition(fix: TripFix | undefined) {
    this.progress.lastPosition = fix;
  }
  get rideStartTime(): Date | undefined {
    return this.progress.rideStartTime;
  }
  set rideStartTime(time: Date | undefined) {
    this.progress.rideStartTime = time;
  }
  get elapsedTimer(): ReturnType<typeof setInterval> | undefined {
    return this.progress.elapsedTimer;
  }
  set elapsedTimer(timer: ReturnType<typeof setInterval> | undefined) {
    this.progress.elapsedTimer = timer;
  }
  get positionSubscription(): PositionSubscription | undefined {
    return this.position.subscription;
  }
  set positionSubscription(subscription: PositionSubscription | undefined) {
    this.position.subscription = subscription;
  }
  get boundsFitted(): boolean {
    return this.map.boundsFitted;
  }
  set boundsFitted(fitted: boolean) {
    this.map.boundsFitted = fitted;
  }
  get routeRequestInFlight(): boolean {
    return this.route.requestInFlight;
  }
  set routeRequestInFlight(inFlight: boolean) {
    this.route.requestInFlight = inFlight;
  }
  get mapController(): MapHolder {
    return this.map.holder;
  }
  set mapController(holder: MapHolder) {
    this.map.holder = holder;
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
      userId = lenientInt(field(booking, 'user_id'), 0);
      userName = asText(field(booking, 'user_name'), 'Customer');
    }
    return { bookingId: this.bookingIdNumber, userId, userName };
  }

  // ---- lifecycle ----
  onInit(): void {
    if (this.routeArgument === undefined) this.routeArgument = nav.arguments;
    const argument = this.routeArgument;
    const booking = isJsonMap(argument) ? (field(argument, 'booking') as TripBooking) : undefined;
    this.booking.value = booking;
    this.facts = tripFacts(booking);
    if (this._status === 'arrived') {
      this.isArrived.value = true;
    } else if (this._status === 'ongoing') {
      this.isRideStarted.value = true;
      this.isArrived.value = false;
      this._initRideProgressTracking();
    }
    this._setupMarkers();
    logFailure(this._initLocation(), 'NavigationController: Location init error: ');
    logFailure(this._restoreVehiclePhotosState(), 'NavigationController: photos state: ');
    this.disposers.push(session.onEnd(() => this.stop()));
  }

  onClose(): void {
    this.stop();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private stop(): void {
    this.closed = true;
    this.progress.stopClock();
    this.position.stop();
  }

  // ---- position ----
  _initLocation(): Promise<void> {
    return this.position.start();
  }
  _onFix(fix: TripFix): void {
    this.position.onFix(fix);
  }

  /** Every fix moves the driver's marker and the route; the first one also brings the camera. */
  private moved(fix: TripFix, first: boolean): void {
    this._updateDriverMarker(fix);
    if (first) logFailure(this._moveCameraToDriver(fix), 'NavigationController: camera: ');
    logFailure(this._updateRoute(), 'NavigationController drawRoute error: ');
  }

  // ---- distance and clock ----
  _updateDistanceTraveledText(): void {
    this.progress.updateDistanceText();
  }
  _saveDistanceTraveled(): Promise<void> {
    return this.progress.saveDistance();
  }
  _restoreDistanceTraveled(): Promise<void> {
    return this.progress.restoreDistance();
  }

  async _restoreVehiclePhotosState(): Promise<void> {
    if (this.bookingId === '') return;
    const stored = await keyValueStore.get().getBool(`photos_${this.bookingId}`);
    if (!this.closed) this.photosUploaded.value = stored ?? false;
  }
  _initRideProgressTracking(): void {
    this.progress.resume();
  }
  _parseAndSetStartTime(): void {
    this.progress.setStartTimeFromBooking();
  }
  _parseDateTimeUtc(text: string | undefined): Date | undefined {
    return parseDateTimeUtc(text);
  }
  _startElapsedTimer(): void {
    this.progress.startClock();
  }
  _updateElapsedTime(): void {
    this.progress.updateElapsed();
  }

  // ---- steps of the trip ----
  arrivedAtPickup(): void {
    this.isArrived.value = true;
    this.updates.value++;
  }

  uploadVehiclePhotos(): void {
    logFailure(nav.toNamed(Routes.VEHICLE_PHOTOS, this.routeArgument), 'Could not open the photos: ');
  }

  openCustomerOtp(): void {
    logFailure(nav.toNamed(Routes.CUSTOMER_OTP, this.routeArgument), 'Could not open the start code: ');
  }

  openChat(): void {
    logFailure(nav.toNamed(Routes.CHAT, this.chatArgument), 'Could not open the chat: ');
  }

  /** The customer's start code was accepted; `startTime` is the start answer's "start_time" text. */
  startRide(startTime?: string): void {
    this.isRideStarted.value = true;
    this.isArrived.value = false;
    this.boundsFitted = false;
    this.route.clear();
    this.progress.begin(startTime, this.currentPosition.value);
    logFailure(this._updateRoute(), 'NavigationController drawRoute error: ');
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
  completeRideWithOtp(code: string): Promise<boolean> {
    return this.end.completeRideWithOtp(code);
  }
  _finishRideAndNavigateHome(): Promise<void> {
    return this.end.finishRideAndNavigateHome();
  }

  // ---- route and map ----
  _setupMarkers(): void {
    this.map.setupMarkers(this.facts);
  }
  _updateDriverMarker(fix: TripFix): void {
    this.map.updateDriverMarker(fix);
  }
  _moveCameraToDriver(fix: TripFix): Promise<void> {
    return this.map.moveCameraToDriver(fix);
  }

  recenter(): void {
    const fix = this.currentPosition.value;
    if (fix) logFailure(this._moveCameraToDriver(fix), 'NavigationController: camera: ');
  }
  _updateRoute(): Promise<void> {
    return this.route.update(this.currentPosition.value);
  }
  _drawRoute(origin: LatLng, target: LatLng): Promise<void> {
    return this.route.draw(origin, target);
  }
  _drawFallbackRoute(origin: LatLng, target: LatLng): Promise<void> {
    return this.route.drawFallback(origin, target);
  }
  _fitBounds(a: LatLng, b: LatLng): Promise<void> {
    return this.map.fitBounds(a, b);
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
