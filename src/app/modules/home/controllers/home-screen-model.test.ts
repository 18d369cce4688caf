/*
 * Checks how the home screen's values become what the driver reads: header label, status line,
 * choice of job section, wallet panel, active-trip card and job cards. The functions are called
 * with plain maps, flags and booking records and judged by what they return, with no controller or
 * rendering involved. Most cases are tables whose rows hold a name, the inputs and the expected
 * result. Many rows pin which condition wins when several hold, and what is shown when a field is
 * missing or unreadable.
 */
import { OwnerBooking } from '@app/data/models/owner-booking';
import { describe, expect, it } from 'vitest';
import {
  activeTripCard,
  headerLabel,
  jobCard,
  jobSection,
  statusLine,
  switchOn,
  walletPanelTexts,
} from './home-screen-model';

/**
 * Stands for a map as the backend sends it, where fields may be missing or of another type, such
 * as an amount given as text.
 */
type Json = Record<string, unknown>;

describe('header', () => {
  // The status is compared without regard to case and outranks the online flag: a suspended driver
  // with the flag left on still reads as pending. Without a status the label follows the flag, but
  // the switch stays off, because it needs an explicit approval.
  it.each([
    ['Approved (capital A), online', { status: 'Approved' }, true, 'Online', 'green', true],
    ['approved, offline', { status: 'approved' }, false, 'Offline', 'red', false],
    ['suspended, online flag left on', { status: 'suspended' }, true, 'Pending Approval', 'orange', false],
    ['pending', { status: 'pending' }, false, 'Pending Approval', 'orange', false],
    ['no status, online', {}, true, 'Online', 'green', false],
    ['no status, offline', {}, false, 'Offline', 'red', false],
  ])('%s', (_name, stats: Json, online, label, tone, on) => {
    expect(headerLabel(stats, online)).toEqual({ text: label, tone });
    expect(switchOn(stats, online)).toBe(on);
  });
});

describe('status line', () => {
  // The inputs after the status are the online flag, the negative-wallet flag and the balance. A
  // suspended driver gets no line even with -5 in the wallet, and for an approved one the wallet
  // warning comes before the offline text.
  it.each([
    ['suspended: no line', { status: 'suspended' }, false, true, -5, { kind: 'none' }],
    [
      'negative wallet',
      { status: 'approved' },
      false,
      true,
      -120,
      { kind: 'wallet', text: 'Negative Balance: ₹-120.00 — Recharge Needed' },
    ],
    ['online', { status: 'APPROVED' }, true, false, 10, { kind: 'live', text: 'Live requests' }],
    [
      'offline',
      { status: 'approved' },
      false,
      false,
      10,
      { kind: 'offline', text: 'Offline - Switch online to receive jobs' },
    ],
    [
      'no status, offline',
      {},
      false,
      false,
      0,
      { kind: 'offline', text: 'Offline - Switch online to receive jobs' },
    ],
  ])('%s', (_name, stats: Json, online, negative, balance, line) => {
    expect(statusLine(stats, online, negative, balance)).toEqual(line);
  });
});

describe('job section: the first case that holds', () => {
  // An approved driver with two jobs and no gate closed, which gives the cards. Each row changes
  // just the fields that should lead elsewhere.
  const base = {
    isLoading: false,
    profileStats: { status: 'approved' } as Json,
    locationRequired: false,
    isWalletNegative: false,
    jobCount: 2,
  };
  // Rows with two conditions fix the order: loading beats suspended, suspended beats the location
  // gate, and location beats the wallet.
  it.each([
    [
      'loading wins over everything',
      { isLoading: true, profileStats: { status: 'suspended' }, jobCount: 0 },
      'loading',
    ],
    ['suspended', { profileStats: { status: 'suspended' }, locationRequired: true }, 'suspended'],
    // In lower case, as the header and the loop compare it: one status, one answer everywhere.
    ['Approved (capital A) is approved: the cards', { profileStats: { status: 'Approved' } }, 'jobs'],
    ['SUSPENDED is suspended', { profileStats: { status: 'SUSPENDED' } }, 'suspended'],
    ['Pending is pending', { profileStats: { status: 'Pending' } }, 'pending'],
    ['location before wallet', { locationRequired: true, isWalletNegative: true }, 'location'],
    ['wallet', { isWalletNegative: true }, 'wallet'],
    ['no status counts as approved here', { profileStats: {}, jobCount: 0 }, 'empty'],
    ['empty', { jobCount: 0 }, 'empty'],
    ['cards', {}, 'jobs'],
  ])('%s', (_name, patch, section) => {
    // The spread is shallow, so a row's `profileStats` replaces the whole map; an empty one really
    // means no status.
    expect(jobSection({ ...base, ...patch })).toBe(section);
  });
});

