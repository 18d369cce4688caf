/**
 * The trip at pickup and its settlement: the six vehicle photos, the customer's 6-digit start code,
 * the cash confirmation of an overtime fare, and the customer's side of that payment (online or
 * cash), which the control API plays.
 *
 * Answer modes (seed kind `"trip_modes": {"vehicle_photos": …, "confirm_cash": …}`, kept until
 * changed or reset):
 * - vehicle_photos: "ok" (default), "blurry" (422 {"message": "Blurry photo"}), "error"
 *   (400 {"error": "bad"}), "empty" (400 {}), "html" (500 with a 5,000-character HTML page),
 *   "hold" (the head is held for 70 s, past the app's 60-s limit, then 504).
 * - confirm_cash: "ok" (default), "refuse" (400 {"message": "Customer has not paid"}), "error" (500).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HOUR_MS, nowIso, nowMs, realClearTimeout, realSetTimeout, timesWithin } from '../clock';
import type { StandInContext } from '../context';
import { bookingRoom } from '../socket';
import { type JsonMap, parseId, randomCode, type StandInState } from '../state';
import { pictureRefusal, type UploadedFile } from '../uploads';
import { bookingIdOf, isMap } from '../values';
import { backendUtcText, endCodeFor } from './trip';

export const PHOTO_PARTS = ['photo_0', 'photo_1', 'photo_2', 'photo_3', 'photo_4', 'photo_5'];
export const UPLOAD_MODES = ['ok', 'blurry', 'error', 'empty', 'html', 'hold'] as const;
export const CASH_MODES = ['ok', 'refuse', 'error'] as const;
export type UploadMode = (typeof UPLOAD_MODES)[number];
export type CashMode = (typeof CASH_MODES)[number];
export type CustomerChoice = 'online' | 'cash';

/** How long the "hold" mode keeps the answer's head back. */
export const HOLD_MS = 70_000;
/** Wrong start codes allowed before the customer gets a new one. */
export const MAX_WRONG_CODES = 5;
/** Wrong start codes a booking takes an hour, across its codes; then every try gets 429. */
export const MAX_WRONG_CODES_PER_HOUR = 10;
/** Bookings whose latest photo set is kept (older sets and their files go). */
export const MAX_PHOTO_SETS = 100;

/** Statuses in which the driver is at or on the way to the pickup. */
const AT_PICKUP = new Set(['accepted', 'arrived']);

export interface PhotoSet {
  booking_id: number;
  driver_id: number;
  /** The form's parts in arrival order: part name, the client's file name, size and stored address. */
  parts: { field: string; filename: string; size: number; url: string }[];
  fields: Record<string, string>;
  uploaded_at: string;
}

interface StartCode {
  code: string;
  wrong: number;
}

interface TripStartState {
  photoSets: Record<string, PhotoSet>;
  startCodes: Record<string, StartCode>;
  /** Booking id -> the times of its wrong start codes in the last hour. */
  wrongStarts: Record<string, number[]>;
  modes: { vehicle_photos: UploadMode; confirm_cash: CashMode };
}

function tripState(state: StandInState): TripStartState {
  return state.bag<TripStartState>('tripStart', () => ({
    photoSets: {},
    startCodes: {},
    wrongStarts: {},
    modes: { vehicle_photos: 'ok', confirm_cash: 'ok' },
  }));
}

/** The booking's start code, made (and printed, as the customer's app would show it) when missing. */
export function ensureStartCode(
  state: StandInState,
  print: (line: string) => void,
  booking: JsonMap,
): string | null {
  const id = parseId(booking.id);
  if (id === null || parseId(booking.driver_id) === null || !AT_PICKUP.has(String(booking.status)))
    return null;
  const codes = tripState(state).startCodes;
  let record = codes[String(id)];
  if (!record) {
    record = { code: randomCode(6), wrong: 0 };
    codes[String(id)] = record;
    print(`[OTP] Start code for booking #${id}: ${record.code}`);
  }
  return record.code;
}

/** The start code the booking's customer holds now, or null (none made yet, or the ride started). */
export function startCodeOf(state: StandInState, bookingId: number): string | null {
  return tripState(state).startCodes[String(bookingId)]?.code ?? null;
}

export interface CustomerPayment {
  booking_id: number;
  event: string;
  sockets: number;
}

/**
 * The customer settles a booking's overtime fare: "online" pays it (the booking is completed) and
 * announces "extra_payment_confirmed"; "cash" announces "cash_payment_requested". Without an id the
 * newest booking waiting for that payment is taken (the demo trip). Null when there is none.
 */
