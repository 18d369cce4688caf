import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { homeBridge } from '@app/data/services/home-bridge';
import { Routes } from '@app/routes/app-routes';
import { now } from '@app/utils/dates';
import {
  asText,
  field,
  isJsonMap,
  type JsonMap,
  lenientInt,
  optionalInt,
  requireText,
} from '@app/utils/read';
import { type Lifecycle, messages, nav, registry, session } from '@framework';
import {
  distanceBetween,
  type GeoPosition,
  geolocation,
  LocationTimeoutError,
  type PositionSubscription,
} from '@platform/geolocation';
import { keyValueStore } from '@platform/key-value-store';
import { errorText, log } from '@platform/logger';
import { type LatLng, latLng, type MapMarker, type MapView } from '@platform/map';
import { urlLauncher } from '@platform/url-launcher';
import { signal } from '@preact/signals';
import { type TripBooking, type TripFacts, tripFacts } from './trip-booking';
import {
  bookedDurationText,
  decodePolyline,
  distanceTraveledText,
  elapsedText,
  haversineKm,
  parseDateTimeUtc,
  straightLineTexts,
} from './trip-texts';

/** A position fix: degrees, heading in degrees clockwise from north. */
export interface TripFix {
  latitude: number;
  longitude: number;
  heading: number;
}

export interface ChatArgument {
  bookingId: number;
  userId: number;
  userName: string;
}

const RED = '#E53935';
const GREEN = '#43A047';
const WHITE = '#FFFFFF';
/** A first fix slower than this does not hold back the stream. */
export const FIRST_FIX_LIMIT_MS = 15_000;
const STREAM_FILTER_M = 5;
const MIN_STEP_M = 2;
const MAX_STEP_M = 400;
const FIT_PADDING_PX = 80;
const MAPS_WEB_HOST = 'https://www.google.com';

function fixOf(position: GeoPosition): TripFix {
  const heading = position.heading;
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    heading: heading !== undefined && Number.isFinite(heading) ? heading : 0,
  };
}

function pointOf(fix: TripFix): LatLng {
  return latLng(fix.latitude, fix.longitude);
}

/** A one-shot holder: completed once, awaited by every camera move. */
class MapHolder {
  map: MapView | undefined;
  readonly promise: Promise<MapView>;
  private resolve!: (map: MapView) => void;
  constructor() {
    this.promise = new Promise((r) => {
      this.resolve = r;
    });
  }
  get isCompleted(): boolean {
    return this.map !== undefined;
  }
  complete(map: MapView): void {
    this.map = map;
    this.resolve(map);
  }
}

/**
 * The running trip: which step it is at (to pickup, arrived, photos done, riding, ended), the
 * phone's position with a report on every fix, the distance and clock of the ride, the route to
 * the present target with its markers and camera, and the end with the customer's code.
 *
 * Made by the trip screen's own builder and released with it: every opening starts fresh, and
 * leaving stops the clock and the position stream. The photo and start-code screens above it find
 * it by class (`photosUploaded`, `isRideStarted`, `startRide`).
 */
export class NavigationController implements Lifecycle {
  readonly booking = signal<TripBooking>(undefined);
  readonly currentPosition = signal<TripFix | undefined>(undefined);
  readonly isArrived = signal(false);
  readonly isRideStarted = signal(false);
  readonly isRideCompleted = signal(false);
  readonly photosUploaded = signal(false);
  readonly isEnding = signal(false);
  readonly distanceTraveledText = signal('0.0 km');
  readonly elapsedTimeText = signal('0s');
  readonly markers = signal<readonly MapMarker[]>([]);
  readonly routePoints = signal<readonly LatLng[]>([]);
  readonly routeDistanceText = signal('');
  readonly routeDurationText = signal('');
  readonly routeSteps = signal<readonly JsonMap[]>([]);
  /** Counts the screen's rebuild requests (arrival, ride start). */
  readonly updates = signal(0);

  distanceTraveledMeters = 0;
  lastPosition: TripFix | undefined;
  rideStartTime: Date | undefined;
  elapsedTimer: ReturnType<typeof setInterval> | undefined;
  positionSubscription: PositionSubscription | undefined;
  boundsFitted = false;
  routeRequestInFlight = false;
  mapController = new MapHolder();

