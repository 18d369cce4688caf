/*
 * Turns one booking record into the finished texts, tones, icon names and route arguments of the
 * details screen, and keeps no state between calls. Decisions that depend on the status go through
 * `statusOf`, and a status without a case of its own falls to a default. The base fare is read
 * back from its display text by `fareNumber`, while the other amounts are taken as numbers from
 * the record. `mapPreviewLink` serves both the route card and the controller's map action, so the
 * two lead to the same place.
 */
import { config } from '@app/config';
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { rupees, wholeRupees } from '@app/utils/money';
import { numberForPath, optionalInt, parseDecimal } from '@app/utils/read';

/**
 * What the booking details screen shows, derived from the booking held. Pure functions, so the
 * screen only draws and every rule is tested without a DOM.
 */

/** Colour roles of the screen; the stylesheet gives each its colour. */
export type Tone =
  'green' | 'blue' | 'indigo' | 'deep-green' | 'red' | 'orange' | 'amber' | 'grey' | 'violet';

/**
 * The comparisons below use lower-case literals, so a status has to pass through here first: "
 * Arrived " becomes "arrived".
 */
function statusOf(booking: OwnerBooking): string {
  return booking.status.trim().toLowerCase();
}

/** The `fare` text's digits and "." read as a number; 0 when that does not read. */
export function fareNumber(booking: OwnerBooking): number {
  // Currency sign, blanks and grouping commas have to go before parsing: "₹1,250" is read as
  // "1250". A minus sign is dropped too.
  return parseDecimal(booking.fare.replace(/[^0-9.]/g, '')) ?? 0;
}

// ---- app bar ----

export interface StatusPill {
  text: string;
  tone: Tone;
  icon: 'check' | 'pin' | 'navigation' | 'task' | 'cancel' | 'hourglass';
}

/**
 * A status without a case is shown as PENDING; that includes the two payment statuses for which
 * the dock offers to collect.
 */
export function statusPill(booking: OwnerBooking): StatusPill {
  switch (statusOf(booking)) {
    case 'accepted':
      return { text: 'ACCEPTED', tone: 'green', icon: 'check' };
    case 'arrived':
      return { text: 'ARRIVED', tone: 'blue', icon: 'pin' };
    case 'ongoing':
      return { text: 'ONGOING', tone: 'indigo', icon: 'navigation' };
    case 'completed':
      return { text: 'COMPLETED', tone: 'deep-green', icon: 'task' };
    case 'cancelled':
      return { text: 'CANCELLED', tone: 'red', icon: 'cancel' };
    default:
      return { text: 'PENDING', tone: 'orange', icon: 'hourglass' };
  }
}

// ---- the action dock ----

export type DockAction = 'navigate' | 'collect' | 'back';

/**
 * `kind` decides which fields exist, so it has to be checked first: a pending dock has only the
 * accept label, a single one describes one button and what it does.
 */
export type Dock =
  | { kind: 'pending'; acceptLabel: string }
  | {
      kind: 'single';
      label: string;
      tone: Tone;
      icon: 'navigation' | 'payments' | 'check-circle';
      action: DockAction;
    };

/**
 * `isPending` comes from the caller and wins over the status switch. The fare goes into the accept
 * label as the text it is, without being parsed.
 */
export function dockFor(booking: OwnerBooking, isPending: boolean): Dock {
  if (isPending) return { kind: 'pending', acceptLabel: `ACCEPT (${booking.fare})` };
  // The statuses of a running trip share the button and its action and differ only in the label.
  const navigate = (label: string): Dock => ({
    kind: 'single',
    label,
    tone: 'blue',
    icon: 'navigation',
    action: 'navigate',
  });
  switch (statusOf(booking)) {
    case 'accepted':
      return navigate('START TRIP NAVIGATION');
    case 'arrived':
      return navigate('PROCEED WITH CAR PHOTOS & OTP');
    case 'ongoing':
      return navigate('RESUME LIVE NAVIGATION');
    case 'pending_extra_payment':
    case 'pending_payment':
      // The label uses the same `totalFareAmount` that `settlementArguments` passes on as
      // `total_fare`, so the button and the settlement name one amount.
      return {
        kind: 'single',
        label: `COLLECT ${rupees(booking.totalFareAmount)} PAYMENT`,
        tone: 'amber',
        icon: 'payments',
        action: 'collect',
      };
    default:
      // Completed and cancelled trips end up here, and so does a status this function does not
      // know.
      return { kind: 'single', label: 'BACK TO HOME', tone: 'grey', icon: 'check-circle', action: 'back' };
  }
}

/** The argument of "/extra-fare-settlement" (its screen reads these eight keys). */
export function settlementArguments(booking: OwnerBooking): Record<string, unknown> {
  // The base fare is passed as a number, not as its display text, while the total is taken from
  // the record and not added up here. With "₹450" and 120.5 extra, the record's total is 570.5.
  return {
    booking_id: booking.id,
    base_fare: fareNumber(booking),
    extra_fare: booking.extraFare,
    total_fare: booking.totalFareAmount,
    extra_minutes: booking.extraMinutes,
    grace_period_minutes: booking.gracePeriodMinutes,
    billable_extra_minutes: booking.billableExtraMinutes,
    booking,
  };
}

