import type { JsonMap } from '@app/utils/read';
import type { AppVersionModel } from '../models/app-version-model';
import type { Booking } from '../models/booking';
import type { OwnerBooking } from '../models/owner-booking';

/** Route names of the table. */
export const Routes = {
  SPLASH: '/splash',
  INTRO: '/intro',
  LOGIN: '/login',
  REGISTRATION: '/registration',
  OTP: '/otp',
  HOME: '/home',
  BOOKING_DETAILS: '/booking-details',
  NAVIGATION: '/navigation',
  PROFILE: '/profile',
  SETTINGS: '/settings',
  BOTTOM_NAV: '/bottom-nav',
  TRIPS: '/trips',
  EARNINGS: '/earnings',
  VERIFICATION: '/verification',
  PHYSICAL_TEST: '/physical-test',
  VEHICLE_PHOTOS: '/vehicle-photos',
  CUSTOMER_OTP: '/customer-otp',
  CHAT: '/chat',
  RATINGS: '/ratings',
  SUPPORT: '/support',
  EXTRA_FARE_SETTLEMENT: '/extra-fare-settlement',
  BANK_DETAILS: '/bank-details',
  REFER_EARN: '/refer-earn',
  FORCE_UPDATE: '/force-update',
  LEGAL: '/legal',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * A booking as a screen is handed it: either record, or the backend's map (from a list, the active
 * trip or a notification; at least its "id", by which the screen reloads it).
 */
export type BookingArgument = OwnerBooking | Booking | JsonMap;

/** The trip screen's argument; it passes it on unchanged to the photo and start-code screens. */
export interface TripArgs {
  booking: BookingArgument;
}

/** A booking's chat: the other party's id (0 when unknown) and name. */
export interface ChatArgs {
  bookingId: number;
  userId: number;
  userName: string;
}

/** The code and registration screens: the number the code went to. */
export interface PhoneArgs {
  phone: string;
}

/**
 * Each route's argument, `undefined` where it takes none. `appNav` and `openRoute` check the
 * in-app openers against it. Screens that are also opened from outside (a notification's tap, the
 * ride's end answer, a journey) still read their argument leniently.
 */
export interface RouteArgs {
  [Routes.SPLASH]: undefined;
  [Routes.INTRO]: undefined;
  [Routes.LOGIN]: undefined;
  [Routes.REGISTRATION]: PhoneArgs;
  [Routes.OTP]: PhoneArgs;
  [Routes.HOME]: undefined;
  [Routes.BOOKING_DETAILS]: { booking: BookingArgument };
  [Routes.NAVIGATION]: TripArgs;
  [Routes.PROFILE]: undefined;
  [Routes.SETTINGS]: undefined;
  [Routes.BOTTOM_NAV]: undefined;
  [Routes.TRIPS]: undefined;
  [Routes.EARNINGS]: undefined;
  [Routes.VERIFICATION]: undefined;
  /** Editing the saved answers (from the profile) rather than answering them first. */
  [Routes.PHYSICAL_TEST]: { is_editing: boolean } | undefined;
  [Routes.VEHICLE_PHOTOS]: TripArgs;
  [Routes.CUSTOMER_OTP]: TripArgs;
  [Routes.CHAT]: ChatArgs;
  [Routes.RATINGS]: undefined;
  [Routes.SUPPORT]: undefined;
  /**
   * The fare figures under the backend's names ("booking_id", "base_fare", "extra_fare", …): the
   * ride's end answer, the active trip's map, or a record's figures with the record itself.
   */
  [Routes.EXTRA_FARE_SETTLEMENT]: JsonMap;
  [Routes.BANK_DETAILS]: undefined;
  [Routes.REFER_EARN]: undefined;
  /** The version record the update screen shows (the built-in one without it). */
  [Routes.FORCE_UPDATE]: AppVersionModel | undefined;
  [Routes.LEGAL]: undefined;
}

/** The arguments a call passes for route `P`: one, or none where the route may go without. */
export type ArgsFor<P extends RouteName> = undefined extends RouteArgs[P]
  ? [args?: RouteArgs[P]]
  : [args: RouteArgs[P]];

/** The routes opened without an argument. */
export type PlainRoute = { [P in RouteName]: undefined extends RouteArgs[P] ? P : never }[RouteName];
