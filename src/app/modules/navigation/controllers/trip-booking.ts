/*
 * Flattens whichever form of booking the trip screen was given into one TripFacts, so the rest of
 * the trip never asks which form it was. The two record classes are tried first, then a raw map,
 * and last come defaults for no booking at all. A value that a form does not carry stays
 * undefined.
 */
import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { asText, field, isJsonMap, optionalNumber, parseDecimalInt, textOf } from '@app/utils/read';

/** What the trip screen is handed as "booking": either record, or the backend's raw map. */
export type TripBooking = OwnerBooking | Booking | Record<string, unknown> | undefined;

/** The values the trip reads from its booking, whatever form the booking has. */
export interface TripFacts {
  /**
   * Empty when there is no id; RideProgress then neither stores nor restores the distance.
   */
  bookingId: string;
  status: string;
  pickupAddress: string;
  dropAddress: string;
  /**
   * A marker needs both numbers of its pair; with either one undefined TripMap leaves it out.
   */
  pLat?: number;
  pLng?: number;
  dLat?: number;
  dLng?: number;
  fareAmount: string;
  tripType: string;
  isRoundTrip: boolean;
  bookedHours?: number;
  /**
   * Still unparsed: RideProgress parses it and takes the current time when that gives nothing.
   */
  startTimeText?: string;
}

/**
 * Stands in for a missing trip type; it contains "round", the word the round-trip test looks for.
 */
const ROUND = 'incity_round';

/** What both booking records hold under the same names. */
function recordFacts(booking: OwnerBooking | Booking) {
  return {
    bookingId: booking.id,
    pickupAddress: booking.pickupLocation,
    dropAddress: booking.dropLocation,
    pLat: booking.pickupLat,
    pLng: booking.pickupLng,
    dLat: booking.dropLat,
    dLng: booking.dropLng,
    fareAmount: booking.fare,
  };
}

export function tripFacts(booking: TripBooking): TripFacts {
  if (booking instanceof OwnerBooking) {
    return {
      ...recordFacts(booking),
      status: booking.status,
      tripType: booking.tripType,
      isRoundTrip: booking.isRoundTrip,
      bookedHours: booking.hours,
      startTimeText: booking.startTime,
    };
  }
  if (booking instanceof Booking) {
    // The accepted booking carries its own type; only an empty one falls back to a round trip.
    const tripType = booking.tripType.trim() === '' ? ROUND : booking.tripType;
    // This record supplies no status, hours or start time here: the status is fixed, the other two
    // stay undefined.
    return {
      ...recordFacts(booking),
      status: 'accepted',
      tripType,
      isRoundTrip: tripType.toLowerCase().includes('round'),
    };
  }
  if (isJsonMap(booking)) {
    // Null and undefined are sorted out before conversion, so an absent value stays undefined and
    // is not turned into text or parsed.
    const hours = field(booking, 'hours');
    const start = field(booking, 'start_time');
    return {
      bookingId: asText(field(booking, 'id'), ''),
      status: asText(field(booking, 'status'), 'pending'),
      pickupAddress: asText(field(booking, 'pickup_location'), ''),
      dropAddress: asText(field(booking, 'drop_location'), ''),
      pLat: optionalNumber(field(booking, 'pickup_lat')),
      pLng: optionalNumber(field(booking, 'pickup_lng')),
      dLat: optionalNumber(field(booking, 'drop_lat')),
      dLng: optionalNumber(field(booking, 'drop_lng')),
      fareAmount: `₹${asText(field(booking, 'fare'), '0')}`,
      tripType: asText(field(booking, 'trip_type'), ROUND),
      isRoundTrip: textOf(field(booking, 'trip_type')).includes('round'),
      bookedHours: hours === undefined || hours === null ? undefined : parseDecimalInt(textOf(hours)),
      startTimeText: start === undefined || start === null ? undefined : textOf(start),
    };
  }
  // Without coordinates neither the pickup nor the drop-off marker is drawn.
  return {
    bookingId: '',
    status: 'pending',
    pickupAddress: '',
    dropAddress: '',
    fareAmount: '',
    tripType: ROUND,
    isRoundTrip: ROUND.includes('round'),
  };
}
