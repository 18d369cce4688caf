/*
 * Turns loosely typed booking maps into frozen records and derives display labels and totals from
 * them. `fromJson` reads the map field by field and `fromBooking` fills the same field set from a
 * shorter record plus fixed defaults; both hand it to the one constructor. There `TripRecord`
 * stores the shared trip fields first, then the remaining fields are copied and the object is
 * frozen. The getters work out their result on each access from the stored fields, so nothing has
 * to be kept in step after construction.
 */
import { config } from '@app/config';
import {
  addHours,
  DatePatterns,
  formatDate,
  isSameWrittenDay,
  now,
  parseDateTime,
  parseUtcDateTimeParts,
} from '@app/utils/dates';
import { wholeRupees } from '@app/utils/money';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientInt,
  lenientNumber,
  optionalNumber,
  optionalText,
  parseDecimal,
  requireText,
  textOf,
} from '@app/utils/read';
import type { Booking } from './booking';
import { carriedTripFields, type TripFields, TripRecord, tripTypeLabels } from './trip-fields';

/** Every field of an `OwnerBooking`, for building one field by field. */
export interface OwnerBookingFields extends TripFields {
  userName: string;
  userPhone: string;
  carModel: string;
  vehicleName: string;
  vehicleNumber: string;
  transmission: string;
  /**
   * A display label when `fromJson` knows the code, otherwise the value as it was sent.
   */
  carCategory: string;
  /** Booked duty hours. */
  hours: number;
  /**
   * The charges here are plain numbers, unlike `fare`, which is display text that has to be parsed
   * before any sum.
   */
  nightCharge: number;
  paymentMethod: string;
  paymentStatus: string;
  /**
   * The three times stay as the text received and are parsed only when shown. `scheduledTime` goes
   * through `parseDateTime`, while `startTime` and `endTime` are read as UTC, so they must not be
   * swapped.
   */
  scheduledTime?: string;
  startTime?: string;
  endTime?: string;
  /**
   * Undefined means that no distance is known, which is different from a distance of 0.
   */
  distanceFromBaseKm?: number;
  platformFee: number;
  outstationCharge: number;
  discountAmount: number;
  /** Overtime charge in rupees. */
  extraFare: number;
  extraMinutes: number;
  gracePeriodMinutes: number;
  /**
   * Taken as sent; nothing here derives it from `extraMinutes` and `gracePeriodMinutes`.
   */
  billableExtraMinutes: number;
  actualDurationMinutes: number;
}

const carCategoryLabels = new Map<string, string>([
  ['sedan_midsuv', 'Sedan & Mid-size SUV'],
  ['big_sedan_suv_muv', 'Big Sedan, SUV & MUV'],
  ['premium_luxury', 'Premium & Luxury'],
]);

/**
 * Entries must be lower case, because `paymentDisplayLabel` lower-cases the method before looking
 * it up.
 */
const onlineMethods = new Set(['online', 'prepaid', 'razorpay', 'cashfree']);

/** The name-initials picture for a customer; the name is sent as a query value, never spliced in. */
export function avatarUrlFor(name: string): string {
  // Strips trailing slashes, so an origin ending in "/" or "//" still joins the path with exactly
  // one.
  const origin = config.avatarOrigin.replace(/\/+$/, '');
  const query = new URLSearchParams({ name, background: 'random' });
  return `${origin}/api/?${query.toString()}`;
}

/**
 * Reads a text that may sit under several key names, listed by preference. If `user_name` is
 * absent and `owner_name` is present, the latter is used; if all are absent, the first key is read
 * and the fallback applies.
 */
function text(map: JsonMap, fallback: string, ...keys: string[]): string {
  // The first present key wins even when its value then fails the text check.
  const key = keys.find((k) => !isAbsent(field(map, k))) ?? keys[0];
  return requireText(field(map, key), fallback, key);
}

/**
 * Swaps a known code for its label, so "incity_round" becomes "In-City Round Trip". An unknown
 * code, or a value that is already a label, passes through unchanged.
 */
function labelled(map: JsonMap, key: string, labels: Map<string, string>, fallback: string): string {
  const value = requireText(field(map, key), fallback, key);
  return labels.get(value) ?? value;
}

/**
 * Makes codes comparable whatever their case, so "COD" becomes "cod". It does not trim; `fromJson`
 * adds that for the status alone.
 */
function lowerText(value: unknown, fallback: string): string {
  return asText(value, fallback).toLowerCase();
}

/** One booking as the driver sees it. Immutable; a fresh one is read on every answer. */
export class OwnerBooking extends TripRecord implements OwnerBookingFields {
  readonly userName: string;
  readonly userPhone: string;
  readonly carModel: string;
  readonly vehicleName: string;
  readonly vehicleNumber: string;
  readonly transmission: string;
  readonly carCategory: string;
  readonly hours: number;
  readonly nightCharge: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly scheduledTime?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly distanceFromBaseKm?: number;
  readonly platformFee: number;
  readonly outstationCharge: number;
  readonly discountAmount: number;
  readonly extraFare: number;
  readonly extraMinutes: number;
  readonly gracePeriodMinutes: number;
  readonly billableExtraMinutes: number;
  readonly actualDurationMinutes: number;