const CONTACT_STATUSES = new Set(['accepted', 'arrived', 'ongoing', 'pending_extra_payment']);

/** Chat and call are offered only while the customer is part of a running trip. */
export function showsContactButtons(booking: OwnerBooking): boolean {
  return CONTACT_STATUSES.has(statusOf(booking));
}

/** The argument of "/chat". */
export function chatArguments(booking: OwnerBooking): {
  bookingId: number;
  userId: number;
  userName: string;
} {
  // 0 stands for an id that is not a whole number: "42" gives 42, while "x9" and "" give 0. The
  // user id is 0 for every booking.
  return { bookingId: optionalInt(booking.id) ?? 0, userId: 0, userName: booking.userName };
}

/** Only "+" and digits go into a "tel:" link. */
export function dialableNumber(text: string): string {
  // "080-4567 8901" becomes "08045678901". A text without digits or "+" gives "", which the caller
  // must take as no number.
  return text.replace(/[^+\d]/g, '');
}

// ---- cards ----

export type ReportingCard =
  | { kind: 'completed'; duration: string; overtimeChip?: string }
  | { kind: 'cancelled' }
  | { kind: 'schedule'; when: string; immediate: boolean; note: string };

/**
 * Completed and cancelled are settled first; every other status, an unknown one included, gets the
 * schedule card.
 */
export function reportingCard(booking: OwnerBooking): ReportingCard {
  const status = statusOf(booking);
  if (status === 'completed') {
    // A recorded duration of at least one minute wins. Otherwise the total is built from the
    // booked hours and the extra minutes: 4 hours and 25 minutes give 265.
    const total =
      booking.actualDurationMinutes >= 1
        ? booking.actualDurationMinutes
        : booking.hours * 60 + booking.extraMinutes;
    // 265 minutes split into 4 whole hours and a remainder of 265 - 240 = 25, shown as "4h 25m".
    const hours = Math.trunc(total / 60);
    const minutes = total - hours * 60;
    return {
      kind: 'completed',
      duration: `Total Trip Duration: ${hours}h ${minutes}m`,
      overtimeChip: booking.extraFare > 0 ? `+${wholeRupees(booking.extraFare)} Overtime` : undefined,
    };
  }
  if (status === 'cancelled') return { kind: 'cancelled' };
  // A missing time, a blank one and "now" in any letter case all mean an immediate ride.
  const raw = booking.scheduledTime;
  const immediate = raw === undefined || raw.trim() === '' || raw.toLowerCase() === 'now';
  return {
    kind: 'schedule',
    when: booking.formattedScheduledTime,
    immediate,
    note: immediate
      ? 'Immediate ride. Please proceed to customer pickup location ASAP.'
      : 'Scheduled ride. Please reach customer pickup 10-15 minutes early.',
  };
}

/** The customer picture's stand-in: the name's first letter in upper case, "C" without a name. */
export function initialOf(name: string): string {
  // Spreading splits the name by code point, so a first character stored as two UTF-16 units is
  // not cut in half. A blank name leaves an empty list and so `undefined`.
  const first = [...name.trim()][0];
  return first === undefined ? 'C' : first.toUpperCase();
}

export interface RouteCard {
  /** The maps provider's directions to the pickup point; absent without both coordinates. */
  mapLink?: string;
  pickupLabel: string;
  dropLabel: string;
  drop: string;
  roundTrip: boolean;
}

/** Directions to the pickup point on the maps provider's web page, built from numbers only. */
export function mapPreviewLink(lat: number | undefined, lng: number | undefined): string | undefined {
  // Compared with `undefined` and not tested for truthiness, because 0 is a valid coordinate. NaN
  // and infinities are refused as well.
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  // Trailing slashes are cut so that the path below does not begin with a double slash.
  const origin = config.mapsWebOrigin.replace(/\/+$/, '');
  return `${origin}/maps/dir/?api=1&destination=${numberForPath(lat)},${numberForPath(lng)}`;
}

/**
 * A round trip changes only the two labels and the flag. The replacement drop text depends on an
 * empty drop location alone, whatever the kind of trip.
 */
export function routeCard(booking: OwnerBooking): RouteCard {
  const round = booking.isRoundTrip;
  return {
    mapLink: mapPreviewLink(booking.pickupLat, booking.pickupLng),
    pickupLabel: round ? 'PICKUP & FINAL RETURN POINT (ORIGIN)' : 'PICKUP LOCATION',
    dropLabel: round ? 'DESTINATION / TURNAROUND POINT (MIDDLE POINT)' : 'DROP-OFF / DESTINATION',
    drop: booking.dropLocation === '' ? 'As directed / Round trip returning to pickup' : booking.dropLocation,
    roundTrip: round,
  };
}