  /** The route argument as handed to the screen, passed on unchanged to the photo and code screens. */
  routeArgument: unknown;
  private readonly api: ApiProvider;
  private facts: TripFacts = tripFacts(undefined);
  private closed = false;
  private disposers: (() => void)[] = [];

  /** `argument` stands in for the route's own (tests); the screen's builder leaves it out. */
  constructor(argument?: unknown) {
    this.api = ApiProvider.to;
    this.routeArgument = argument;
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
    this.background(this._initLocation(), 'NavigationController: Location init error: ');
    this.background(this._restoreVehiclePhotosState(), 'NavigationController: photos state: ');
    this.disposers.push(session.onEnd(() => this.stop()));
  }

  onClose(): void {
    this.stop();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private stop(): void {
    this.closed = true;
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
  }

  // ---- position ----
  async _initLocation(): Promise<void> {
    const geo = geolocation.get();
    try {
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted' || this.closed) return;
      try {
        const first = fixOf(
          await geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS }),
        );
        if (this.closed) return;
        this.currentPosition.value = first;
        this._updateDriverMarker(first);
        this.background(this._moveCameraToDriver(first), 'NavigationController: camera: ');
        this.background(this._updateRoute(), 'NavigationController drawRoute error: ');
        this.background(
          this.api.updateLocation(first.latitude, first.longitude),
          '[GPS] Position report failed: ',
        );
      } catch (error) {
        // A slow or failed first fix must not leave the trip without route and distance: the stream
        // starts anyway and its first position does the same work.
        if (error instanceof LocationTimeoutError) log.info('NavigationController: no first fix in time');
        else log.error('NavigationController: Location init error: ', errorText(error));
      }
      if (this.closed) return;
      this.positionSubscription = geo.watchPosition(
        { accuracy: 'high', distanceFilterMeters: STREAM_FILTER_M },
        (position) => this._onFix(fixOf(position)),
        (error) => log.warn('NavigationController: position stream error: ', errorText(error)),
      );
    } catch (error) {
      log.error('NavigationController: Location init error: ', errorText(error));
    }
  }

  _onFix(fix: TripFix): void {
    if (this.closed) return;
    if (this.isRideStarted.value) {
      const last = this.lastPosition;
      if (last) {
        const d = distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude);
        if (d >= MIN_STEP_M && d < MAX_STEP_M) {
          this.distanceTraveledMeters += d;
          this._updateDistanceTraveledText();
          this.background(this._saveDistanceTraveled(), 'NavigationController: distance not stored: ');
        }
      }
      this.lastPosition = fix;
    }
    this.currentPosition.value = fix;
    this._updateDriverMarker(fix);
    this.background(this._updateRoute(), 'NavigationController drawRoute error: ');
    this.background(
      this.api.updateLocation(fix.latitude, fix.longitude, {
        distanceTraveled: this.isRideStarted.value ? this.distanceTraveledMeters / 1000 : undefined,
        bookingId: optionalInt(this.bookingId),
      }),
      '[GPS] Position report failed: ',
    );
  }

  // ---- distance and clock ----
  _updateDistanceTraveledText(): void {
    this.distanceTraveledText.value = distanceTraveledText(this.distanceTraveledMeters);
  }

  async _saveDistanceTraveled(): Promise<void> {
    if (this.bookingId === '') return;
    await keyValueStore.get().setDouble(`dist_traveled_${this.bookingId}`, this.distanceTraveledMeters);
  }

  async _restoreDistanceTraveled(): Promise<void> {
    if (this.bookingId === '') return;
    const stored = await keyValueStore.get().getDouble(`dist_traveled_${this.bookingId}`);
    if (this.closed) return;
    this.distanceTraveledMeters = stored ?? 0;
    this._updateDistanceTraveledText();
  }

  async _restoreVehiclePhotosState(): Promise<void> {
    if (this.bookingId === '') return;
    const stored = await keyValueStore.get().getBool(`photos_${this.bookingId}`);
    if (!this.closed) this.photosUploaded.value = stored ?? false;
  }

  _initRideProgressTracking(): void {
    this.background(this._restoreDistanceTraveled(), 'NavigationController: distance not restored: ');
    this._parseAndSetStartTime();
    this._startElapsedTimer();
  }

  _parseAndSetStartTime(): void {
    this.rideStartTime = parseDateTimeUtc(this.facts.startTimeText) ?? now();
    this._updateElapsedTime();
  }

  _parseDateTimeUtc(text: string | undefined): Date | undefined {
    return parseDateTimeUtc(text);
  }

  _startElapsedTimer(): void {
    if (this.elapsedTimer !== undefined) clearInterval(this.elapsedTimer);
    this.elapsedTimer = setInterval(() => this._updateElapsedTime(), 1000);
  }

  _updateElapsedTime(): void {
    if (!this.rideStartTime) return;
    this.elapsedTimeText.value = elapsedText(now().getTime() - this.rideStartTime.getTime());
  }

  // ---- steps of the trip ----
  arrivedAtPickup(): void {
    this.isArrived.value = true;
    this.updates.value++;
  }

  uploadVehiclePhotos(): void {
    this.background(nav.toNamed(Routes.VEHICLE_PHOTOS, this.routeArgument), 'Could not open the photos: ');
  }

  openCustomerOtp(): void {
    this.background(nav.toNamed(Routes.CUSTOMER_OTP, this.routeArgument), 'Could not open the start code: ');
  }

  openChat(): void {
    this.background(nav.toNamed(Routes.CHAT, this.chatArgument), 'Could not open the chat: ');
  }

  /** The customer's start code was accepted; `startTime` is the start answer's "start_time" text. */
  startRide(startTime?: string): void {
    this.isRideStarted.value = true;
    this.isArrived.value = false;
    this.boundsFitted = false;
    // The leg changes: the pickup leg's guidance must not stay on screen.
    this.routePoints.value = [];
    this.routeSteps.value = [];
    this.rideStartTime = parseDateTimeUtc(startTime) ?? now();
    this.distanceTraveledMeters = 0;
    this.lastPosition = this.currentPosition.value;
    this._updateDistanceTraveledText();
    this.background(this._saveDistanceTraveled(), 'NavigationController: distance not stored: ');
    this._startElapsedTimer();
    this.background(this._updateRoute(), 'NavigationController drawRoute error: ');
    this.updates.value++;
  }

  // ---- the end ----
  /** Set by the screen: opens the end-code sheet. */
  showEndOtpDialog: () => void = () => {};

  endRide(): void {
    this.showEndOtpDialog();
  }

  async _submitEndOtp(text: string, isSubmitting: { value: boolean }): Promise<void> {
    const code = text.trim();
    if (code.length !== 4) {
      messages.snackbar({
        title: 'Invalid OTP Length',
        message: 'Please enter a complete 4-digit Ride End OTP',
        colors: { background: RED, text: WHITE },
      });
      return;
    }
    isSubmitting.value = true;
    let ended = false;
    try {
      ended = await this.completeRideWithOtp(code);
    } finally {
      isSubmitting.value = false;
    }
    if (ended) closeOpenSheet();
  }

  async completeRideWithOtp(code: string): Promise<boolean> {
    if (this.isRideCompleted.value) return false;
    this.isEnding.value = true;
    try {
      // An id that is not a whole number never goes into a path: to the driver it is no id at all.
      const id = optionalInt(this.bookingId);
      if (id === undefined) {
        messages.snackbar({
          title: 'Error',
          message: 'Booking ID not found',
          colors: { background: RED, text: WHITE },
        });
        this.isEnding.value = false;
        return false;
      }
      const response = await this.api.updateStatus(id, 'end', code);
      if (isSuccess(response)) {
        const body = isJsonMap(response.body) ? response.body : undefined;
        const extra =
          body !== undefined &&
          (field(body, 'requires_extra_payment') === true ||
            field(body, 'status') === 'pending_extra_payment');
        // The ride is over on the backend: no second end may go out, whatever follows.
        this.isRideCompleted.value = true;
        this.isEnding.value = false;
        if (extra) {
          closeOpenSheet();
          this.background(
            nav.offNamed(Routes.EXTRA_FARE_SETTLEMENT, response.body),
            'Could not open settlement: ',
          );
          return true;
        }
        this.background(this._finishRideAndNavigateHome(), 'Could not finish the ride: ');
        return true;
      }
      const refusal =
        response.statusCode === undefined
          ? 'Could not reach the server. Please check your connection and try again.'
          : requireText(
              isJsonMap(response.body) ? field(response.body, 'message') : undefined,
              '',
              'message',
            ) || 'Invalid Ride End OTP. Please confirm with customer.';
      messages.snackbar({
        title: 'Verification Failed',
        message: refusal,
        duration: 4000,
        icon: '⚠',
        colors: { background: RED, text: WHITE },
      });
      this.isEnding.value = false;
      return false;
    } catch (error) {
      log.error('Failed to end ride on backend: ', errorText(error));
      messages.snackbar({
        title: 'Error',
        message: 'An unexpected error occurred while ending the trip',
        colors: { background: RED, text: WHITE },
      });
      this.isEnding.value = false;
      return false;
    }
  }

  async _finishRideAndNavigateHome(): Promise<void> {
    try {
      const home = homeBridge.controller;
      if (home) {
        home.clearActiveBooking();
        await home.fetchProfileStats();
        await home.loadAvailableJobs({ showLoading: false });
      }
    } catch (error) {
      log.error('NavigationController: home reload after the ride failed: ', errorText(error));
    } finally {
      this.isRideCompleted.value = true;
      this.isRideStarted.value = false;
      this.background(nav.offAllNamed(Routes.BOTTOM_NAV), 'Could not open the tab shell: ');
      messages.snackbar({
        title: 'Ride Completed',
        message: 'Trip ended successfully. Your earnings have been updated.',
        position: 'bottom',
        duration: 4000,
        icon: '✓',
        colors: { background: GREEN, text: WHITE },
      });
    }
  }

  // ---- route and map ----
  private get target(): LatLng | undefined {
    const f = this.facts;
    const [lat, lng] = this.isRideStarted.value ? [f.dLat, f.dLng] : [f.pLat, f.pLng];
    return lat === undefined || lng === undefined ? undefined : latLng(lat, lng);
  }

  _setupMarkers(): void {
    const f = this.facts;
    const next: MapMarker[] = [];
    if (f.pLat !== undefined && f.pLng !== undefined) {
      next.push({
        id: 'pickup',
        position: latLng(f.pLat, f.pLng),
        hue: 120,
        title: 'Pickup',
        snippet: f.pickupAddress,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
      });
    }
    if (f.dLat !== undefined && f.dLng !== undefined) {
      next.push({
        id: 'dropoff',
        position: latLng(f.dLat, f.dLng),
        hue: 0,
        title: 'Drop-off',
        snippet: f.dropAddress,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
      });
    }
    this.markers.value = next;
  }

  _updateDriverMarker(fix: TripFix): void {
    this.markers.value = [
      ...this.markers.value.filter((m) => m.id !== 'driver'),
      {
        id: 'driver',
        position: pointOf(fix),
        hue: 210,
        title: 'You',
        anchor: { x: 0.5, y: 0.5 },
        rotation: fix.heading,
        flat: true,
      },
    ];
  }

  async _moveCameraToDriver(fix: TripFix): Promise<void> {
    try {
      const map = await this.mapController.promise;
      await map.animateTo({ target: pointOf(fix), zoom: 16.5, tilt: 30, bearing: fix.heading });
    } catch {
      // A camera that cannot move leaves the map where it is.
    }
  }

  recenter(): void {
    const fix = this.currentPosition.value;
    if (fix) this.background(this._moveCameraToDriver(fix), 'NavigationController: camera: ');
  }

  async _updateRoute(): Promise<void> {
    const fix = this.currentPosition.value;
    if (!fix || this.routeRequestInFlight || this.closed) return;
    const target = this.target;
    if (!target) return;
    await this._drawRoute(pointOf(fix), target);
  }

  async _drawRoute(origin: LatLng, target: LatLng): Promise<void> {
    if (this.routeRequestInFlight) return;
    this.routeRequestInFlight = true;
    let fallback = false;
    try {
      const response = await this.api.getDirections(origin.lat, origin.lng, target.lat, target.lng);
      if (this.closed) return;
      const body = response.body;
      if (!isSuccess(response) || body === undefined) {
        log.warn('NavigationController: Proxy request failed');
        fallback = true;
      } else if (isJsonMap(body) && field(body, 'status') === 'OK') {
        const routes = field(body, 'routes');
        if (!Array.isArray(routes) || !isJsonMap(routes[0])) throw new Error('no route in the answer');
        const route = routes[0];
        const legs = field(route, 'legs');
        if (!Array.isArray(legs) || !isJsonMap(legs[0])) throw new Error('no leg in the route');
        const leg = legs[0];
        this.routeDistanceText.value = requireText(textAt(leg, 'distance', 'text'), '', 'distance.text');
        this.routeDurationText.value = requireText(textAt(leg, 'duration', 'text'), '', 'duration.text');
        const steps = field(leg, 'steps');
        this.routeSteps.value = Array.isArray(steps) ? steps.filter(isJsonMap) : [];
        const overview = field(route, 'overview_polyline');
        const points = isJsonMap(overview) ? field(overview, 'points') : undefined;
        this.routePoints.value = decodePolyline(requireText(points, '', 'overview_polyline.points'));
        await this._fitBounds(origin, target);
      } else {
        const status = isJsonMap(body) ? asText(field(body, 'status'), '') : '';
        const message = isJsonMap(body) ? asText(field(body, 'error_message'), '') : '';
        log.warn(`NavigationController Directions API via Proxy: ${status} – ${message}`);
        fallback = true;
      }
    } catch (error) {
      log.warn('NavigationController drawRoute error: ', errorText(error));
      fallback = !this.closed;
    } finally {
      this.routeRequestInFlight = false;
    }
    if (fallback)
      this.background(this._drawFallbackRoute(origin, target), 'NavigationController: fallback: ');
  }

  async _drawFallbackRoute(origin: LatLng, target: LatLng): Promise<void> {
    this.routePoints.value = [origin, target];
    const texts = straightLineTexts(haversineKm(origin, target));
    this.routeDistanceText.value = texts.distance;
    this.routeDurationText.value = texts.duration;
    await this._fitBounds(origin, target);
  }

  async _fitBounds(a: LatLng, b: LatLng): Promise<void> {
    if (this.boundsFitted) return;
    try {
      const map = await this.mapController.promise;
      await map.fitBounds(
        { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
        { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
        FIT_PADDING_PX,
      );
      this.boundsFitted = true;
    } catch {
      // Left unfitted: the next route tries again.
    }
  }

  onMapCreated(map: MapView): void {
    if (!this.mapController.isCompleted) this.mapController.complete(map);
    if (this.currentPosition.value)
      this.background(this._updateRoute(), 'NavigationController drawRoute error: ');
  }

  async launchGoogleMaps(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const at = `${target.lat},${target.lng}`;
    const launcher = urlLauncher.get();
    const appLink = `google.navigation:q=${at}&mode=d`;
    if (await launcher.canLaunch(appLink)) {
      await launcher.launchExternal(appLink);
      return;
    }
    await launcher.launchExternal(`${MAPS_WEB_HOST}/maps/dir/?api=1&destination=${at}&travelmode=driving`);
  }

  private background(promise: Promise<unknown>, prefix: string): void {
    promise.catch((error: unknown) => log.error(prefix, errorText(error)));
  }
}

/** Closes the newest bottom sheet, if one is open. */
function closeOpenSheet(): void {
  const sheet = [...nav.overlays.value].reverse().find((o) => o.kind === 'sheet');
  sheet?.close(undefined);
}

function textAt(map: JsonMap, key: string, inner: string): unknown {
  const value = field(map, key);
  return isJsonMap(value) ? field(value, inner) : undefined;
}