export function customerPays(
  ctx: Pick<StandInContext, 'state' | 'emitTo'>,
  choice: CustomerChoice,
  bookingId: number | null,
): CustomerPayment | null {
  const waiting = (b: JsonMap) => b.status === 'pending_extra_payment';
  let booking: JsonMap | undefined;
  if (bookingId !== null) booking = ctx.state.bookings.get(bookingId);
  else
    booking = [...ctx.state.bookings.values()].filter(waiting).sort((a, b) => Number(b.id) - Number(a.id))[0];
  if (!booking || !waiting(booking)) return null;
  const id = parseId(booking.id) as number;
  booking.extra_payment_method = choice;
  if (choice === 'online') {
    booking.status = 'completed';
    booking.payment_status = 'paid';
  }
  const event = choice === 'online' ? 'extra_payment_confirmed' : 'cash_payment_requested';
  const sockets = ctx.emitTo(bookingRoom(id), event, { booking_id: id, bookingId: id });
  return { booking_id: id, event, sockets };
}

/** The token's own booking, or a 404 (another driver's booking is not shown to exist). */
function ownBooking(ctx: StandInContext, request: FastifyRequest): { id: number; booking: JsonMap } {
  const driver = ctx.requireDriver(request);
  const id = bookingIdOf(ctx, request);
  const booking = ctx.state.bookings.get(id);
  if (!booking || !ctx.state.bookingBelongsTo(booking, driver.id)) ctx.fail(404, 'Booking not found');
  return { id, booking };
}

