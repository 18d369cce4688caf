/**
 * One booking in full, and the call settings (the masked caller id the driver dials through).
 * Seed kinds: "call_settings" {"exotel_caller_id": …} replaces the settings ({} for none);
 * "booking_updates" [{"id", …keys}] merges keys into stored bookings, e.g. to move the demo's
 * accepted job through "arrived", "ongoing", "pending_extra_payment", "completed" or "cancelled".
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { type JsonMap, parseId } from '../state';
import { isMap, isOpenBooking } from '../values';

/** A seeded update may not set more keys than a booking has fields. */
const MAX_UPDATE_KEYS = 64;

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const { state } = ctx;
  const settings = () => state.bag<{ value: JsonMap }>('callSettings', () => ({ value: {} }));

  ctx.onSeed((data, result) => {
    if (isMap(data.call_settings)) {
      const caller = data.call_settings.exotel_caller_id;
      settings().value = caller === undefined ? {} : { exotel_caller_id: caller };
      result.call_settings = true;
    }
    if (Array.isArray(data.booking_updates)) {
      let updated = 0;
      for (const update of data.booking_updates) {
        const booking = isMap(update) ? state.booking(update.id) : undefined;
        if (!isMap(update) || !booking)
          throw new Error('a booking update needs the "id" of a stored booking');
        const { id: _id, ...keys } = update;
        if (Object.keys(keys).length > MAX_UPDATE_KEYS) throw new Error('a booking update has too many keys');
        Object.assign(booking, keys);
        updated++;
      }
      result.booking_updates = updated;
    }
  });

  app.get('/api/bookings/call-settings', async (request) => {
    ctx.requireDriver(request);
    return { ...settings().value };
  });

  // The booking map itself, not wrapped: the driver's own bookings and open offers only. Anyone
  // else's answers like an unknown one, so ids cannot be probed.
  app.get('/api/bookings/:id', async (request) => {
    const driver = ctx.requireDriver(request);
    const id = parseId((request.params as { id?: unknown }).id);
    if (id === null) ctx.fail(400, 'Invalid booking id');
    const booking = state.booking(id);
    if (!booking || !(state.bookingBelongsTo(booking, driver.id) || isOpenBooking(booking))) {
      ctx.fail(404, 'Booking not found');
    }
    return { ...booking };
  });
}
