import { now } from '@app/utils/dates';
import { asText, field, isJsonMap } from '@app/utils/read';
import { carriedTripFields, type TripFields, TripRecord, tripTypeCode } from './trip-fields';

/** Every field of a `Booking`; its `tripType` is a code such as "incity_round". */
export interface BookingFields extends TripFields {
  driverName: string;
  driverPhone: string;
}

/** The short record of a job just accepted, handed to the trip screen. Immutable. */
export class Booking extends TripRecord implements BookingFields {
  readonly driverName: string;
  readonly driverPhone: string;

  constructor(fields: BookingFields) {
    super(fields);
    this.driverName = fields.driverName;
    this.driverPhone = fields.driverPhone;
    Object.freeze(this);
  }

  /**
   * The record built right after an accept: the job's own values, the signed-in driver's name and
   * phone from the stored user record ("You (Driver)" and "" when missing), accepted now, with the
   * job's own trip type as its code (so a one-way job never reads as a round trip).
   */
  static fromAcceptedJob(job: TripFields, user: unknown, createdAt: Date = now()): Booking {
    const record = isJsonMap(user) ? user : {};
    return new Booking({
      ...carriedTripFields(job),
      driverName: asText(field(record, 'name'), 'You (Driver)'),
      driverPhone: asText(field(record, 'phone'), ''),
      createdAt,
      status: 'accepted',
      tripType: tripTypeCode(job.tripType),
    });
  }
}
