import { now } from '@app/utils/dates';
import { asText, field, isJsonMap } from '@app/utils/read';
import { type OwnerBooking, tripTypeCode } from './owner-booking';

/** Every field of a `Booking`. */
export interface BookingFields {
  id: string;
  driverName: string;
  driverPhone: string;
  pickupLocation: string;
  dropLocation: string;
  duration: string;
  /** "₹" and the whole-rupee amount. */
  fare: string;
  createdAt: Date;
  status: string;
  avatarUrl: string;
  /** A trip-type code such as "incity_round". */
  tripType: string;
  pickupLat?: number;
  pickupLng?: number;
  dropLat?: number;
  dropLng?: number;
}

/** The short record of a job just accepted, handed to the trip screen. Immutable. */
export class Booking implements BookingFields {
  readonly id: string;
  readonly driverName: string;
  readonly driverPhone: string;
  readonly pickupLocation: string;
  readonly dropLocation: string;
  readonly duration: string;
  readonly fare: string;
  readonly createdAt: Date;
  readonly status: string;
  readonly avatarUrl: string;
  readonly tripType: string;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  readonly dropLat?: number;
  readonly dropLng?: number;

  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.driverName = fields.driverName;
    this.driverPhone = fields.driverPhone;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.duration = fields.duration;
    this.fare = fields.fare;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.status = fields.status;
    this.avatarUrl = fields.avatarUrl;
    this.tripType = fields.tripType;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.dropLat = fields.dropLat;
    this.dropLng = fields.dropLng;
    Object.freeze(this);
  }

  /**
   * The record built right after an accept: the job's own values, the signed-in driver's name and
   * phone from the stored user record ("You (Driver)" and "" when missing), accepted now, with the
   * job's own trip type as its code (so a one-way job never reads as a round trip).
   */
  static fromAcceptedJob(job: OwnerBooking, user: unknown, createdAt: Date = now()): Booking {
    const record = isJsonMap(user) ? user : {};
    return new Booking({
      id: job.id,
      driverName: asText(field(record, 'name'), 'You (Driver)'),
      driverPhone: asText(field(record, 'phone'), ''),
      pickupLocation: job.pickupLocation,
      dropLocation: job.dropLocation,
      duration: job.duration,
      fare: job.fare,
      createdAt,
      status: 'accepted',
      avatarUrl: job.avatarUrl,
      tripType: tripTypeCode(job.tripType),
      pickupLat: job.pickupLat,
      pickupLng: job.pickupLng,
      dropLat: job.dropLat,
      dropLng: job.dropLng,
    });
  }

  get isRoundTrip(): boolean {
    return this.tripType.toLowerCase().includes('round');
  }
}
