/** The fields both trip records (`Booking` and `OwnerBooking`) hold. */
export interface TripFields {
  id: string;
  pickupLocation: string;
  dropLocation: string;
  duration: string;
  /** "₹" and the whole-rupee amount. */
  fare: string;
  createdAt: Date;
  status: string;
  avatarUrl: string;
  /** A trip-type code such as "incity_round", or its label. */
  tripType: string;
  pickupLat?: number;
  pickupLng?: number;
  dropLat?: number;
  dropLng?: number;
}

export const tripTypeLabels = new Map<string, string>([
  ['incity_round', 'In-City Round Trip'],
  ['incity_oneway', 'In-City One Way'],
  ['outstation_oneway', 'Outstation One Way'],
  ['outstation_round', 'Outstation Round Trip'],
]);

/** The trip-type code of a label (the backend's value); a value without a label is its own code. */
export function tripTypeCode(label: string): string {
  for (const [code, known] of tripTypeLabels) if (known === label) return code;
  return label;
}

/** What a record built from another trip record takes over unchanged: the trip, its fare and picture. */
export function carriedTripFields(trip: TripFields): Omit<TripFields, 'createdAt' | 'status' | 'tripType'> {
  return {
    id: trip.id,
    pickupLocation: trip.pickupLocation,
    dropLocation: trip.dropLocation,
    duration: trip.duration,
    fare: trip.fare,
    avatarUrl: trip.avatarUrl,
    pickupLat: trip.pickupLat,
    pickupLng: trip.pickupLng,
    dropLat: trip.dropLat,
    dropLng: trip.dropLng,
  };
}

/**
 * The shared part of both records. Subclasses copy their own fields and then freeze; they must not
 * declare these fields again (a redeclared field would be reset after this constructor ran).
 */
export abstract class TripRecord implements TripFields {
  readonly id: string;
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

  protected constructor(fields: TripFields) {
    this.id = fields.id;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.duration = fields.duration;
    this.fare = fields.fare;
    // A copy, so the caller's Date cannot change a frozen record.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.status = fields.status;
    this.avatarUrl = fields.avatarUrl;
    this.tripType = fields.tripType;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.dropLat = fields.dropLat;
    this.dropLng = fields.dropLng;
  }

  /** Looks at the code or label, so "incity_round", "In-City Round Trip" and any "…round…" count. */
  get isRoundTrip(): boolean {
    return this.tripType.toLowerCase().includes('round');
  }
}