// For -120 the balance line keeps the sign, while the amount to recharge is written as 120.00,
// since asking for a negative sum would make no sense.
it('the wallet panel asks for the balance without its sign', () => {
  expect(walletPanelTexts(-120)).toEqual({
    balance: 'Current Balance: ₹-120.00',
    ask: 'Your driver wallet is currently in negative due to platform commission on cash trips. Please recharge at least ₹120.00 to unlock bookings and go online.',
  });
});

describe('active-trip card', () => {
  // A readable total is used even when it is text, as with '575.50'. If it is missing or
  // unreadable the amount is fare plus extra: 500 + 0 gives 500.00, and 400 + 25.25 gives 425.25.
  // An extra above zero selects the overtime wording.
  it.each([
    [
      'payment due, no extra, no total',
      { status: 'pending_extra_payment', fare: 500, extra_fare: 0 },
      'TRIP ENDED • PAYMENT DUE',
      { caption: 'TOTAL TRIP FARE DUE:', note: 'Collect from customer', amount: '₹500.00' },
    ],
    [
      'overtime due, total given as text',
      { status: 'pending_extra_payment', fare: 500, extra_fare: 75.5, total_fare: '575.50' },
      'TRIP ENDED • OVERTIME DUE',
      { caption: 'OUTSTANDING (INCL. OVERTIME):', note: 'Duration Exceeded', amount: '₹575.50' },
    ],
    [
      'pending_payment, unreadable total: fare + extra',
      { status: 'pending_payment', fare: '400', extra_fare: '25.25', total_fare: 'n/a' },
      'TRIP ENDED • OVERTIME DUE',
      { caption: 'OUTSTANDING (INCL. OVERTIME):', note: 'Duration Exceeded', amount: '₹425.25' },
    ],
  ])('%s', (_name, trip: Json, title, box) => {
    const card = activeTripCard({ id: 5, ...trip });
    expect(card.due).toBe(true);
    expect(card.title).toBe(title);
    expect(card.chip).toBe('PAYMENT DUE');
    expect(card.dueBox).toEqual(box);
    expect(card.buttonLabel).toBe('COLLECT REMAINING PAYMENT / SETTLE');
  });

  // The map has neither a drop nor a time, so both texts come from the fallbacks instead of
  // staying blank.
  it('an ongoing trip: status chip, no box, the details button', () => {
    const card = activeTripCard({ id: 5, status: 'ongoing', pickup_location: 'Park Street' });
    expect(card).toMatchObject({
      due: false,
      title: 'ACTIVE TRIP',
      chip: 'ONGOING',
      dueBox: undefined,
      pickup: 'Park Street',
      drop: 'As directed',
      reachTime: 'Immediate (Reach ASAP)',
      buttonLabel: 'Resume Trip / View Details',
    });
    // A map that can be read as a booking is passed on as a full record, unlike the refused one
    // further down, which travels as an id.
    expect(card.detailsArgument.booking).toBeInstanceOf(OwnerBooking);
  });

  // The round-trip labels need the explicit type; a missing one is treated as one way.
  it.each([
    ['incity_round', true, 'PICKUP (ORIGIN & RETURN)', 'MIDDLE DESTINATION (TURNAROUND)'],
    ['incity_oneway', false, 'PICKUP', 'DESTINATION'],
    [undefined, false, 'PICKUP', 'DESTINATION'],
  ])('trip_type %s', (tripType, round, pickupLabel, dropLabel) => {
    const card = activeTripCard({ id: 5, status: 'accepted', trip_type: tripType });
    expect(card).toMatchObject({ roundTrip: round, pickupLabel, dropLabel });
  });

  it('the reach time comes from the booking record', () => {
    // A date without a time must show midnight of that same day. JavaScript's own `Date` parsing
    // takes such a string as UTC, which would give another hour in most time zones.
    const card = activeTripCard({ id: 5, status: 'accepted', scheduled_time: '2025-01-01' });
    expect(card.reachTime).toBe('Wed, 01 Jan 2025 • 12:00 AM');
  });

  it('a map the booking record refuses still draws, and the details reload it by id', () => {
    // A list in `user_name` makes the booking record unreadable. The card then takes the drop from
    // the raw map and the default reach time, and passes just the id so the details screen can
    // load the booking itself.
    const card = activeTripCard({
      id: 42,
      status: 'accepted',
      user_name: ['not', 'text'],
      drop_location: 'Howrah',
    });
    expect(card.reachTime).toBe('Immediate (Reach ASAP)');
    expect(card.drop).toBe('Howrah');
    expect(card.detailsArgument).toEqual({ booking: { id: 42 } });
  });
});

