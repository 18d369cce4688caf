import { parseDecimal } from '../../utils/read';
import type { OwnerBooking } from './owner-booking';

/** What the extra-fare settlement screen is opened with for a booking that waits for its payment. */
export function settlementArgs(booking: OwnerBooking): Record<string, unknown> {
  return {
    booking_id: booking.id,
    base_fare: parseDecimal(booking.fare.replace(/[^0-9.]/g, '')) ?? 0,
    extra_fare: booking.extraFare,
    total_fare: booking.totalFareAmount,
    extra_minutes: booking.extraMinutes,
    grace_period_minutes: booking.gracePeriodMinutes,
    billable_extra_minutes: booking.billableExtraMinutes,
    booking,
  };
}