  constructor(fields: OwnerBookingFields) {
    super(fields);
    this.userName = fields.userName;
    this.userPhone = fields.userPhone;
    this.carModel = fields.carModel;
    this.vehicleName = fields.vehicleName;
    this.vehicleNumber = fields.vehicleNumber;
    this.transmission = fields.transmission;
    this.carCategory = fields.carCategory;
    this.hours = fields.hours;
    this.nightCharge = fields.nightCharge;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.scheduledTime = fields.scheduledTime;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.distanceFromBaseKm = fields.distanceFromBaseKm;
    this.platformFee = fields.platformFee;
    this.outstationCharge = fields.outstationCharge;
    this.discountAmount = fields.discountAmount;
    this.extraFare = fields.extraFare;
    this.extraMinutes = fields.extraMinutes;
    this.gracePeriodMinutes = fields.gracePeriodMinutes;
    this.billableExtraMinutes = fields.billableExtraMinutes;
    this.actualDurationMinutes = fields.actualDurationMinutes;
    // Has to stay last: assigning to a frozen object throws in module code. For the same reason a
    // subclass could not add fields after calling this constructor.
    Object.freeze(this);
  }

  /**
   * Reads a backend booking map. Missing keys, alternative key names and numbers sent as text are
   * fine; throws a `NotTextError` only when a key that must hold text holds something else (and a
   * TypeError when given no map at all). List readers skip such an element.
   */
  static fromJson(json: JsonMap): OwnerBooking {
    if (!isJsonMap(json)) throw new TypeError('A booking must be a map');
    // The picture depends on this key alone. When only `owner_name` is sent, `userName` holds that
    // name but the picture is made for "O".
    const userNameValue = field(json, 'user_name');
    // Defaults matter to what is shown later: absent hours count as 2, the grace period as 15
    // minutes and the platform fee as 5. `carModel` and `vehicleName` both prefer `vehicle_name`,
    // but without any name the first becomes "Car" and the second stays empty. A missing or
    // unreadable `created_at` becomes the current time, so reading the same map twice can give
    // different dates.
    return new OwnerBooking({
      id: asText(field(json, 'id'), ''),
      userName: text(json, 'Owner', 'user_name', 'owner_name'),
      userPhone: text(json, '', 'user_phone', 'owner_phone'),
      carModel: text(json, 'Car', 'vehicle_name', 'car_model'),
      pickupLocation: text(json, '', 'pickup_location', 'pickup'),
      dropLocation: text(json, '', 'drop_location', 'dropoff'),
      duration: text(json, 'N/A', 'duration', 'estimated_time'),
      fare: wholeRupees(lenientNumber(field(json, 'fare'), 0)),
      createdAt: parseDateTime(optionalText(field(json, 'created_at'))) ?? now(),
      status: lowerText(field(json, 'status'), 'pending').trim(),
      avatarUrl: avatarUrlFor(isAbsent(userNameValue) ? 'O' : textOf(userNameValue)),
      vehicleName: text(json, '', 'vehicle_name'),
      vehicleNumber: text(json, '', 'vehicle_number'),
      transmission: text(json, 'Manual', 'transmission', 'vehicle_transmission'),
      carCategory: labelled(json, 'car_category', carCategoryLabels, ''),
      hours: lenientInt(field(json, 'hours'), 2),
      tripType: labelled(json, 'trip_type', tripTypeLabels, 'In-City'),
      nightCharge: lenientNumber(field(json, 'night_charge'), 0),
      paymentMethod: lowerText(field(json, 'payment_method'), 'cod'),
      paymentStatus: lowerText(field(json, 'payment_status'), 'unpaid'),
      scheduledTime: optionalText(field(json, 'scheduled_time')),
      startTime: optionalText(field(json, 'start_time')),
      endTime: optionalText(field(json, 'end_time')),
      pickupLat: optionalNumber(field(json, 'pickup_lat')),
      pickupLng: optionalNumber(field(json, 'pickup_lng')),
      dropLat: optionalNumber(field(json, 'drop_lat')),
      dropLng: optionalNumber(field(json, 'drop_lng')),
      distanceFromBaseKm: optionalNumber(field(json, 'distance_from_base_km')),
      platformFee: lenientNumber(field(json, 'platform_fee'), 5.0),
      outstationCharge: lenientNumber(field(json, 'outstation_charge'), 0),
      discountAmount: lenientNumber(field(json, 'discount_amount'), 0),
      extraFare: lenientNumber(field(json, 'extra_fare'), 0),
      extraMinutes: lenientInt(field(json, 'extra_minutes'), 0),
      gracePeriodMinutes: lenientInt(field(json, 'grace_period_minutes'), 15),
      billableExtraMinutes: lenientInt(field(json, 'billable_extra_minutes'), 0),
      actualDurationMinutes: lenientInt(field(json, 'actual_duration_minutes'), 0),
    });
  }