describe('job card', () => {
  // The extra fields are spread last, so a case can add to the base booking or override it.
  const at = (extra: Json) => jobCard(OwnerBooking.fromJson({ id: 9, user_phone: '9876543210', ...extra }));

  it('masks the phone and writes whole distances with ".0"', () => {
    const card = at({ distance_from_base_km: 4 });
    // The mask keeps the first two and last two of the ten digits and hides the six between them.
    expect(card.phone).toBe('+91 98******10');
    expect(card.distanceText).toBe('4.0 km from your booking location address');
    // The distance may arrive as text, and its decimals are kept as they are; without a distance
    // the text is undefined, not a zero.
    expect(at({ distance_from_base_km: '2.75' }).distanceText).toBe(
      '2.75 km from your booking location address',
    );
    expect(at({}).distanceText).toBeUndefined();
  });

  // A missing time and the word "now" in either case both mean immediate. The last row has no zone
  // offset, so its 09:30 is shown unchanged as local time.
  it.each([
    [undefined, true, 'REACH TIME: Immediate (Reach ASAP)'],
    ['NOW', true, 'REACH TIME: Immediate (Reach ASAP)'],
    ['now', true, 'REACH TIME: Immediate (Reach ASAP)'],
    ['2025-01-01T09:30:00', false, 'REACH TIME: Wed, 01 Jan 2025 • 09:30 AM'],
  ])('scheduled %s', (scheduled, immediate, text) => {
    const card = at({ scheduled_time: scheduled });
    expect(card.immediate).toBe(immediate);
    expect(card.reachText).toBe(text);
  });

  it.each([
    ['vehicle name first', { vehicle_name: 'Swift', car_model: 'Maruti' }, 'Swift'],
    ['car model when there is no vehicle name', { car_model: 'Maruti' }, 'Maruti'],
  ])('%s', (_name, extra, vehicle) => {
    expect(at(extra).vehicle).toBe(vehicle);
  });

  // The turnaround suffix is added for round trips, but not when the drop is missing: the result
  // is then undefined rather than a suffix standing alone.
  it.each([
    ['round trip', { drop_location: 'Airport', trip_type: 'incity_round' }, 'Airport (Turnaround Point)'],
    ['one way', { drop_location: 'Airport', trip_type: 'incity_oneway' }, 'Airport'],
    ['no drop', { trip_type: 'incity_round' }, undefined],
  ])('drop: %s', (_name, extra, drop) => {
    expect(at(extra).dropText).toBe(drop);
  });
});
