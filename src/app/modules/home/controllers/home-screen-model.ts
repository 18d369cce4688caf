import { OwnerBooking } from '@app/data/models/owner-booking';
import { maskedPhone } from '@app/utils/masked-phone';
import { rupees } from '@app/utils/money';
import {
  asText,
  field,
  isAbsent,
  type JsonMap,
  lenientNumber,
  numberForPath,
  optionalNumber,
} from '@app/utils/read';

/**
 * What the home tab shows, derived from the home controller's values. Pure functions, so the
 * screen only draws and every rule here is tested without a DOM.
 */

export type Tone = 'green' | 'red' | 'orange' | 'amber';

/** The approval status as sent ("" when missing). */
export function approvalStatus(profileStats: JsonMap): string {
  return asText(field(profileStats, 'status'), '');
}

/** The header and its status line compare the status in lower case. */
function isPendingApproval(profileStats: JsonMap): boolean {
  const s = approvalStatus(profileStats).toLowerCase();
  return s !== '' && s !== 'approved';
}

export function headerLabel(profileStats: JsonMap, isOnline: boolean): { text: string; tone: Tone } {
  if (isPendingApproval(profileStats)) return { text: 'Pending Approval', tone: 'orange' };
  return isOnline ? { text: 'Online', tone: 'green' } : { text: 'Offline', tone: 'red' };
}

/** The switch only shows the state; the controller decides what a tap does. */
export function switchOn(profileStats: JsonMap, isOnline: boolean): boolean {
  return isOnline && approvalStatus(profileStats).toLowerCase() === 'approved';
}

export type StatusLine =
  | { kind: 'none' }
  | { kind: 'wallet'; text: string }
  | { kind: 'live'; text: string }
  | { kind: 'offline'; text: string };

export function statusLine(
  profileStats: JsonMap,
  isOnline: boolean,
  isWalletNegative: boolean,
  walletBalance: number,
): StatusLine {
  if (isPendingApproval(profileStats)) return { kind: 'none' };
  if (isWalletNegative) {
    return { kind: 'wallet', text: `Negative Balance: ${rupees(walletBalance)} — Recharge Needed` };
  }
  return isOnline
    ? { kind: 'live', text: 'Live requests' }
    : { kind: 'offline', text: 'Offline - Switch online to receive jobs' };
}

export type JobSection = 'loading' | 'suspended' | 'pending' | 'location' | 'wallet' | 'empty' | 'jobs';

/** The first case that holds. The status is compared in lower case, as the header and the loop do. */
export function jobSection(state: {
  isLoading: boolean;
  profileStats: JsonMap;
  locationRequired: boolean;
  isWalletNegative: boolean;
  jobCount: number;
}): JobSection {
  if (state.isLoading) return 'loading';
  const status = approvalStatus(state.profileStats).toLowerCase();
  if (status !== '' && status !== 'approved') return status === 'suspended' ? 'suspended' : 'pending';
  if (state.locationRequired) return 'location';
  if (state.isWalletNegative) return 'wallet';
  if (state.jobCount === 0) return 'empty';
  return 'jobs';
}

export function walletPanelTexts(walletBalance: number): { balance: string; ask: string } {
  return {
    balance: `Current Balance: ${rupees(walletBalance)}`,
    ask:
      'Your driver wallet is currently in negative due to platform commission on cash trips. Please recharge at least ' +
      rupees(Math.abs(walletBalance)) +
      ' to unlock bookings and go online.',
  };
}

const IMMEDIATE = 'Immediate (Reach ASAP)';

/** The active-trip card, read from the raw backend map of the trip. */
export interface ActiveTripCard {
  due: boolean;
  title: string;
  chip: string;
  /** The outstanding box, only when due. */
  dueBox?: { caption: string; note: string; amount: string };
  roundTrip: boolean;
  pickupLabel: string;
  pickup: string;
  dropLabel: string;
  drop: string;
  reachTime: string;
  buttonLabel: string;
  /** What "/booking-details" is opened with when the trip is not due. */
  detailsArgument: { booking: OwnerBooking | { id: unknown } };
}

export function activeTripCard(trip: JsonMap): ActiveTripCard {
  const status = field(trip, 'status');
  const due = status === 'pending_extra_payment' || status === 'pending_payment';
  const fare = lenientNumber(field(trip, 'fare'), 0);
  const extra = lenientNumber(field(trip, 'extra_fare'), 0);
  const total = optionalNumber(field(trip, 'total_fare')) ?? fare + extra;
  const roundTrip = asText(field(trip, 'trip_type'), '').includes('round');
  const overtime = extra > 0;

  // A trip map the booking record refuses must not break the tab: the details reload it by id.
  let booking: OwnerBooking | undefined;
  try {
    booking = OwnerBooking.fromJson(trip);
  } catch {
    booking = undefined;
  }

  const dropValue = field(trip, 'drop_location');
  return {
    due,
    title: due ? (overtime ? 'TRIP ENDED • OVERTIME DUE' : 'TRIP ENDED • PAYMENT DUE') : 'ACTIVE TRIP',
    chip: due ? 'PAYMENT DUE' : asText(status, '').toUpperCase(),
    dueBox: due
      ? {
          caption: overtime ? 'OUTSTANDING (INCL. OVERTIME):' : 'TOTAL TRIP FARE DUE:',
          note: overtime ? 'Duration Exceeded' : 'Collect from customer',
          amount: rupees(total),
        }
      : undefined,
    roundTrip,
    pickupLabel: roundTrip ? 'PICKUP (ORIGIN & RETURN)' : 'PICKUP',
    pickup: asText(field(trip, 'pickup_location'), ''),
    dropLabel: roundTrip ? 'MIDDLE DESTINATION (TURNAROUND)' : 'DESTINATION',
    drop: isAbsent(dropValue) ? 'As directed' : asText(dropValue, ''),
    reachTime: booking ? booking.formattedScheduledTime : IMMEDIATE,
    buttonLabel: due ? 'COLLECT REMAINING PAYMENT / SETTLE' : 'Resume Trip / View Details',
    detailsArgument: { booking: booking ?? { id: field(trip, 'id') } },
  };
}

/** What one offered job's card shows besides the record's own texts. */
export interface JobCard {
  /** Reach "now" (or not given): the amber strip with the lightning icon. */
  immediate: boolean;
  reachText: string;
  phone: string;
  vehicle: string;
  distanceText?: string;
  dropText?: string;
  hoursText: string;
}

export function jobCard(job: OwnerBooking): JobCard {
  const scheduled = job.scheduledTime;
  // A blank time also reads as "Immediate (Reach ASAP)", so it gets the immediate strip too.
  const immediate = scheduled === undefined || ['', 'now'].includes(scheduled.trim().toLowerCase());
  return {
    immediate,
    reachText: `REACH TIME: ${job.formattedScheduledTime}`,
    phone: maskedPhone(job.userPhone),
    vehicle: job.vehicleName !== '' ? job.vehicleName : job.carModel,
    distanceText:
      job.distanceFromBaseKm === undefined
        ? undefined
        : `${numberForPath(job.distanceFromBaseKm)} km from your booking location address`,
    dropText:
      job.dropLocation === '' ? undefined : job.dropLocation + (job.isRoundTrip ? ' (Turnaround Point)' : ''),
    hoursText: `${job.hours} hrs`,
  };
}
