import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { tones } from '@app/utils/colors';
import { field, isJsonMap, type JsonMap, textOf } from '@app/utils/read';
import { messages, registry } from '@framework';
import { ANY_STREAM_FIX_AGE, distanceBetween, geolocation } from '@platform/geolocation';
import { errorText, log, logFailure } from '@platform/logger';
import { type LatLng, latLng, type MapView } from '@platform/map';
import { computed, signal } from '@preact/signals';

/** The operating region: within 60 km of this point, the limit included. */
export const REGION_CENTER: LatLng = latLng(22.5726, 88.3639);
export const REGION_RADIUS_M = 60000;
export const SEARCH_DEBOUNCE_MS = 350;
export const IDLE_DEBOUNCE_MS = 600;
export const FIX_TIME_LIMIT_MS = 8000;
/** An address counts as the pin's while its looked-up point is this close to the pin. */
export const SAME_POINT_M = 1;

export function isLocationInKolkata(point: LatLng): boolean {
  return distanceBetween(REGION_CENTER.lat, REGION_CENTER.lng, point.lat, point.lng) <= REGION_RADIUS_M;
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return distanceBetween(a.lat, a.lng, b.lat, b.lng) <= SAME_POINT_M;
}

/** What a picker was pushed with. */
export interface PickerInitial {
  initialLat?: number;
  initialLng?: number;
  initialAddress?: string;
}

/** The picker's own screen, as its state sees it. */
export interface PickerScreen {
  /** False once the page has closed. */
  isShown(): boolean;
  /** Closes the page with a result, only while it is the top screen. */
  close(result: unknown): void;
  /** Takes the keyboard focus away from the search box. */
  blurSearch(): void;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * What both map pickers share: the pin is the map's centre, its address is looked up once the map
 * rests, a search moves the map to a place and a fix to the phone's position. Only the newest
 * lookup of each kind is applied, and the address is kept with the point it was looked up for, so
 * confirming never pairs one point's text with another point.
 */
export abstract class MapPickerState {
  abstract readonly startZoom: number;
  abstract readonly animateZoom: number;

  _mapController: MapView | undefined;
  /** The search box's text. */
  readonly _searchController = signal('');
  readonly _target = signal<LatLng>(REGION_CENTER);
  readonly _address = signal('');
  readonly _isLocating = signal(false);
  readonly _suggestions = signal<JsonMap[]>([]);
  _searchDebounce: ReturnType<typeof setTimeout> | undefined;
  _idleDebounce: ReturnType<typeof setTimeout> | undefined;

  /** The point `_address` was found for; none while the address names no point yet. */
  readonly addressPoint = signal<LatLng | undefined>(undefined);
  readonly isMoving = signal(false);
  readonly isWaiting = signal(false);
  private readonly geocodeRunning = signal(false);
  private readonly placeRunning = signal(false);
  readonly _isGeocoding = computed(() => this.geocodeRunning.value || this.placeRunning.value);
  readonly isInside = computed(() => isLocationInKolkata(this._target.value));
  /** The point whose address lookup failed or found nothing; cleared by the next lookup or move. */
  readonly lookupFailedAt = signal<LatLng | undefined>(undefined);
  /** The pin's address is being looked up (or will be once the map rests). */
  readonly isLookingUp = computed(
    () => this.isMoving.value || this.isWaiting.value || this.geocodeRunning.value,
  );
  /** The last lookup for the pin failed: the card says so and offers "Retry". */
  readonly lookupFailed = computed(() => {
    if (this.isLookingUp.value) return false;
    const at = this.lookupFailedAt.value;
    const target = this._target.value;
    if (at === undefined || !samePoint(at, target)) return false;
    // A failed second look at a point whose address is already shown changes nothing.
    const known = this.addressPoint.value;
    return known === undefined || this._address.value.trim() === '' || !samePoint(known, target);
  });
  /** An address is shown, it is the pin's, and nothing is about to change it. */
  readonly addressIsCurrent = computed(() => {
    if (this.isMoving.value || this.isWaiting.value || this._isGeocoding.value) return false;
    if (this._address.value.trim() === '') return false;
    const at = this.addressPoint.value;
    return at !== undefined && samePoint(at, this._target.value);
  });