  /**
   * The booking shown when only the short `Booking` is at hand. Its name and phone are the
   * driver's own, so the customer is shown as "Customer" without a number.
   */
  static fromBooking(booking: Booking): OwnerBooking {
    // The optional times are left out, so `formattedScheduledTime` reports an immediate trip.
    // Hours are 0 here, not the 2 that `fromJson` assumes, and the empty trip type makes
    // `isRoundTrip` false.
    return new OwnerBooking({
      ...carriedTripFields(booking),
      userName: 'Customer',
      userPhone: '',
      carModel: '',
      createdAt: booking.createdAt,
      status: 'accepted',
      vehicleName: '',
      vehicleNumber: '',
      transmission: 'Manual',
      carCategory: '',
      hours: 0,
      tripType: '',
      nightCharge: 0,
      paymentMethod: 'cod',
      paymentStatus: 'unpaid',
      platformFee: 5,
      outstationCharge: 0,
      discountAmount: 0,
      extraFare: 0,
      extraMinutes: 0,
      gracePeriodMinutes: 15,
      billableExtraMinutes: 0,
      actualDurationMinutes: 0,
    });
  }

  /** The fare's digits (and ".") read as a number, plus the overtime charge. */
  get totalFareAmount(): number {
    // "₹1250" is cut to "1250", and with an `extraFare` of 75 the total is 1325. Text that gives
    // no number counts as 0. `settlementArgs` cuts the fare the same way for its base fare, so
    // change both together or base plus extra no longer equals the total.
    return (parseDecimal(this.fare.replace(/[^0-9.]/g, '')) ?? 0) + this.extraFare;
  }

  get isPaid(): boolean {
    // Lower-cased again because the constructor accepts any field values, not just those
    // `fromJson` has normalised.
    return this.paymentStatus.toLowerCase() === 'paid';
  }

  get isCOD(): boolean {
    // Not the opposite of `isPaid`: an unpaid booking with method "online" is neither.
    return this.paymentMethod.toLowerCase() === 'cod' && !this.isPaid;
  }

  /**
   * The order of the checks decides. A paid status wins over the method, so a "cod" booking marked
   * paid reads as paid online; an unpaid "razorpay" one reads as prepaid. Any other method falls
   * through to cash, where a completed trip turns "to collect" into "collected".
   */
  get paymentDisplayLabel(): string {
    if (this.isPaid) return '💳 PAID ONLINE';
    if (onlineMethods.has(this.paymentMethod.toLowerCase())) return '💳 ONLINE PREPAID';
    if (this.status.toLowerCase() === 'completed') return '💵 CASH COLLECTED (COD)';
    return '💵 CASH TO COLLECT (COD)';
  }

  /**
   * Matches parts of words, automatic ones first, so "Automatic EV" is shown as automatic, not
   * electric. Empty or unknown text ends up as manual.
   */
  get transmissionLabel(): string {
    const t = this.transmission.toLowerCase();
    if (['auto', 'amt', 'cvt', 'dct'].some((w) => t.includes(w))) return 'Automatic \u{1F3CE}\uFE0F';
    if (t.includes('ev') || t.includes('elect')) return 'Electric \u26A1';
    return 'Manual \u2699\uFE0F';
  }

  get formattedScheduledTime(): string {
    const raw = this.scheduledTime;
    if (raw === undefined) return 'Immediate (Reach ASAP)';
    // Blank text and "now" in any case mean the same as no time at all.
    if (raw.trim() === '' || raw.toLowerCase() === 'now') return 'Immediate (Reach ASAP)';
    const parsed = parseDateTime(raw);
    // Text that cannot be parsed is shown as it came rather than hidden.
    return parsed ? formatDate(parsed, DatePatterns.dayDateTime) : raw;
  }

  /**
   * Falls back step by step: without a readable start it shows the scheduled time, without a
   * readable end it estimates one, and with both it shows the real span.
   */
  get formattedTripTimeSpan(): string {
    // The backend writes the trip's own times in UTC without a zone; the ride clock reads them so too.
    const start = parseUtcDateTimeParts(this.startTime);
    const end = parseUtcDateTimeParts(this.endTime);
    if (!start) return this.formattedScheduledTime;
    // The estimate is the start plus the booked hours: a 10:00 start with 4 hours gives an end of
    // about 14:00. Just the time of day is printed for it, even when it falls on the next day.
    if (!end) {
      return (
        'Started: ' +
        formatDate(start.date, DatePatterns.dateTime) +
        ' • Est. End: ~' +
        formatDate(addHours(start.date, this.hours), DatePatterns.time)
      );
    }
    // Within one day the date is written once; a trip that crosses into another day gets a date on
    // both sides.
    if (isSameWrittenDay(start, end)) {
      return (
        formatDate(start.date, DatePatterns.dayDate) +
        ' • ' +
        formatDate(start.date, DatePatterns.time) +
        ' – ' +
        formatDate(end.date, DatePatterns.time)
      );
    }
    return (
      formatDate(start.date, DatePatterns.dateTime) + ' – ' + formatDate(end.date, DatePatterns.dateTime)
    );
  }
}