function htmlPage(length: number): string {
  const head =
    '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>';
  const tail = '</p></body></html>';
  return head + 'x'.repeat(Math.max(0, length - head.length - tail.length)) + tail;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const holds = new Set<() => void>();
  ctx.onReset(() => {
    for (const release of [...holds]) release();
  });
  ctx.onSeed((data, result) => {
    const modes = data.trip_modes;
    if (modes !== undefined) {
      if (!isMap(modes)) throw new Error('trip_modes must be an object');
      const current = tripState(ctx.state).modes;
      if (modes.vehicle_photos !== undefined) {
        if (!UPLOAD_MODES.includes(modes.vehicle_photos as UploadMode))
          throw new Error('vehicle_photos must be one of ' + UPLOAD_MODES.join(', '));
        current.vehicle_photos = modes.vehicle_photos as UploadMode;
      }
      if (modes.confirm_cash !== undefined) {
        if (!CASH_MODES.includes(modes.confirm_cash as CashMode))
          throw new Error('confirm_cash must be one of ' + CASH_MODES.join(', '));
        current.confirm_cash = modes.confirm_cash as CashMode;
      }
      result.trip_modes = { ...current };
    }
    // Bookings seeded at pickup have their customer's code ready.
    for (const id of (result.bookings as number[] | undefined) ?? []) {
      const booking = ctx.state.bookings.get(id);
      if (booking) ensureStartCode(ctx.state, ctx.print, booking);
    }
  });

  /** The code the booking's customer holds: {"booking_id"} → {"booking_id", "code"}, or 404. */
  ctx.controlAction('trip/start-code', (body) => {
    const id = parseId(body.booking_id);
    const code = id === null ? null : startCodeOf(ctx.state, id);
    if (code === null) ctx.fail(404, 'That booking has no start code');
    return { booking_id: id, code };
  });

  /** The customer settles the overtime fare: {"choice": "online" | "cash", "booking_id"?}. */
  ctx.controlAction('trip/customer-pays', (body) => {
    if (body.choice !== 'online' && body.choice !== 'cash') ctx.fail(400, 'choice must be online or cash');
    const given = body.booking_id ?? null;
    const id = given === null ? null : parseId(given);
    if (given !== null && id === null) ctx.fail(400, 'booking_id must be a booking id');
    const paid = customerPays(ctx, body.choice, id);
    if (!paid) ctx.fail(404, 'No booking is waiting for an extra payment');
    return paid;
  });

  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const release = () => {
        realClearTimeout(timer);
        holds.delete(release);
        resolve();
      };
      const timer = realSetTimeout(release, ms);
      timer.unref?.();
      holds.add(release);
    });

  /** Answers in the failing modes; false when the route goes on normally. */
  async function uploadMode(reply: FastifyReply, files: UploadedFile[]): Promise<boolean> {
    const mode = tripState(ctx.state).modes.vehicle_photos;
    if (mode === 'ok') return false;
    // A refused set is not kept.
    await Promise.all(files.map((f) => ctx.uploads.remove(f.name)));
    if (mode === 'blurry') reply.code(422).send({ message: 'Blurry photo' });
    else if (mode === 'error') reply.code(400).send({ error: 'bad' });
    else if (mode === 'empty') reply.code(400).send({});
    else if (mode === 'html') reply.code(500).type('text/html; charset=utf-8').send(htmlPage(5000));
    else {
      await hold(HOLD_MS);
      reply.code(504).send({ message: 'Gateway timeout' });
    }
    return true;
  }

  app.post('/api/bookings/:id/vehicle-photos', async (request, reply) => {
    const driver = ctx.requireDriver(request);
    const { id, booking } = ownBooking(ctx, request);
    const form = await ctx.multipart(request);
    if (await uploadMode(reply, form.files)) return reply;
    const refuse = async (status: number, message: string) => {
      await Promise.all(form.files.map((f) => ctx.uploads.remove(f.name)));
      ctx.fail(status, message);
    };
    if (!AT_PICKUP.has(String(booking.status)))
      await refuse(409, `Vehicle photos are taken at pickup; this booking is ${String(booking.status)}`);
    if (form.fields.booking_id !== String(id)) await refuse(400, 'booking_id does not match the booking');
    const names = form.files.map((f) => f.field);
    if (PHOTO_PARTS.some((part) => names.filter((n) => n === part).length !== 1) || names.length !== 6) {
      await refuse(422, 'All 6 vehicle photos are required (photo_0 to photo_5)');
    }
    for (const file of form.files) {
      const refusal = pictureRefusal(file);
      if (refusal) await refuse(400, refusal);
    }
    const trip = tripState(ctx.state);
    const previous = trip.photoSets[String(id)];
    if (previous)
      await Promise.all(previous.parts.map((p) => ctx.uploads.remove(p.url.slice('/uploads/'.length))));
    delete trip.photoSets[String(id)];
    const keys = Object.keys(trip.photoSets);
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PHOTO_SETS + 1))) {
      await Promise.all(
        trip.photoSets[old].parts.map((p) => ctx.uploads.remove(p.url.slice('/uploads/'.length))),
      );
      delete trip.photoSets[old];
    }
    const set: PhotoSet = {
      booking_id: id,
      driver_id: driver.id,
      parts: form.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size, url: f.url })),
      fields: { ...form.fields },
      uploaded_at: nowIso(),
    };
    trip.photoSets[String(id)] = set;
    booking.vehicle_photos = set.parts.map((p) => p.url);
    ctx.print(`[TRIP] Booking #${id}: 6 vehicle photos uploaded`);
    ensureStartCode(ctx.state, ctx.print, booking);
    return { success: true, message: 'Vehicle photos uploaded successfully', photos: booking.vehicle_photos };
  });

  app.put('/api/bookings/:id/start', async (request, reply) => {
    const { id, booking } = ownBooking(ctx, request);
    if (!AT_PICKUP.has(String(booking.status)))
      ctx.fail(409, `This ride cannot be started; the booking is ${String(booking.status)}`);
    const code = ensureStartCode(ctx.state, ctx.print, booking) as string;
    const body = request.body;
    const given = isMap(body) && typeof body.otp === 'string' ? body.otp : '';
    const trip = tripState(ctx.state);
    const record = trip.startCodes[String(id)];
    const now = nowMs();
    const recent = timesWithin(trip.wrongStarts[String(id)], HOUR_MS, now);
    if (recent.length >= MAX_WRONG_CODES_PER_HOUR) {
      return reply.code(429).send({ message: 'Too many wrong codes for this ride. Please try again later.' });
    }
    if (given !== code) {
      trip.wrongStarts[String(id)] = [...recent, now];
      record.wrong++;
      if (record.wrong >= MAX_WRONG_CODES) {
        delete tripState(ctx.state).startCodes[String(id)];
        ensureStartCode(ctx.state, ctx.print, booking);
        return reply
          .code(429)
          .send({ message: 'Too many wrong codes. A new code was sent to the customer.' });
      }
      return reply.code(400).send({ message: 'Invalid OTP. Please check the code with the customer.' });
    }
    delete trip.startCodes[String(id)];
    delete trip.wrongStarts[String(id)];
    booking.status = 'ongoing';
    booking.start_time = backendUtcText();
    ctx.print(`[TRIP] Booking #${id} started at ${booking.start_time} UTC`);
    // The customer's end code exists from the start of the ride, as the customer's app shows it.
    endCodeFor(ctx, id);
    return { status: 'ongoing', start_time: booking.start_time };
  });

  app.post('/api/bookings/:id/confirm-cash-extra', async (request, reply) => {
    const { id, booking } = ownBooking(ctx, request);
    const mode = tripState(ctx.state).modes.confirm_cash;
    if (mode === 'refuse') return reply.code(400).send({ message: 'Customer has not paid' });
    if (mode === 'error') return reply.code(500).send({ message: 'Internal error' });
    if (booking.status !== 'pending_extra_payment')
      ctx.fail(400, 'No extra payment is pending for this booking');
    booking.status = 'completed';
    booking.payment_status = 'paid';
    booking.extra_payment_method = 'cash';
    ctx.print(`[TRIP] Booking #${id}: overtime fare collected in cash`);
    return { success: true, message: 'Cash payment confirmed', status: 'completed' };
  });
}
