import { formatDate, now, parseWrittenDateTime } from '@app/utils/dates';
import { rupees } from '@app/utils/money';
import {
  asText,
  field,
  firstPresent,
  isAbsent,
  type JsonMap,
  lenientNumber,
  requireText,
} from '@app/utils/read';

export const EARNINGS_DATE_PATTERN = 'dd MMM yyyy, hh:mm a';

/** One trip payout ready for display; every text is set once, when the record is built. */
export class EarningsRecord {
  constructor(
    readonly dateText: string,
    readonly routeText: string,
    readonly netText: string,
    readonly grossText: string,
    readonly deductionText: string,
    readonly paymentMethod: string,
  ) {}

  /** Builds from one "history" item; a date that is present but not text throws (the load fails). */
  static fromJson(item: JsonMap): EarningsRecord {
    const dateValue = firstPresent(item, 'earning_date', 'created_at');
    const dateText = isAbsent(dateValue) ? undefined : requireText(dateValue, '', 'earning_date');
    // Shown as written, not moved into the phone's zone; text that does not read shows the present.
    const date = (dateText === undefined ? undefined : parseWrittenDateTime(dateText)) ?? now();
    const tripType = asText(field(item, 'trip_type'), '');
    const pickup = asText(field(item, 'pickup_location'), 'Pickup');
    const round = tripType.includes('round');
    const drop = asText(field(item, 'drop_location'), round ? 'Turnaround' : 'Drop');
    return new EarningsRecord(
      formatDate(date, EARNINGS_DATE_PATTERN),
      `${pickup}${round ? ' ⇄ ' : ' → '}${drop}`,
      rupees(lenientNumber(field(item, 'net_amount'), 0)),
      rupees(lenientNumber(field(item, 'amount'), 0)),
      rupees(lenientNumber(field(item, 'commission'), 0)),
      asText(field(item, 'payment_method'), 'COD').toUpperCase(),
    );
  }
}
