/**
 * The running trip: the directions relay (answers in the maps provider's directions format), the
 * end of a ride with the customer's 4-digit end code, and what position reports say about a trip.
 *
 * Seed kinds: `"directions": {"mode", "delay_ms"?}` with mode "ok" (default), "zero_results",
 * "error_500", "empty", "no_routes" or "truncated"; `"trip_end": {"<booking id>": mode}` with mode
 * "completed" (default), "overtime", "text_flag", "empty_body" or "refuse_bare" (a wrong code gets
 * 400 {} instead of 400 {"message"}). Each booking's end code is printed once, like a one-time code,
 * and listed under `extra.trip_end_codes` in GET /__control/state. A few wrong end codes make the
 * booking wait before the next try, so four digits cannot be guessed in a loop.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso, nowMs, sleep, timesWithin } from '../clock';
import type { StandInContext } from '../context';
import { type JsonMap, parseId, randomCode } from '../state';
import { distanceKm, isMap } from '../values';

type DirectionsMode = 'ok' | 'zero_results' | 'error_500' | 'empty' | 'no_routes' | 'truncated';
type EndMode = 'completed' | 'overtime' | 'text_flag' | 'empty_body' | 'refuse_bare';

const DIRECTIONS_MODES = new Set<DirectionsMode>([
  'ok',
  'zero_results',
  'error_500',
  'empty',
  'no_routes',
  'truncated',
]);
const END_MODES = new Set<EndMode>(['completed', 'overtime', 'text_flag', 'empty_body', 'refuse_bare']);
const RUNNING = new Set(['accepted', 'arrived', 'ongoing']);
const MAX_DELAY_MS = 30_000;
const MAX_CODES = 1000;
/** Wrong end codes a booking takes; then every try waits until the oldest is this old. */
export const END_CODE_WRONG_TRIES = 5;
export const END_CODE_WAIT_MS = 15 * 60 * 1000;

interface TripState {
  directions: { mode: DirectionsMode; delayMs: number };
  endModes: Map<number, EndMode>;
  /** Booking id -> the times of its recent wrong end codes. */
  wrongEnds: Map<number, number[]>;
}

function tripState(ctx: StandInContext): TripState {
  return ctx.state.bag<TripState>('trip', () => ({
    directions: { mode: 'ok', delayMs: 0 },
    endModes: new Map(),
    wrongEnds: new Map(),
  }));
}

/** Booking id -> end code; a plain map so that GET /__control/state lists it. */
function endCodes(ctx: StandInContext): Record<string, string> {
  return ctx.state.bag<Record<string, string>>('trip_end_codes', () => ({}));
}

/** "YYYY-MM-DD HH:MM:SS" in UTC with no zone, as the backend writes start times. */
export function backendUtcText(iso: string = nowIso()): string {
  // The first 19 characters end at the seconds, which cuts off the fraction and the zone mark.
  // Nothing is converted, so the input must already be in UTC.
  return iso.slice(0, 19).replace('T', ' ');
}

/** The booking's end code, made and printed the first time it is asked for. */
export function endCodeFor(ctx: StandInContext, bookingId: number): string {
  // A code once stored is handed back unchanged, so the seed reply, the position reports and the
  // end request all agree on it.
  const codes = endCodes(ctx);
  let code = codes[String(bookingId)];
  if (code === undefined) {
    const kept = Object.keys(codes);
    // Booking ids used as object keys are listed in ascending numeric order, so a full map gives
    // up its lowest id. That booking would get a new code if asked for again.
    if (kept.length >= MAX_CODES) delete codes[kept[0]];
    code = randomCode(4);
    codes[String(bookingId)] = code;
    ctx.print(`[TRIP] End code for booking #${bookingId}: ${code}`);
  }
  return code;
}

