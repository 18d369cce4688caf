import { OwnerBooking } from '@app/data/models/owner-booking';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientNumber,
  optionalNumber,
  textOf,
} from '@app/utils/read';
import { errorText, log } from '@platform/logger';

/**
 * How the home loop reads the backend's answers (profile, my bookings, offered jobs). Pure
 * functions: the loop decides when an answer counts, these only say what it holds.
 */

/** Booking statuses that make a trip the driver's active one (compared exactly as sent). */
export const ACTIVE_BOOKING_STATUSES: readonly string[] = [
  'accepted',
  'arrived',
  'ongoing',
  'pending_extra_payment',
];

export interface ProfileDerived {
  stats: JsonMap;
  walletBalance: number;
  isWalletNegative: boolean;
  serviceAddress: string;
  serviceLat: number | undefined;
  serviceLng: number | undefined;
  locationRequired: boolean;
  skillsRequired: boolean;
  bankDetailsRequired: boolean;
  online: boolean;
}

/** The profile body as the home tab reads it. */
export function deriveProfile(body: unknown): ProfileDerived {
  const stats: JsonMap = isJsonMap(body) ? { ...body } : {};
  const walletBalance = lenientNumber(field(stats, 'wallet_balance'), 0);
  const serviceAddress = asText(field(stats, 'service_address'), '');
  const serviceLat = optionalNumber(field(stats, 'service_lat'));
  const serviceLng = optionalNumber(field(stats, 'service_lng'));
  const skills = field(stats, 'skills_completed');
  const bank = field(stats, 'has_bank_details');
  const approved = textOf(field(stats, 'status')).toLowerCase() === 'approved';
  const onlineFlag = field(stats, 'is_online');
  return {
    stats,
    walletBalance,
    isWalletNegative: walletBalance < 0,
    serviceAddress,
    serviceLat,
    serviceLng,
    locationRequired: serviceAddress === '' || serviceLat === undefined || serviceLng === undefined,
    skillsRequired: skills === false || skills === 0,
    bankDetailsRequired: bank === false || isAbsent(bank),
    online: approved && (onlineFlag === 1 || onlineFlag === true || onlineFlag === '1'),
  };
}

/** The first booking of the list in an active status; throws when the body is not a list of maps. */
export function findActiveBooking(body: unknown): JsonMap | undefined {
  if (!Array.isArray(body)) throw new TypeError('my-bookings must be a list');
  for (const element of body) {
    if (!isJsonMap(element)) throw new TypeError('A booking must be a map');
    const status = field(element, 'status');
    if (typeof status === 'string' && ACTIVE_BOOKING_STATUSES.includes(status)) return { ...element };
  }
  return undefined;
}

/** Reads the offered jobs; an element the record refuses is skipped so the others still show. */
export function readJobs(list: unknown[]): OwnerBooking[] {
  const jobs: OwnerBooking[] = [];
  list.forEach((element, index) => {
    try {
      jobs.push(OwnerBooking.fromJson(element as JsonMap));
    } catch (error) {
      log.warn(`[HOME] Skipping offered job at index ${index}: `, errorText(error));
    }
  });
  return jobs;
}
