import { distanceBetween } from '@platform/geolocation';
import type { LatLng } from '@platform/map';

/**
 * When the trip asks the directions relay again. Each answer is a paid lookup, and a fix comes
 * every few metres, so a drawn route is kept while it still leads the way: a new one only when
 * the driver has left its line, or has both driven on and waited since the last one (the
 * distance and time to go are refreshed), and after a failed lookup at most once a minute.
 */
export const ROUTE_RULE = {
  /** Off the drawn line by more than this: the route no longer leads the way. */
  offLineMeters: 50,
  /** A refresh needs this much driving since the last route… */
  movedMeters: 100,
  /** …and this much time. */
  refreshMs: 30_000,
  /** After a failed lookup the next one waits this long. */
  retryAfterFailureMs: 60_000,
} as const;

export interface LastRoute {
  /** Where the driver was when it was asked. */
  readonly origin: LatLng;
  /** When it was asked (ms since the epoch). */
  readonly atMs: number;
  /** The relay gave no usable route: the straight line stands in. */
  readonly failed: boolean;
}

export function routeDue(
  at: LatLng,
  nowMs: number,
  last: LastRoute | undefined,
  line: readonly LatLng[],
): boolean {
  if (last === undefined) return true;
  const elapsed = nowMs - last.atMs;
  if (last.failed) return elapsed >= ROUTE_RULE.retryAfterFailureMs;
  if (line.length > 0 && distanceToLineMeters(at, line) > ROUTE_RULE.offLineMeters) return true;
  const moved = distanceBetween(last.origin.lat, last.origin.lng, at.lat, at.lng);
  return moved >= ROUTE_RULE.movedMeters && elapsed >= ROUTE_RULE.refreshMs;
}

const EARTH_M = 6_371_008.8;

/** Where a point lies nearest to a line: its distance, the segment (from its first point) and how far along it (0..1). */
export interface LinePlace {
  readonly meters: number;
  readonly segment: number;
  readonly t: number;
}

/**
 * The nearest point to `p` of the line's segments `first` to `last` (each named by its first
 * point), on a flat map around `p` (exact enough for the tens of metres it decides). A line of one
 * point is that point.
 */
export function nearestOnLine(
  p: LatLng,
  line: readonly LatLng[],
  first = 0,
  last = line.length - 2,
): LinePlace {
  if (line.length === 0) return { meters: Number.POSITIVE_INFINITY, segment: 0, t: 0 };
  const rad = Math.PI / 180;
  const kx = Math.cos(p.lat * rad) * rad * EARTH_M;
  const ky = rad * EARTH_M;
  const x = (q: LatLng) => (q.lng - p.lng) * kx;
  const y = (q: LatLng) => (q.lat - p.lat) * ky;
  let best: LinePlace = { meters: Math.hypot(x(line[first]), y(line[first])), segment: first, t: 0 };
  for (let i = first; i <= Math.min(last, line.length - 2); i++) {
    const ax = x(line[i]);
    const ay = y(line[i]);
    const dx = x(line[i + 1]) - ax;
    const dy = y(line[i + 1]) - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
    const meters = Math.hypot(ax + t * dx, ay + t * dy);
    if (meters < best.meters) best = { meters, segment: i, t };
  }
  return best;
}

/** The distance in metres from `p` to the nearest point of the line. */
export function distanceToLineMeters(p: LatLng, line: readonly LatLng[]): number {
  return nearestOnLine(p, line).meters;
}
