import { parseUtcDateTime } from '@app/utils/dates';
import { isJsonMap, type JsonMap, roundHalfAway, textOf } from '@app/utils/read';
import { type LatLng, latLng } from '@platform/map';

/** The distance driven, as the trip shows it: whole metres below 1 km, then km with two decimals. */
export function distanceTraveledText(meters: number): string {
  return meters < 1000 ? `${meters.toFixed(0)} m` : `${(meters / 1000).toFixed(2)} km`;
}

/** The ride clock: "42s", "5m 3s", "1h 5m 3s"; a negative span shows "0s". */
export function elapsedText(ms: number): string {
  if (ms < 0) return '0s';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h >= 1) return `${h}h ${m}m ${s}s`;
  if (m < 1) return `${s}s`;
  return `${m}m ${s}s`;
}

/** Booked hours as the ride time shows them; none or under one hour counts as the 2-hour minimum. */
export function bookedDurationText(hours: number | undefined): string {
  if (hours === undefined || hours < 1) return '2 hrs';
  if (hours === 1) return '1 hr';
  return `${hours} hrs`;
}

/**
 * A backend time for the ride clock. A time without a zone is UTC (the backend writes
 * "2025-03-01 10:15:00" in UTC); a time with an offset keeps it.
 */
export function parseDateTimeUtc(text: string | undefined): Date | undefined {
  return parseUtcDateTime(text);
}

/** Thrown for an encoded line that stops inside a value. */
export class TruncatedPolylineError extends Error {
  constructor() {
    super('The encoded route line ends inside a value');
    this.name = 'TruncatedPolylineError';
  }
}

/** The encoded polyline format at precision 1e5. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= encoded.length) throw new TruncatedPolylineError();
      chunk = encoded.charCodeAt(index++) - 63;
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
    } while (chunk & 0x20);
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (index < encoded.length) {
    lat += next();
    lng += next();
    points.push(latLng(lat / 1e5, lng / 1e5));
  }
  return points;
}

/** Great-circle distance in km on a sphere of diameter 12742 km. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** The straight-line estimate at 30 km/h: "640 m" / "1 min", "12.4 km" / "25 min", "1h 5min". */
export function straightLineTexts(km: number): { distance: string; duration: string } {
  const distance = km < 1 ? `${(km * 1000).toFixed(0)} m` : `${km.toFixed(1)} km`;
  const minutes = roundHalfAway((km / 30) * 60);
  const duration = minutes >= 60 ? `${Math.floor(minutes / 60)}h ${minutes % 60}min` : `${minutes} min`;
  return { distance, duration };
}

/** A step's instruction for display: each tag or entity becomes one blank. Text only, never HTML. */
export function stepText(step: unknown): string {
  const html = isJsonMap(step) ? textOf(step.html_instructions) : '';
  return html.replace(/<[^>]*>|&[^;]+;/g, ' ').trim();
}

/** A step's "distance"."text", or the empty text. */
export function stepDistanceText(step: JsonMap): string {
  const distance = step.distance;
  return isJsonMap(distance) ? textOf(distance.text) : '';
}
