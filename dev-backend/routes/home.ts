/**
 * The home loop: open offers with the gates that hold them back, the driver's own bookings, the
 * profile with its online flag, position reports, and accepting or rejecting an offer.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../clock';
import { SMALL_BODY_BYTES, type StandInContext } from '../context';
import { offerRide } from '../demo';
import { type Driver, type JsonMap, parseId } from '../state';
import { bookingIdOf, decimal, isMap, isOpenBooking } from '../values';

/** A driver's trip in one of these is running; a second accept is refused. */
const RUNNING_STATUSES = new Set(['accepted', 'arrived', 'ongoing', 'pending_extra_payment']);
/** Position reports kept per driver; the oldest go. */
export const LOCATION_REPORTS_PER_DRIVER = 100;

/**
 * One position report as kept in the 'locationReports' bag, where all drivers share one array and
 * driver_id tells them apart.
 */
export interface LocationReport {
  driver_id: number;
  /** The body's keys in the order they were sent. */
  keys: string[];
  /**
   * A shallow copy of the request body, so keys beyond lat and lng are kept too.
   */
  body: JsonMap;
  received_at: string;
}

/**
 * Only these four spellings count as set. A missing key, 0 or 'TRUE' reads as false, so a gate
 * built on this stays closed until the profile says otherwise.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** What keeps a driver from offers, derived from the profile as the real backend would. */
export interface Gates {
  /**
   * The profile's status with its casing kept, or 'pending' when it is not a string.
   */
  status: string;
  approved: boolean;
  walletNegative: boolean;
  bankDetailsRequired: boolean;
  skillsRequired: boolean;
  locationRequired: boolean;
}

/**
 * Works on the profile passed in and stores nothing, so callers get fresh gates for each request.
 * A missing wallet balance counts as 0 and does not close the wallet gate, while a missing status,
 * bank flag or skills flag does close its gate. The location gate opens only with a non-blank
 * address and both coordinates.
 */
export function gatesOf(profile: JsonMap): Gates {
  const status = typeof profile.status === 'string' ? profile.status : 'pending';
  const address = typeof profile.service_address === 'string' ? profile.service_address.trim() : '';
  return {
    status,
    approved: status.toLowerCase() === 'approved',
    walletNegative: (decimal(profile.wallet_balance) ?? 0) < 0,
    bankDetailsRequired: !flag(profile.has_bank_details),
    skillsRequired: !flag(profile.skills_completed),
    locationRequired:
      address === '' ||
      decimal(profile.service_lat) === undefined ||
      decimal(profile.service_lng) === undefined,
  };
}

/**
 * Builds a new Set from the list the reject route keeps under the driver's id as text. Changing
 * the Set does not change the stored list.
 */
function rejectedBy(ctx: StandInContext, driver: Driver): Set<number> {
  const all = ctx.state.bag<Record<string, number[]>>('rejectedBookings', () => ({}));
  return new Set(all[String(driver.id)] ?? []);
}