/** A "lat,lng" query value, or null. */
function point(value: unknown): { lat: number; lng: number } | null {
  // A parameter given twice arrives as an array and is refused here.
  if (typeof value !== 'string') return null;
  // Takes plain decimals with an optional sign and spaces around the comma; "1e3" and ".5" do not
  // match.
  const m = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Turns one signed whole number into printable characters, five bits at a time with the lowest
 * first. For example 100 doubles to 200: its low five bits are 8, plus the 0x20 mark and 63 gives
 * 103, "g"; the remaining 6 plus 63 gives 69, "E". The result is "gE".
 */
function encodeValue(value: number): string {
  // The sign moves into the lowest bit: 1 becomes 2 and -1 becomes 1. Shifts work on 32 bits,
  // which is ample: the largest longitude step, 360 degrees, is 36,000,000 before doubling.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    // The 0x20 bit tells the decoder that another group follows; the last group, added after the
    // loop, goes without it.
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The encoded polyline format at precision 1e5. */
export function encodePolyline(points: { lat: number; lng: number }[]): string {
  // Starting from zero makes the first pair the full position; each later pair is the difference
  // from the point before.
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** A plausible road: first along the latitude, then along the longitude, with a bend between. */
function roadBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const corner = { lat: b.lat, lng: a.lng };
  // Cuts the corner by a tenth of each leg. From (10, 20) to (20, 40) the corner is (20, 20) and
  // the bend (19, 22).
  const bend = { lat: b.lat + (a.lat - b.lat) * 0.1, lng: a.lng + (b.lng - a.lng) * 0.1 };
  return [
    a,
    { lat: (a.lat + corner.lat) / 2, lng: a.lng },
    bend,
    { lat: b.lat, lng: (a.lng + b.lng) / 2 },
    b,
  ];
}

/** The point `fraction` (0..1) of the way along the road. */
function pointAlong(road: { lat: number; lng: number }[], fraction: number): { lat: number; lng: number } {
  const lengths = road.slice(1).map((p, i) => distanceKm(road[i], p));
  let left = lengths.reduce((a, b) => a + b, 0) * fraction;
  for (const [i, length] of lengths.entries()) {
    if (left <= length && length > 0) {
      const t = left / length;
      const [a, b] = [road[i], road[i + 1]];
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= length;
  }
  return road[road.length - 1];
}

function directionsAnswer(origin: { lat: number; lng: number }, dest: { lat: number; lng: number }): JsonMap {
  const roadKm = distanceKm(origin, dest) * 1.3;
  const minutes = Math.max(1, Math.round((roadKm / 22) * 60));
  const km = (x: number) => (x < 1 ? `${Math.round(x * 1000)} m` : `${x.toFixed(1)} km`);
  const road = roadBetween(origin, dest);
  let done = 0;
  // Each step runs on from where the one before ended, as the provider's steps do.
  const step = (html: string, part: number) => {
    const start = pointAlong(road, done);
    done = Math.min(1, done + part);
    return {
      html_instructions: html,
      distance: { text: km(roadKm * part), value: Math.round(roadKm * part * 1000) },
      duration: { text: `${Math.max(1, Math.round(minutes * part))} mins` },
      start_location: start,
      end_location: pointAlong(road, done),
    };
  };
  return {
    status: 'OK',
    geocoded_waypoints: [],
    routes: [
      {
        summary: 'Park St',
        overview_polyline: { points: encodePolyline(road) },
        legs: [
          {
            distance: { text: km(roadKm), value: Math.round(roadKm * 1000) },
            duration: {
              text:
                minutes >= 60 ? `${Math.floor(minutes / 60)} hour ${minutes % 60} mins` : `${minutes} mins`,
            },
            steps: [
              step('Head <b>north</b> on <b>Park St</b>', 0.3),
              step('Turn <b>left</b> onto&nbsp;Main St', 0.4),
              step(
                'Turn <b>right</b> at AJC Bose Rd<div style="font-size:0.9em">Destination will be on the left</div>',
                0.3,
              ),
            ],
          },
        ],
      },
    ],
  };
}

function bookingOf(ctx: StandInContext, request: FastifyRequest, driverId: number): JsonMap {
  const id = parseId((request.params as { id?: unknown }).id);
  // ctx.fail throws, so the lookup below never runs with a null id.
  if (id === null) ctx.fail(400, 'Invalid booking id');
  const booking = ctx.state.bookings.get(id);
  // Another driver's booking is not found, as an unknown one.
  if (!booking || !ctx.state.bookingBelongsTo(booking, driverId)) ctx.fail(404, 'Booking not found');
  return booking;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  ctx.onSeed((data, result) => {
    const trip = tripState(ctx);
    const seed = data as JsonMap;
    const directions = seed.directions;
    if (isMap(directions)) {
      const mode = directions.mode as DirectionsMode;
      const delay = Number(directions.delay_ms ?? 0);
      trip.directions = {
        mode: DIRECTIONS_MODES.has(mode) ? mode : 'ok',
        delayMs: Number.isFinite(delay) ? Math.min(MAX_DELAY_MS, Math.max(0, delay)) : 0,
      };
    }
    const ends = seed.trip_end;
    if (isMap(ends)) {
      for (const [key, mode] of Object.entries(ends)) {
        const id = parseId(key);
        if (id !== null && END_MODES.has(mode as EndMode) && trip.endModes.size < MAX_CODES) {
          trip.endModes.set(id, mode as EndMode);
        }
      }
    }
    // Rides put into "ongoing" by any seed kind (new bookings, updates of stored ones) start now.
    for (const booking of ctx.state.bookings.values()) {
      if (booking.status === 'ongoing' && (booking.start_time === undefined || booking.start_time === null)) {
        booking.start_time = backendUtcText();
      }
    }
    const seeded = Array.isArray(result.bookings) ? result.bookings : [];
    const codes: JsonMap = {};
    for (const id of seeded) {
      const booking = ctx.state.bookings.get(Number(id));
      if (booking && RUNNING.has(String(booking.status))) codes[String(id)] = endCodeFor(ctx, Number(id));
    }
    if (Object.keys(codes).length > 0) result.end_codes = codes;
  });

  // Position reports (stored by the home routes) carry the trip's distance: keep it on the booking.
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'PUT' || request.routeOptions.url !== '/api/drivers/update-location') return;
    const driver = ctx.driverOf(request);
    const body = request.body;
    if (!driver || !isMap(body)) return;
    const id = parseId(body.booking_id);
    const booking = id === null ? undefined : ctx.state.bookings.get(id);
    if (!booking || !ctx.state.bookingBelongsTo(booking, driver.id)) return;
    const km = typeof body.distance_traveled === 'number' ? body.distance_traveled : undefined;
    if (km !== undefined && Number.isFinite(km) && km >= 0) booking.distance_traveled = km;
    if (booking.status === 'ongoing' && (booking.start_time === undefined || booking.start_time === null)) {
      booking.start_time = backendUtcText();
    }
    if (RUNNING.has(String(booking.status)) && id !== null) endCodeFor(ctx, id);
  });

  app.get('/api/directions', async (request, reply) => {
    ctx.requireDriver(request);
    const query = request.query as { origin?: unknown; destination?: unknown };
    const origin = point(query.origin);
    const dest = point(query.destination);
    if (!origin || !dest) ctx.fail(400, 'origin and destination must be "lat,lng"');
    const { mode, delayMs } = tripState(ctx).directions;
    if (delayMs > 0) await sleep(delayMs);
    switch (mode) {
      case 'zero_results':
        return { status: 'ZERO_RESULTS', error_message: 'No route', routes: [] };
      case 'error_500':
        return reply.code(500).send({ message: 'Directions service failed' });
      case 'empty':
        return reply.code(200).header('content-type', 'application/json; charset=utf-8').send('');
      case 'no_routes':
        return { status: 'OK', routes: [] };
      case 'truncated': {
        const answer = directionsAnswer(origin, dest);
        const route = (answer.routes as JsonMap[])[0];
        const line = (route.overview_polyline as { points: string }).points;
        // Cut inside a value: a continuation character with nothing after it.
        route.overview_polyline = { points: `${line}_` };
        return answer;
      }
      default:
        return directionsAnswer(origin, dest);
    }
  });

  app.put('/api/bookings/:id/end', async (request, reply) => {
    const driver = ctx.requireDriver(request);
    const booking = bookingOf(ctx, request, driver.id);
    const id = Number(booking.id);
    if (booking.status !== 'ongoing') ctx.fail(400, 'The ride has not started');
    const body = request.body;
    const otp = isMap(body) ? body.otp : undefined;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) ctx.fail(400, 'Please enter the 4-digit end code');
    const trip = tripState(ctx);
    const mode = trip.endModes.get(id) ?? 'completed';
    const now = nowMs();
    const wrong = timesWithin(trip.wrongEnds.get(id), END_CODE_WAIT_MS, now);
    if (wrong.length >= END_CODE_WRONG_TRIES) {
      ctx.fail(
        429,
        'Too many wrong end codes. Please wait a few minutes and ask the customer for the code again.',
      );
    }
    if (otp !== endCodeFor(ctx, id)) {
      trip.wrongEnds.set(id, [...wrong, now]);
      if (mode === 'refuse_bare') return reply.code(400).send({});
      ctx.fail(400, 'Invalid OTP. Please ask the customer for the correct end code.');
    }
    trip.wrongEnds.delete(id);
    booking.end_time = backendUtcText();
    ctx.print(`[TRIP] Driver #${driver.id} ended booking #${id}`);
    if (mode === 'overtime') {
      const base = Number(booking.fare) || 0;
      booking.status = 'pending_extra_payment';
      booking.extra_minutes = 45;
      booking.billable_extra_minutes = 30;
      booking.extra_fare = 150;
      return {
        requires_extra_payment: true,
        status: 'pending_extra_payment',
        booking_id: id,
        base_fare: base,
        extra_fare: 150,
        total_fare: base + 150,
        extra_minutes: 45,
        grace_period_minutes: 15,
        billable_extra_minutes: 30,
        message: 'The ride ran over its booked time. Please collect the extra fare.',
      };
    }
    booking.status = 'completed';
    if (mode === 'empty_body') return reply.code(200).send('');
    if (mode === 'text_flag') return { requires_extra_payment: 'true', status: 'completed', booking_id: id };
    return { success: true, status: 'completed', message: 'Ride completed', booking_id: id };
  });
}
