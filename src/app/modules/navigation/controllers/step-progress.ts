import { field, isJsonMap, type JsonMap, optionalNumber } from '@app/utils/read';
import { distanceBetween } from '@platform/geolocation';
import { type LatLng, latLng } from '@platform/map';
import { nearestOnLine } from './route-rule';

/**
 * A fix is looked for along the line no further on than the driver has moved since the fix before
 * (plus this much, for noise and the first fix on a line): a line that comes back beside itself (a
 * U-turn, a loop) must not pull the driver on to its later part.
 */
const SLACK_M = 30;
/** The first fix on a new line may be this far along it (the answer came while the driver drove on). */
const FIRST_REACH_M = 250;

/**
 * The steps of the last directions answer that still lie ahead. The route is asked again only now
 * and then, so the driver is followed along that answer's line instead: a step is passed once the
 * driver is beyond its end ("end_location") along the line, and the next one is shown, with no
 * new request. Progress only moves forward; a step without a readable end is never passed.
 */
export class StepProgress {
  private steps: readonly JsonMap[] = [];
  private line: readonly LatLng[] = [];
  /** Metres along the line to each of its points. */
  private toPoint: number[] = [];
  /** Metres along the line to each step's end, in order; undefined where the end is unreadable. */
  private ends: (number | undefined)[] = [];
  /** Where the driver is along the line (metres) and on which segment. */
  private along = 0;
  private segment = 0;
  private passed = 0;
  /** The fix before, to bound how far on the next one may lie. */
  private lastFix: LatLng | undefined;

  /** A new answer's steps, none passed; they are followed once `follow` has their line. */
  reset(steps: readonly JsonMap[]): void {
    this.steps = steps;
    this.follow([]);
  }

  /** The line the steps run along (the answer's decoded overview line). */
  follow(line: readonly LatLng[]): void {
    this.line = line;
    this.toPoint = [0];
    for (let i = 1; i < line.length; i++) {
      const [a, b] = [line[i - 1], line[i]];
      this.toPoint.push(this.toPoint[i - 1] + distanceBetween(a.lat, a.lng, b.lat, b.lng));
    }
    this.along = 0;
    this.segment = 0;
    this.passed = 0;
    this.lastFix = undefined;
    this.ends = [];
    if (line.length < 2) return;
    let from = 0;
    let reached = 0;
    for (const step of this.steps) {
      const end = endOf(step);
      if (end === undefined) {
        this.ends.push(undefined);
        continue;
      }
      // Each step ends after the one before it: look from there on.
      const place = nearestOnLine(end, line, from);
      reached = Math.max(reached, this.metersAt(place.segment, place.t));
      from = place.segment;
      this.ends.push(reached);
    }
  }

  /** The steps whose end the driver has not passed yet. */
  get ahead(): readonly JsonMap[] {
    return this.passed === 0 ? this.steps : this.steps.slice(this.passed);
  }

  /** Takes a fix; true when it passed the end of one step or more. */
  moveTo(at: LatLng): boolean {
    if (this.line.length < 2 || this.passed >= this.steps.length) return false;
    const moved = this.lastFix
      ? distanceBetween(this.lastFix.lat, this.lastFix.lng, at.lat, at.lng)
      : FIRST_REACH_M;
    this.lastFix = at;
    const meters = this.nearestAlong(at, this.along + moved + SLACK_M);
    if (meters > this.along) this.along = meters;
    const before = this.passed;
    while (this.passed < this.ends.length) {
      const end = this.ends[this.passed];
      if (end === undefined || end > this.along) break;
      this.passed++;
    }
    return this.passed !== before;
  }

  /** How far along the line its point nearest to `at` lies, looking from the driver's segment up to `limit` metres. */
  private nearestAlong(at: LatLng, limit: number): number {
    let best = { meters: Number.POSITIVE_INFINITY, along: this.along, segment: this.segment };
    for (let i = this.segment; i < this.line.length - 1 && this.toPoint[i] <= limit; i++) {
      const length = this.toPoint[i + 1] - this.toPoint[i];
      const place = nearestOnLine(at, this.line, i, i);
      // Past the limit the segment is not looked at.
      const t = length > 0 ? Math.min(place.t, (limit - this.toPoint[i]) / length) : 0;
      const meters = t === place.t ? place.meters : distanceToPoint(at, this.line[i], this.line[i + 1], t);
      if (meters < best.meters) best = { meters, along: this.toPoint[i] + t * length, segment: i };
    }
    this.segment = best.segment;
    return best.along;
  }

  private metersAt(segment: number, t: number): number {
    const next = Math.min(segment + 1, this.toPoint.length - 1);
    return this.toPoint[segment] + t * (this.toPoint[next] - this.toPoint[segment]);
  }
}

/** A step's "end_location" as a point, when both numbers read. */
function endOf(step: JsonMap): LatLng | undefined {
  const end = field(step, 'end_location');
  if (!isJsonMap(end)) return undefined;
  const lat = optionalNumber(field(end, 'lat'));
  const lng = optionalNumber(field(end, 'lng'));
  return lat === undefined || lng === undefined ? undefined : latLng(lat, lng);
}

/** The distance in metres from `p` to the point `t` (0..1) of the way from `a` to `b`. */
function distanceToPoint(p: LatLng, a: LatLng, b: LatLng, t: number): number {
  const q = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  return distanceBetween(p.lat, p.lng, q.lat, q.lng);
}
