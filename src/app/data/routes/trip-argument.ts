import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import { Booking } from '../models/booking';
import { OwnerBooking } from '../models/owner-booking';

/**
 * The booking id of an argument the trip screen hands on ({"booking": an OwnerBooking, a Booking
 * or a booking map}) as text; undefined without a "booking" entry or when the map has no "id".
 */
export function tripBookingIdText(args: unknown): string | undefined {
  if (!isJsonMap(args)) return undefined;
  const booking = field(args, 'booking');
  if (booking instanceof OwnerBooking || booking instanceof Booking) return booking.id;
  if (!isJsonMap(booking)) return undefined;
  const id = field(booking, 'id');
  return isAbsent(id) ? undefined : textOf(id);
}

/** A booking id for a path or a request: all digits, a safe integer; undefined for anything else. */
export function wholeBookingId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