  protected readonly api: ApiProvider;
  private geocodeSeq = 0;
  private placeSeq = 0;
  private searchSeq = 0;
  private givenPoint: LatLng | undefined;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    protected readonly initial: PickerInitial,
    protected readonly screen: PickerScreen,
  ) {
    this.api = registry.find(ApiProvider);
  }

  /** Opens on the given point when it is inside the region, else looks for the phone's position. */
  start(): void {
    const { initialLat, initialLng } = this.initial;
    const lat = finiteNumber(initialLat);
    const lng = finiteNumber(initialLng);
    if (lat !== undefined && lng !== undefined) {
      const point = latLng(lat, lng);
      if (isLocationInKolkata(point)) {
        this.givenPoint = point;
        this._target.value = point;
        this.showAddress(this.initial.initialAddress ?? '', point);
        return;
      }
      this._target.value = REGION_CENTER;
    }
    logFailure(this._detectCurrentLocation(), 'Error detecting location: ');
  }

  /** The map has been made: follow its camera, and go to the given point. */
  attachMap(map: MapView): void {
    this._mapController = map;
    this.unsubscribers.push(
      map.onCameraMove((camera) => this.onCameraMove(camera.target)),
      map.onCameraIdle(() => this.onCameraIdle()),
    );
    this.afterTargetChange();
    if (this.givenPoint) this._animateTo(this.givenPoint);
  }

  /** The page closed: timers stop and late answers are ignored. */
  dispose(): void {
    clearTimeout(this._searchDebounce);
    clearTimeout(this._idleDebounce);
    this._searchDebounce = undefined;
    this._idleDebounce = undefined;
    for (const off of this.unsubscribers.splice(0)) off();
    this._mapController = undefined;
  }

  _animateTo(point: LatLng): void {
    const map = this._mapController;
    if (!map) return;
    logFailure(
      map.animateTo({ target: point, zoom: this.animateZoom, bearing: 0, tilt: 0 }),
      '[MAP] Camera move failed: ',
      'warn',
    );
  }

  onCameraMove(target: LatLng): void {
    this.isMoving.value = true;
    this.lookupFailedAt.value = undefined;
    this._target.value = target;
    this.afterTargetChange();
  }

  onCameraIdle(): void {
    this.isMoving.value = false;
    clearTimeout(this._idleDebounce);
    this.isWaiting.value = true;
    this._idleDebounce = setTimeout(() => {
      this._idleDebounce = undefined;
      this.isWaiting.value = false;
      const t = this._target.value;
      logFailure(this._reverseGeocode(t.lat, t.lng), 'Reverse geocode error: ');
    }, IDLE_DEBOUNCE_MS);
  }

