import { isSuccess } from '@app/data/providers/api-provider';
import { asText, field, isJsonMap, type JsonMap, requireText } from '@app/utils/read';
import { errorText, log, logFailure } from '@platform/logger';
import { type LatLng, latLng } from '@platform/map';
import { signal } from '@preact/signals';
import { type LastRoute, routeDue } from './route-rule';
import { StepProgress } from './step-progress';
import { pointOf, type TripContext, type TripFix } from './trip-context';
import { decodePolyline, haversineKm, straightLineTexts } from './trip-texts';

/**
 * The route of the present leg (to the pickup, then to the drop) from the directions relay, one
 * request at a time, asked again only as `routeDue` allows; any failure draws the straight line
 * with its own estimate.
 */
export class TripRoute {
  readonly points = signal<readonly LatLng[]>([]);
  readonly distanceText = signal('');
  readonly durationText = signal('');
  /** The last answer's steps still ahead of the driver (the banner shows the first). */
  readonly steps = signal<readonly JsonMap[]>([]);
  requestInFlight = false;
  /** The last route asked for on this leg. */
  private last: LastRoute | undefined;
  /** Counts the legs: an answer for an earlier leg is not drawn. */
  private leg = 0;
  private readonly progress = new StepProgress();

  constructor(
    private readonly trip: TripContext,
    /** Brings the whole leg into view (once per leg). */
    private readonly fitBounds: (a: LatLng, b: LatLng) => Promise<void>,
  ) {}

  /** Where the present leg ends: the pickup, or the drop once riding. */
  get target(): LatLng | undefined {
    const f = this.trip.facts();
    const [lat, lng] = this.trip.isRideStarted.value ? [f.dLat, f.dLng] : [f.pLat, f.pLng];
    return lat === undefined || lng === undefined ? undefined : latLng(lat, lng);
  }

  /** The leg changes: the old leg's guidance must not stay on screen. */
  clear(): void {
    this.points.value = [];
    this.steps.value = [];
    this.progress.reset([]);
    this.last = undefined;
    this.leg++;
  }

  /** A new fix (or, with `force`, the map just became ready): asks for a route when one is due. */
  async update(fix: TripFix | undefined, { force = false } = {}): Promise<void> {
    if (!fix || this.trip.isClosed()) return;
    const origin = pointOf(fix);
    // Each fix moves the banner on past the steps it has driven beyond, without asking again.
    if (this.progress.moveTo(origin)) this.steps.value = this.progress.ahead;
    if (this.requestInFlight) return;
    const target = this.target;
    if (!target) return;
    if (!force && !routeDue(origin, Date.now(), this.last, this.points.value)) return;
    await this.draw(origin, target);
  }

  async draw(origin: LatLng, target: LatLng): Promise<void> {
    if (this.requestInFlight) return;
    this.requestInFlight = true;
    const leg = this.leg;
    this.last = { origin, atMs: Date.now(), failed: false };
    let fallback = false;
    try {
      const response = await this.trip.api.getDirections(origin.lat, origin.lng, target.lat, target.lng);
      if (this.trip.isClosed() || leg !== this.leg) return;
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
        this.distanceText.value = requireText(textAt(leg, 'distance', 'text'), '', 'distance.text');
        this.durationText.value = requireText(textAt(leg, 'duration', 'text'), '', 'duration.text');
        const steps = field(leg, 'steps');
        this.progress.reset(Array.isArray(steps) ? steps.filter(isJsonMap) : []);
        this.steps.value = this.progress.ahead;
        const overview = field(route, 'overview_polyline');
        const points = isJsonMap(overview) ? field(overview, 'points') : undefined;
        this.points.value = decodePolyline(requireText(points, '', 'overview_polyline.points'));
        // The steps are followed along this answer's line, also while a later fallback is drawn.
        this.progress.follow(this.points.value);
        await this.fitBounds(origin, target);
      } else {
        const status = isJsonMap(body) ? asText(field(body, 'status'), '') : '';
        const message = isJsonMap(body) ? asText(field(body, 'error_message'), '') : '';
        log.warn(`NavigationController Directions API via Proxy: ${status} – ${message}`);
        fallback = true;
      }
    } catch (error) {
      log.warn('NavigationController drawRoute error: ', errorText(error));
      fallback = !this.trip.isClosed() && leg === this.leg;
    } finally {
      this.requestInFlight = false;
    }
    if (fallback) this.last = { origin, atMs: this.last?.atMs ?? Date.now(), failed: true };
    if (fallback) logFailure(this.drawFallback(origin, target), 'NavigationController: fallback: ');
  }

  async drawFallback(origin: LatLng, target: LatLng): Promise<void> {
    this.points.value = [origin, target];
    const texts = straightLineTexts(haversineKm(origin, target));
    this.distanceText.value = texts.distance;
    this.durationText.value = texts.duration;
    await this.fitBounds(origin, target);
  }
}

function textAt(map: JsonMap, key: string, inner: string): unknown {
  const value = field(map, key);
  return isJsonMap(value) ? field(value, inner) : undefined;
}