export interface SpecBadge {
  icon: 'timer' | 'route' | 'category' | 'card' | 'cash';
  text: string;
  tone: Tone;
}

export interface DutyCard {
  vehicle: string;
  plate: string;
  badges: SpecBadge[];
}

/**
 * Each text has a fallback order: the vehicle name, then the car model; the number plate, then the
 * car category, then a fixed text. A payment method other than "online" is drawn as cash.
 */
export function dutyCard(booking: OwnerBooking): DutyCard {
  const online = booking.paymentMethod.toLowerCase() === 'online';
  return {
    vehicle: booking.vehicleName !== '' ? booking.vehicleName : booking.carModel,
    plate: booking.vehicleNumber || booking.carCategory || 'Private Car',
    badges: [
      { icon: 'timer', text: `${booking.hours} Hours Duty`, tone: 'amber' },
      { icon: 'route', text: booking.tripType, tone: 'blue' },
      { icon: 'category', text: booking.carCategory || 'Standard', tone: 'violet' },
      {
        icon: online ? 'card' : 'cash',
        text: booking.paymentMethod.toUpperCase(),
        tone: online ? 'green' : 'orange',
      },
    ],
  };
}

/**
 * The value is finished text with its sign and unit already in it, meant for display and not for
 * adding up.
 */
export interface FareRow {
  label: string;
  value: string;
  subtitle?: string;
  tone?: Tone;
  bold?: boolean;
}

export interface FareCard {
  heading: string;
  total: string;
  chip: string;
  chipTone: Tone;
  rows: FareRow[];
  /** Rows of the overtime box, when there is overtime. */
  overtime?: FareRow[];
  settlement: FareRow;
}

/**
 * The duration and fee rows are always present, while the discount, night and outstation rows
 * appear only above zero. None of these rows enters the total, which is the base fare plus the
 * extra fare.
 */
export function fareCard(booking: OwnerBooking): FareCard {
  const rows: FareRow[] = [
    {
      label: 'Base Package Duration',
      value: `${booking.hours} Hours`,
      subtitle: booking.tripType !== '' ? `(${booking.tripType})` : undefined,
    },
    { label: 'Platform / Service Fee', value: wholeRupees(booking.platformFee) },
  ];
  if (booking.discountAmount > 0)
    rows.push({
      label: 'Discount / Promo Offer',
      value: `-${wholeRupees(booking.discountAmount)}`,
      tone: 'green',
    });
  if (booking.nightCharge > 0)
    rows.push({
      label: 'Night Driving Allowance',
      value: `+${wholeRupees(booking.nightCharge)}`,
      tone: 'green',
    });
  if (booking.outstationCharge > 0)
    rows.push({
      label: 'Outstation Driver Stay',
      value: `+${wholeRupees(booking.outstationCharge)}`,
      tone: 'green',
    });
  // Either value opens the box, so extra time that cost nothing is still explained: 10 extra
  // minutes with a grace of 15 give "+10 mins" and "-15 mins (Free)". The billable minutes come
  // from the record and are not worked out from the two rows above them.
  const overtime =
    booking.extraFare > 0 || booking.extraMinutes > 0
      ? [
          { label: 'Total Extra Time Driven', value: `+${booking.extraMinutes} mins` },
          { label: 'Complimentary Grace Period', value: `-${booking.gracePeriodMinutes} mins (Free)` },
          { label: 'Billable Overtime Duration', value: `${booking.billableExtraMinutes} mins` },
          { label: 'Overtime Fare Collected:', value: `+${rupees(booking.extraFare)}`, bold: true },
        ]
      : undefined;
  const cod = booking.isCOD;
  // The heading looks at the extra fare alone, so overtime without a charge shows its box under
  // TOTAL TRIP FARE. For "₹450" and 120.5 extra, 570.5 is what goes to `wholeRupees`.
  return {
    heading: booking.extraFare > 0 ? 'TOTAL SETTLED FARE' : 'TOTAL TRIP FARE',
    total: wholeRupees(fareNumber(booking) + booking.extraFare),
    chip: booking.paymentDisplayLabel,
    chipTone: cod ? 'amber' : 'green',
    rows,
    overtime,
    settlement: {
      label: 'Settlement Mode',
      value: cod
        ? statusOf(booking) === 'completed'
          ? 'Cash Collected by Driver'
          : 'Collect from Customer in Cash'
        : 'Prepaid (Direct Driver Wallet Credit)',
      tone: cod ? 'amber' : 'green',
      bold: true,
    },
  };
}

/** The checklist lines, saying what the app itself asks for at the start of a trip. */
export const CHECKLIST: readonly string[] = [
  'Always wear clean uniform / formal attire.',
  'Take 6 vehicle photos (front, back and the four corners) before starting the drive.',
  'Confirm 6-digit start OTP with customer to begin navigation.',
  'Follow all traffic rules and safe driving guidelines.',
];