  async _detectCurrentLocation(): Promise<void> {
    this._isLocating.value = true;
    try {
      const geo = geolocation.get();
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') {
        this.toCentre();
        return;
      }
      // The home tab's stream usually runs already: its newest fix is where the driver stands.
      const fix = await geo.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: FIX_TIME_LIMIT_MS,
        maxAgeMs: ANY_STREAM_FIX_AGE,
      });
      if (!this.screen.isShown()) return;
      const point = latLng(fix.latitude, fix.longitude);
      if (isLocationInKolkata(point)) {
        this._target.value = point;
        this.afterTargetChange();
        this._animateTo(point);
        logFailure(this._reverseGeocode(point.lat, point.lng), 'Reverse geocode error: ');
      } else {
        this._target.value = REGION_CENTER;
        this.afterTargetChange();
        this.toCentre();
        this.onFixOutside();
      }
    } catch (error) {
      log.error('Error detecting location: ', errorText(error));
      this.toCentre();
    } finally {
      if (this.screen.isShown()) this._isLocating.value = false;
    }
  }

  async _reverseGeocode(lat: number, lng: number): Promise<void> {
    if (!this.screen.isShown()) return;
    const seq = ++this.geocodeSeq;
    this.geocodeRunning.value = true;
    this.lookupFailedAt.value = undefined;
    const point = latLng(lat, lng);
    let found = false;
    try {
      const res = await this.api.reverseGeocode(lat, lng);
      if (seq !== this.geocodeSeq || !this.screen.isShown()) return;
      const body = res.body;
      const results = isSuccess(res) && isJsonMap(body) ? field(body, 'results') : undefined;
      if (!Array.isArray(results) || results.length === 0) return;
      const item = isJsonMap(results[0]) ? results[0] : {};
      const text = textOf(field(item, 'formatted_address'));
      if (text !== '') {
        this.applyAddressLookup(text, item, point);
        found = true;
      }
    } catch (error) {
      log.error('Reverse geocode error: ', errorText(error));
    } finally {
      if (seq === this.geocodeSeq && this.screen.isShown()) {
        this.geocodeRunning.value = false;
        if (!found) this.lookupFailedAt.value = point;
      }
    }
  }

  /** "Retry" after a failed lookup: looks the pin's point up again. */
  retryAddressLookup(): void {
    const t = this._target.value;
    logFailure(this._reverseGeocode(t.lat, t.lng), 'Reverse geocode error: ');
  }

  /** Every edit of the search box by the driver. */
  _onSearchChanged(text: string): void {
    this._searchController.value = text;
    clearTimeout(this._searchDebounce);
    this._searchDebounce = undefined;
    if (text.trim() === '') {
      this.searchSeq++;
      this._suggestions.value = [];
      return;
    }
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = undefined;
      logFailure(this.search(text), 'Autocomplete error: ');
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The clear button: empties the box and the suggestions. */
  clearSearch(): void {
    this._onSearchChanged('');
  }

  private async search(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    try {
      const res = await this.api.getAutocomplete(text);
      if (seq !== this.searchSeq || !this.screen.isShown()) return;
      const body = res.body;
      const predictions = isSuccess(res) && isJsonMap(body) ? field(body, 'predictions') : undefined;
      if (Array.isArray(predictions)) this._suggestions.value = predictions.filter(isJsonMap);
    } catch (error) {
      log.error('Autocomplete error: ', errorText(error));
    }
  }

  async _onSelectSuggestion(prediction: JsonMap): Promise<void> {
    const placeId = textOf(field(prediction, 'place_id'));
    const description = textOf(field(prediction, 'description'));
    this.screen.blurSearch();
    this._suggestions.value = [];
    const seq = ++this.placeSeq;
    this.placeRunning.value = true;
    try {
      const res = await this.api.getPlaceDetails(placeId);
      if (seq !== this.placeSeq || !this.screen.isShown()) return;
      const body = res.body;
      const result = isSuccess(res) && isJsonMap(body) ? field(body, 'result') : undefined;
      const geometry = isJsonMap(result) ? field(result, 'geometry') : undefined;
      const location = isJsonMap(geometry) ? field(geometry, 'location') : undefined;
      if (!isJsonMap(result) || !isJsonMap(location)) return;
      const lat = finiteNumber(field(location, 'lat'));
      const lng = finiteNumber(field(location, 'lng'));
      if (lat === undefined || lng === undefined) return;
      const point = latLng(lat, lng);
      if (!isLocationInKolkata(point)) {
        messages.snackbar({
          title: 'Outside Kolkata',
          message: this.outsideSuggestionText,
          position: 'top',
          duration: 4000,
          colors: tones.error,
          icon: '⚠',
        });
        return;
      }
      this.applyPlace(result, description, point);
      this._target.value = point;
      this.afterTargetChange();
      this._animateTo(point);
    } catch (error) {
      log.error('Place details error: ', errorText(error));
    } finally {
      if (seq === this.placeSeq && this.screen.isShown()) this.placeRunning.value = false;
    }
  }

  /** Shows an address found for `point`; the search box shows it too (starting no search). */
  protected showAddress(text: string, point: LatLng): void {
    this._address.value = text;
    this.addressPoint.value = point;
    this._searchController.value = text;
  }

  protected message(title: string, text: string, extra: { icon?: string; duration?: number } = {}): void {
    messages.snackbar({ title, message: text, position: 'top', colors: tones.error, ...extra });
  }

  /** Hook for redraws that follow the pin (the service page's circle). */
  protected afterTargetChange(): void {}

  protected abstract readonly outsideSuggestionText: string;
  /** What a successful address lookup keeps. */
  protected abstract applyAddressLookup(text: string, item: JsonMap, point: LatLng): void;
  /** What a chosen place inside the region keeps. */
  protected abstract applyPlace(result: JsonMap, description: string, point: LatLng): void;
  /** A position fix came from outside the region. */
  protected abstract onFixOutside(): void;

  private toCentre(): void {
    this._animateTo(REGION_CENTER);
    logFailure(this._reverseGeocode(REGION_CENTER.lat, REGION_CENTER.lng), 'Reverse geocode error: ');
  }
}