/** Newest first, as a dispatcher lists them. */
function newestFirst(a: JsonMap, b: JsonMap): number {
  // For ids 7 and 12 in that order the result is 5, which puts 12 first. An id that cannot be
  // parsed sorts as 0.
  return (parseId(b.id) ?? 0) - (parseId(a.id) ?? 0);
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/api/drivers/profile', async (request) => ctx.state.profileOf(ctx.requireDriver(request)));

  app.get('/api/bookings/available', async (request) => {
    const driver = ctx.requireDriver(request);
    const gates = gatesOf(ctx.state.profileOf(driver));
    // The calls below have no return after them, so the route relies on ctx.fail not coming back.
    const refuse = (message: string, extra: JsonMap) =>
      ctx.fail(403, message, { ...extra, driver_status: gates.status });
    // The order of the checks decides what the driver reads: with several gates closed, only the
    // first one is reported. An unapproved driver with a negative wallet hears about the approval
    // alone.
    if (!gates.approved) refuse('Your account is not approved yet', {});
    if (gates.walletNegative) {
      refuse('Your wallet balance is negative. Please recharge to receive rides.', {
        is_wallet_negative: true,
      });
    }
    if (gates.bankDetailsRequired) {
      refuse('Please add your bank account or UPI details to receive rides.', {
        bank_details_required: true,
      });
    }
    if (gates.skillsRequired) {
      refuse('Please complete your driving capabilities to receive rides.', { skills_required: true });
    }
    if (gates.locationRequired) {
      refuse('Please set your booking location to receive rides.', { location_required: true });
    }
    const rejected = rejectedBy(ctx, driver);
    return [...ctx.state.bookings.values()]
      .filter((b) => isOpenBooking(b) && !rejected.has(parseId(b.id) ?? -1))
      .sort(newestFirst);
  });

  app.get('/api/bookings/my-bookings', async (request) => {
    const driver = ctx.requireDriver(request);
    return [...ctx.state.bookings.values()]
      .filter((b) => ctx.state.bookingBelongsTo(b, driver.id))
      .sort(newestFirst);
  });

  app.put('/api/drivers/online-status', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    const wanted = isMap(body) ? body.is_online : undefined;
    // Stricter than flag(): 1 or 'true' is refused here, and so is a body that is not a map.
    if (typeof wanted !== 'boolean') ctx.fail(400, 'is_online must be true or false');
    // The gates apply only to switching on; going offline skips them. The location gate is not
    // among them, and is checked where offers are listed.
    if (wanted) {
      const gates = gatesOf(ctx.state.profileOf(driver));
      const refuse = (message: string) =>
        ctx.fail(403, message, { is_wallet_negative: gates.walletNegative, is_approved: gates.approved });
      if (!gates.approved) refuse('Your account is not approved yet. You can go online once it is approved.');
      if (gates.walletNegative)
        refuse('Your wallet balance is negative. Please recharge your wallet to go online.');
      if (gates.bankDetailsRequired)
        refuse('Please add your bank account or UPI details before going online.');
      if (gates.skillsRequired) refuse('Please complete your driving capabilities before going online.');
    }
    // Stored as 1 or 0, while the answer below carries a boolean.
    driver.profile.is_online = wanted ? 1 : 0;
    // An open booking this driver has not rejected counts as an offer, so offerRide runs only when
    // there is none left for them.
    if (wanted && ctx.mode === 'demo') {
      // Nobody waits for the next round of offers after switching on.
      const hasOffer = [...ctx.state.bookings.values()].some(
        (b) => isOpenBooking(b) && !rejectedBy(ctx, driver).has(parseId(b.id) ?? -1),
      );
      if (!hasOffer) offerRide(ctx);
    }
    return {
      success: true,
      message: wanted ? 'You are now online' : 'You are now offline',
      is_online: wanted,
    };
  });

  app.put('/api/drivers/update-location', { bodyLimit: SMALL_BODY_BYTES }, async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    if (!isMap(body) || decimal(body.lat) === undefined || decimal(body.lng) === undefined) {
      ctx.fail(400, 'lat and lng are required');
    }
    const reports = ctx.state.bag<LocationReport[]>('locationReports', () => []);
    // Stored before the trim below, so the newest report is included in the count.
    reports.push({ driver_id: driver.id, keys: Object.keys(body), body: { ...body }, received_at: nowIso() });
    const mine = reports.filter((r) => r.driver_id === driver.id);
    // Each request adds one report, so removing one is enough: the 101st drops this driver's
    // oldest. indexOf finds that same object in the shared array, which leaves other drivers'
    // reports alone.
    if (mine.length > LOCATION_REPORTS_PER_DRIVER) reports.splice(reports.indexOf(mine[0]), 1);
    return { success: true, message: 'Location updated' };
  });

  // Nothing is awaited between the checks and the writes, so two requests cannot interleave and
  // both take the booking. An await added in between would break that.
  app.put('/api/bookings/:id/accept', async (request) => {
    const driver = ctx.requireDriver(request);
    const id = bookingIdOf(ctx, request);
    const booking = ctx.state.bookings.get(id);
    if (!booking) ctx.fail(404, 'Booking not found');
    if (!isOpenBooking(booking)) ctx.fail(400, 'This booking has already been accepted by another driver');
    const gates = gatesOf(ctx.state.profileOf(driver));
    // Only approval and the wallet are checked here; the bank, skills and location gates do not
    // stop an accept.
    if (!gates.approved || gates.walletNegative) ctx.fail(403, 'You cannot accept rides right now');
    const running = [...ctx.state.bookings.values()].some(
      (b) => ctx.state.bookingBelongsTo(b, driver.id) && RUNNING_STATUSES.has(String(b.status)),
    );
    if (running) ctx.fail(400, 'Finish your current trip before accepting another');
    // Changes the object held in ctx.state.bookings, so the other routes see the new driver and
    // status at once.
    booking.driver_id = driver.id;
    booking.status = 'accepted';
    booking.driver_name = driver.name;
    booking.driver_phone = driver.phone;
    booking.accepted_at = nowIso();
    ctx.print(`[HOME] Driver #${driver.id} accepted booking #${id}`);
    return { success: true, message: 'Booking accepted successfully', booking };
  });

  app.post('/api/bookings/:id/reject', async (request) => {
    const driver = ctx.requireDriver(request);
    const id = bookingIdOf(ctx, request);
    const booking = ctx.state.bookings.get(id);
    if (!booking) ctx.fail(404, 'Booking not found');
    if (!isOpenBooking(booking)) ctx.fail(400, 'This booking is no longer open');
    // The rejection is kept per driver and the booking itself stays untouched, so it remains open
    // to others.
    const all = ctx.state.bag<Record<string, number[]>>('rejectedBookings', () => ({}));
    const mine = all[String(driver.id)] ?? [];
    if (!mine.includes(id)) mine.push(id);
    // Needed for a first rejection, when mine is a new array that the bag does not hold yet.
    all[String(driver.id)] = mine;
    return { success: true, message: 'Booking rejected' };
  });
}
