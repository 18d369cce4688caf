/*
 * Pins how a raw backend booking becomes an immutable record, and what is derived from it: the
 * total fare, payment and transmission labels, and times shown in the Kolkata zone. Most tables
 * read a small map through one helper and look at a single result. A later group builds the short
 * record of an accepted job from such a booking and turns it back again. The last group runs
 * random maps against a restated form of the text rule, so the model and this file must agree on
 * when reading throws.
 */
import { wholeRupees } from '@app/utils/money';
import { isAbsent, type JsonMap, NotTextError } from '@app/utils/read';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from './booking';
import { OwnerBooking } from './owner-booking';

const read = (json: Record<string, unknown>) => OwnerBooking.fromJson(json);

describe('OwnerBooking.fromJson defaults', () => {
  // Months count from 0, so this is 15 June 2025, 09:30 local time.
  const clock = new Date(2025, 5, 15, 9, 30);
  // An absent "created_at" reads as the present time, so the clock has to stand still for the
  // comparisons in milliseconds to hold.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(clock);
  });
  afterEach(() => vi.useRealTimers());

  it('gives every default for an empty map', () => {
    const b = read({});
    // The date is replaced by its milliseconds to compare with the clock. toEqual treats a key set
    // to undefined like an absent one, so the undefined entries below show which fields have no
    // default but do not prove that the keys exist.
    expect({ ...b, createdAt: b.createdAt.getTime() }).toEqual({
      id: '',
      userName: 'Owner',
      userPhone: '',
      carModel: 'Car',
      pickupLocation: '',
      dropLocation: '',
      duration: 'N/A',
      fare: '₹0',
      createdAt: clock.getTime(),
      status: 'pending',
      avatarUrl: 'https://ui-avatars.com/api/?name=O&background=random',
      vehicleName: '',
      vehicleNumber: '',
      transmission: 'Manual',
      carCategory: '',
      hours: 2,
      tripType: 'In-City',
      nightCharge: 0,
      paymentMethod: 'cod',
      paymentStatus: 'unpaid',
      scheduledTime: undefined,
      startTime: undefined,
      endTime: undefined,
      pickupLat: undefined,
      pickupLng: undefined,
      dropLat: undefined,
      dropLng: undefined,
      distanceFromBaseKm: undefined,
      platformFee: 5,
      outstationCharge: 0,
      discountAmount: 0,
      extraFare: 0,
      extraMinutes: 0,
      gracePeriodMinutes: 15,
      billableExtraMinutes: 0,
      actualDurationMinutes: 0,
    });
  });

  // Null must not slip through as 0 or as the text "null": a null grace period gives 15, not 0.
  it('takes null as missing', () => {
    const b = read({
      grace_period_minutes: null,
      platform_fee: null,
      hours: null,
      user_name: null,
      fare: null,
    });
    expect([b.gracePeriodMinutes, b.platformFee, b.hours, b.userName, b.fare]).toEqual([
      15,
      5,
      2,
      'Owner',
      '₹0',
    ]);
  });

  // A bad date does not fail the record. The readable example ends in Z, so its instant is the
  // same in whatever zone the tests run.
  it('an unreadable "created_at" gives the present time', () => {
    expect(read({ created_at: 'yesterday' }).createdAt.getTime()).toBe(clock.getTime());
    expect(read({ created_at: '2025-01-01T10:00:00Z' }).createdAt.toISOString()).toBe(
      '2025-01-01T10:00:00.000Z',
    );
  });
});

describe('OwnerBooking.fromJson fields', () => {
  // A row holds a title, the map to read, the field to look at and its expected value; the keyof
  // type turns a misspelt field name into a type error. Rows with two keys settle which one wins,
  // and a null first key counts as absent. The "constructor" row guards the label lookup, because
  // a plain object also answers to names inherited from Object.prototype and would give a function
  // where a label is expected.
  it.each<[string, Record<string, unknown>, keyof OwnerBooking, unknown]>([
    ['id as text', { id: 42 }, 'id', '42'],
    ['id text', { id: 'b-7' }, 'id', 'b-7'],
    ['user_name first', { user_name: 'Asha', owner_name: 'Ravi' }, 'userName', 'Asha'],
    ['owner_name else', { user_name: null, owner_name: 'Ravi' }, 'userName', 'Ravi'],
    ['a name without its override', { user_name: 'Asha \u202Elaksa\u202C' }, 'userName', 'Asha laksa'],
    [
      'an address without its override',
      { pickup_location: '\u202E12 Park St' },
      'pickupLocation',
      '12 Park St',
    ],
    ['owner_phone else', { owner_phone: '+919800000000' }, 'userPhone', '+919800000000'],
    ['vehicle_name first', { vehicle_name: 'Swift', car_model: 'Alto' }, 'carModel', 'Swift'],
    ['car_model else', { car_model: 'Alto' }, 'carModel', 'Alto'],
    ['pickup else', { pickup: 'Howrah' }, 'pickupLocation', 'Howrah'],
    ['dropoff else', { dropoff: 'Salt Lake' }, 'dropLocation', 'Salt Lake'],
    ['estimated_time else', { estimated_time: '2 hrs' }, 'duration', '2 hrs'],
    ['fare number', { fare: 1200 }, 'fare', '₹1200'],
    ['fare text', { fare: '1200' }, 'fare', '₹1200'],
    ['fare half up', { fare: 1199.5 }, 'fare', '₹1200'],
    ['fare half away below zero', { fare: -2.5 }, 'fare', '₹-3'],
    ['fare unreadable', { fare: 'abc' }, 'fare', '₹0'],
    ['fare blank', { fare: '' }, 'fare', '₹0'],
    ['status trimmed, lower', { status: ' Accepted ' }, 'status', 'accepted'],
    ['status number', { status: 3 }, 'status', '3'],
    ['vehicle_name only', { car_model: 'Alto' }, 'vehicleName', ''],
    ['vehicle_transmission else', { vehicle_transmission: 'AMT' }, 'transmission', 'AMT'],
    ['car_category label', { car_category: 'big_sedan_suv_muv' }, 'carCategory', 'Big Sedan, SUV & MUV'],
    ['car_category label 2', { car_category: 'sedan_midsuv' }, 'carCategory', 'Sedan & Mid-size SUV'],
    ['car_category label 3', { car_category: 'premium_luxury' }, 'carCategory', 'Premium & Luxury'],
    ['car_category unlabelled', { car_category: 'hatchback' }, 'carCategory', 'hatchback'],
    ['car_category inherited name', { car_category: 'constructor' }, 'carCategory', 'constructor'],
    ['hours fraction', { hours: 2.5 }, 'hours', 2],
    ['hours text', { hours: '3' }, 'hours', 3],
    ['hours number', { hours: 8 }, 'hours', 8],
    ['trip_type label', { trip_type: 'incity_round' }, 'tripType', 'In-City Round Trip'],
    ['trip_type label 2', { trip_type: 'incity_oneway' }, 'tripType', 'In-City One Way'],
    ['trip_type label 3', { trip_type: 'outstation_oneway' }, 'tripType', 'Outstation One Way'],
    ['trip_type label 4', { trip_type: 'outstation_round' }, 'tripType', 'Outstation Round Trip'],
    ['trip_type unlabelled', { trip_type: 'hourly' }, 'tripType', 'hourly'],
    ['night_charge text', { night_charge: '150.5' }, 'nightCharge', 150.5],
    ['payment_method lower', { payment_method: 'RazorPay' }, 'paymentMethod', 'razorpay'],
    ['payment_status lower', { payment_status: 'PAID' }, 'paymentStatus', 'paid'],
    ['scheduled_time as text', { scheduled_time: 'now' }, 'scheduledTime', 'now'],
    ['start_time as text', { start_time: '2025-01-01T10:00:00' }, 'startTime', '2025-01-01T10:00:00'],
    ['end_time as text', { end_time: 5 }, 'endTime', '5'],
    ['pickup_lat text', { pickup_lat: '22.57' }, 'pickupLat', 22.57],
    ['pickup_lat unreadable', { pickup_lat: 'x' }, 'pickupLat', undefined],
    ['pickup_lng number', { pickup_lng: 88.36 }, 'pickupLng', 88.36],
    ['drop_lat text', { drop_lat: ' 22.6 ' }, 'dropLat', 22.6],
    ['drop_lng blank', { drop_lng: '' }, 'dropLng', undefined],
    ['distance_from_base_km', { distance_from_base_km: '4' }, 'distanceFromBaseKm', 4],
    ['platform_fee text', { platform_fee: '7.5' }, 'platformFee', 7.5],
    ['outstation_charge', { outstation_charge: 300 }, 'outstationCharge', 300],
    ['discount_amount unreadable', { discount_amount: 'ten' }, 'discountAmount', 0],
    ['extra_fare text', { extra_fare: '99.5' }, 'extraFare', 99.5],
    ['extra_minutes text', { extra_minutes: '30' }, 'extraMinutes', 30],
    ['grace_period_minutes', { grace_period_minutes: '20' }, 'gracePeriodMinutes', 20],
    ['billable_extra_minutes fraction', { billable_extra_minutes: 1.5 }, 'billableExtraMinutes', 0],
    ['actual_duration_minutes', { actual_duration_minutes: 125 }, 'actualDurationMinutes', 125],
  ])('%s', (_, json, key, expected) => {
    // Whole-number fields do not cut fractions off: billable minutes of 1.5 give the default 0,
    // not 1, so the 2 read from hours 2.5 is the default as well. Amounts such as the night charge
    // keep theirs, and "150.5" gives 150.5.
    expect(read(json)[key]).toEqual(expected);
  });

  // The name is put into a query string, so a space becomes "+", and "&" and "=" are escaped; left
  // raw, they would end the name early or start another parameter.
  it.each<[Record<string, unknown>, string]>([
    [{ user_name: 'Asha Roy' }, 'https://ui-avatars.com/api/?name=Asha+Roy&background=random'],
    [{ user_name: 'A&B=C' }, 'https://ui-avatars.com/api/?name=A%26B%3DC&background=random'],
    // The avatar follows "user_name" only.
    [{ owner_name: 'Ravi' }, 'https://ui-avatars.com/api/?name=O&background=random'],
  ])('avatar of %j is %j', (json, expected) => {
    expect(read(json).avatarUrl).toBe(expected);
  });

  // Text keys are strict where others are lenient: an id of 42 becomes "42", but a phone number
  // sent as a number makes the whole record fail.
  it.each<[Record<string, unknown>, string]>([
    [{ user_phone: 9876543210 }, 'user_phone'],
    [{ user_name: 5 }, 'user_name'],
    [{ owner_name: ['x'] }, 'owner_name'],
    [{ vehicle_name: 1 }, 'vehicle_name'],
    [{ pickup: {} }, 'pickup'],
    [{ duration: 2 }, 'duration'],
    [{ transmission: true }, 'transmission'],
    [{ car_category: 1 }, 'car_category'],
    [{ trip_type: 2 }, 'trip_type'],
    // The first present key wins, so an odd first value fails even with a good second one.
    [{ user_name: 5, owner_name: 'Ravi' }, 'user_name'],
  ])('a non-text %j fails', (json, key) => {
    expect(() => read(json)).toThrow(NotTextError);
    // The message has to name the key that held the odd value, which matters where two keys can
    // feed one field.
    expect(() => read(json)).toThrow(`"${key}" must be text`);
  });

  it('is immutable', () => {
    const b = read({ id: 1 });
    // The check covers the record's own fields. Freezing does not reach into a Date, whose setters
    // still work.
    expect(Object.isFrozen(b)).toBe(true);
  });
});

describe('OwnerBooking getters', () => {
  // The total starts from the rounded fare text, not from the number that was sent: -2.5 has
  // already become "₹-3" and so counts as 3. The extra fare is added unrounded, so 1200 and 150.5
  // give 1350.5, and an unreadable fare adds 0.
  it.each<[Record<string, unknown>, number]>([
    [{ fare: '1200' }, 1200],
    [{ fare: 1200, extra_fare: 150.5 }, 1350.5],
    [{ fare: 'abc', extra_fare: 10 }, 10],
    // The fare text keeps only digits and ".", so the minus sign is dropped.
    [{ fare: -2.5 }, 3],
  ])('totalFareAmount of %j is %j', (json, expected) => {
    expect(read(json).totalFareAmount).toBe(expected);
  });

  // The paid status outranks the method, so a cash booking marked paid shows as paid online. Next
  // come the prepaid methods, whose label stays the same on a completed trip. The rest get a cash
  // label, and there the trip status chooses between collected and to collect. An empty map lands
  // on cash to collect because its method defaults to "cod" and its status to "pending".
  it.each<[Record<string, unknown>, boolean, boolean, string]>([
    [{ payment_method: 'razorpay', payment_status: 'paid' }, true, false, '💳 PAID ONLINE'],
    [{ payment_method: 'cod', payment_status: 'PAID' }, true, false, '💳 PAID ONLINE'],
    [{ payment_method: 'Online' }, false, false, '💳 ONLINE PREPAID'],
    [{ payment_method: 'prepaid' }, false, false, '💳 ONLINE PREPAID'],
    [{ payment_method: 'cashfree', status: 'completed' }, false, false, '💳 ONLINE PREPAID'],
    [
      { payment_method: 'cod', payment_status: 'unpaid', status: 'completed' },
      false,
      true,
      '💵 CASH COLLECTED (COD)',
    ],
    [{ status: ' COMPLETED ' }, false, true, '💵 CASH COLLECTED (COD)'],
    [{}, false, true, '💵 CASH TO COLLECT (COD)'],
    [{ payment_method: 'upi' }, false, false, '💵 CASH TO COLLECT (COD)'],
  ])('payment of %j: isPaid %j, isCOD %j, %j', (json, isPaid, isCOD, label) => {
    const b = read(json);
    expect([b.isPaid, b.isCOD, b.paymentDisplayLabel]).toEqual([isPaid, isCOD, label]);
  });

  // A known code is stored as its label, "incity_round" as "In-City Round Trip", while an unknown
  // one is kept as sent. The word "round" therefore has to be found in both forms and in either
  // case.
  it.each<[Record<string, unknown>, boolean]>([
    [{ trip_type: 'incity_round' }, true],
    [{ trip_type: 'outstation_round' }, true],
    [{ trip_type: 'ROUND_custom' }, true],
    [{ trip_type: 'incity_oneway' }, false],
    [{ trip_type: 'hourly' }, false],
    [{}, false],
  ])('isRoundTrip of %j is %j', (json, expected) => {
    expect(read(json).isRoundTrip).toBe(expected);
  });

  it.each<[string, string]>([
    ['Automatic', 'Automatic \u{1F3CE}\uFE0F'],
    ['AMT', 'Automatic \u{1F3CE}\uFE0F'],
    ['cvt', 'Automatic \u{1F3CE}\uFE0F'],
    ['DCT', 'Automatic \u{1F3CE}\uFE0F'],
    ['EV', 'Electric \u26A1'],
    ['Electric', 'Electric \u26A1'],
    ['Manual', 'Manual \u2699\uFE0F'],
    ['', 'Manual \u2699\uFE0F'],
  ])('transmission %j shows %j', (transmission, expected) => {
    expect(read({ transmission }).transmissionLabel).toBe(expected);
  });
});

describe('OwnerBooking times (Asia/Kolkata)', () => {
  // A scheduled time without a zone is local time: 18:45 shows as 06:45 PM. With a Z it is UTC and
  // gains five and a half hours, which moves it to 12:15 AM on the next day. Trip start and end
  // times follow another rule, shown in the next table, so the two readings must not be merged.
  it.each<[unknown, string]>([
    [undefined, 'Immediate (Reach ASAP)'],
    ['', 'Immediate (Reach ASAP)'],
    ['   ', 'Immediate (Reach ASAP)'],
    ['now', 'Immediate (Reach ASAP)'],
    ['NOW', 'Immediate (Reach ASAP)'],
    // Only a bare "now" means at once; a padded one is unreadable and shown as sent.
    [' now ', ' now '],
    ['2025-01-01', 'Wed, 01 Jan 2025 • 12:00 AM'],
    ['2025-01-01T18:45:00', 'Wed, 01 Jan 2025 • 06:45 PM'],
    ['2025-01-01T18:45:00Z', 'Thu, 02 Jan 2025 • 12:15 AM'],
    ['tomorrow morning', 'tomorrow morning'],
  ])('formattedScheduledTime of %j is %j', (scheduled, expected) => {
    expect(read({ scheduled_time: scheduled }).formattedScheduledTime).toBe(expected);
  });

  // The result has three shapes. Without a readable start the scheduled time is shown, even when
  // the end is good. A start alone gives an estimate made by adding the hours: 10:00 UTC is 03:30
  // PM, and 4 hours later is 07:30 PM. A blank end counts as no end. With both times the text is a
  // span, with one date or two depending on the days as they were sent.
  it.each<[Record<string, unknown>, string]>([
    [{ scheduled_time: '2025-01-01' }, 'Wed, 01 Jan 2025 • 12:00 AM'],
    [{ start_time: ' ', scheduled_time: 'now' }, 'Immediate (Reach ASAP)'],
    [{ start_time: 'soon', end_time: '2025-01-01T12:00:00' }, 'Immediate (Reach ASAP)'],
    // Zone-less trip times are UTC (the test zone is Kolkata, UTC+05:30).
    [{ start_time: '2025-01-01T10:00:00', hours: 4 }, 'Started: 01 Jan, 03:30 PM • Est. End: ~07:30 PM'],
    [{ start_time: '2025-01-01 19:58:00', hours: 2 }, 'Started: 02 Jan, 01:28 AM • Est. End: ~03:28 AM'],
    [
      { start_time: '2025-01-01T22:00:00', hours: 4, end_time: '' },
      'Started: 02 Jan, 03:30 AM • Est. End: ~07:30 AM',
    ],
    [
      { start_time: '2025-01-01T04:00:00', end_time: '2025-01-01T07:15:00' },
      'Wed, 01 Jan 2025 • 09:30 AM – 12:45 PM',
    ],
    [
      { start_time: '2025-01-01T10:00:00', end_time: '2025-01-02T01:15:00' },
      '01 Jan, 03:30 PM – 02 Jan, 06:45 AM',
    ],
    // A zone-less time and one with an offset side by side: each read its own way.
    [
      { start_time: '2025-01-01T10:00:00', end_time: '2025-01-01T18:00:00+05:30' },
      'Wed, 01 Jan 2025 • 03:30 PM – 06:00 PM',
    ],
    // Same day as written, though the end falls on 2 Jan in local time.
    [
      { start_time: '2025-01-01T10:00:00Z', end_time: '2025-01-01T20:00:00Z' },
      'Wed, 01 Jan 2025 • 03:30 PM – 01:30 AM',
    ],
    [
      { start_time: '2025-01-01T10:00:00', end_time: '2025-01-01T20:00:00' },
      'Wed, 01 Jan 2025 • 03:30 PM – 01:30 AM',
    ],
    // Different days as written, though both fall on 2 Jan in local time.
    [
      { start_time: '2025-01-01T20:00:00Z', end_time: '2025-01-02T01:00:00Z' },
      '02 Jan, 01:30 AM – 02 Jan, 06:30 AM',
    ],
  ])('formattedTripTimeSpan of %j is %j', (json, expected) => {
    expect(read(json).formattedTripTimeSpan).toBe(expected);
  });

  // The bullet and the en dash are easily mistaken for similar characters, so they are pinned by
  // code point together with the spaces around them.
  it('uses U+2022 and a spaced U+2013', () => {
    const span = read({
      start_time: '2025-01-01T10:00:00',
      end_time: '2025-01-01T11:00:00',
    }).formattedTripTimeSpan;
    expect(span).toContain(' \u2022 ');
    expect(span).toContain(' \u2013 ');
  });
});

// Halves round away from zero, so -2.5 gives -3, where Math.round would give -2. A small negative
// amount must not show as "-0". From 1e21 on, JavaScript prints numbers in exponent form, so the
// last row demands plain digits.
describe('wholeRupees', () => {
  it.each<[number, string]>([
    [1199.5, '₹1200'],
    [-2.5, '₹-3'],
    [-0.2, '₹0'],
    [1e21, '₹1000000000000000000000'],
  ])('%j is %j', (amount, expected) => {
    expect(wholeRupees(amount)).toBe(expected);
  });
});

describe('Booking', () => {
  // One job serves the whole group; it is frozen, so no test can reassign its fields for the next.
  // The latitude comes as text and the fare with a half, so the tests below also show that the
  // values carried over are the ones already read.
  const job = read({
    id: 42,
    pickup_location: 'Park St',
    drop_location: 'Salt Lake',
    duration: '4 hrs',
    fare: 1199.5,
    user_name: 'Asha',
    pickup_lat: '22.55',
    pickup_lng: 88.35,
    trip_type: 'incity_oneway',
  });

  // Shows which side each value comes from. The id is the job's "42", not the driver's 7, and the
  // picture is still the customer's. The job's own status, "pending" by default, gives way to
  // "accepted", and the creation time is the moment passed in.
  it('is built after an accept from the job and the driver record', () => {
    const at = new Date(2025, 0, 1, 10);
    const b = Booking.fromAcceptedJob(job, { id: 7, name: 'Driver Dev', phone: '+919800000001' }, at);
    expect({ ...b }).toEqual({
      id: '42',
      driverName: 'Driver Dev',
      driverPhone: '+919800000001',
      pickupLocation: 'Park St',
      dropLocation: 'Salt Lake',
      duration: '4 hrs',
      fare: '₹1200',
      createdAt: at,
      status: 'accepted',
      avatarUrl: 'https://ui-avatars.com/api/?name=Asha&background=random',
      tripType: 'incity_oneway',
      pickupLat: 22.55,
      pickupLng: 88.35,
      dropLat: undefined,
      dropLng: undefined,
    });
    expect(b.isRoundTrip).toBe(false);
  });

  // The job holds a label and the booking a code, so "In-City Round Trip" has to be turned back
  // into "incity_round". Texts with no code, such as "hourly" and the default "In-City", pass
  // through unchanged.
  it.each<[JsonMap, string, boolean]>([
    [{ trip_type: 'incity_round' }, 'incity_round', true],
    [{ trip_type: 'outstation_oneway' }, 'outstation_oneway', false],
    [{ trip_type: 'hourly' }, 'hourly', false],
    [{}, 'In-City', false],
  ])('an accepted job %j carries its own trip type %j', (keys, code, round) => {
    const b = Booking.fromAcceptedJob(read({ id: 1, ...keys }), undefined);
    expect([b.tripType, b.isRoundTrip]).toEqual([code, round]);
  });

  // A null name counts as absent, and a user record that is no map reads as an empty one, so an
  // odd stored user does not stop the accept.
  it.each<[unknown, string, string]>([
    [undefined, 'You (Driver)', ''],
    [{ name: null }, 'You (Driver)', ''],
    ['not a map', 'You (Driver)', ''],
  ])('a user record %j gives %j and %j', (user, name, phone) => {
    const b = Booking.fromAcceptedJob(job, user);
    expect([b.driverName, b.driverPhone]).toEqual([name, phone]);
  });

  it.each<[string, boolean]>([
    ['incity_round', true],
    ['incity_oneway', false],
  ])('isRoundTrip of %j is %j', (tripType, expected) => {
    // The record is frozen, so a variant is made by spreading it into a new one with another trip
    // type. The values here are codes, which the getter has to understand as well as labels.
    const b = new Booking({ ...Booking.fromAcceptedJob(job, undefined), tripType });
    expect(b.isRoundTrip).toBe(expected);
  });

  it('turns back into the booking the details screen shows, never with the driver as the customer', () => {
    const b = Booking.fromAcceptedJob(job, { name: 'Driver Dev', phone: '+919800000001' });
    const o = OwnerBooking.fromBooking(b);
    // The short record holds no customer name or phone, so placeholders appear instead of the
    // driver's. These values also differ from what an empty map gives: the car model is "" and not
    // "Car", and the hours are 0 and not 2. Keys left out of this literal are not checked.
    expect(o).toMatchObject({
      id: '42',
      userName: 'Customer',
      userPhone: '',
      status: 'accepted',
      carModel: '',
      tripType: '',
      transmission: 'Manual',
      hours: 0,
      platformFee: 5,
      paymentMethod: 'cod',
      paymentStatus: 'unpaid',
      gracePeriodMinutes: 15,
      pickupLat: 22.55,
      scheduledTime: undefined,
    });
    expect(o.isRoundTrip).toBe(false);
    expect(o.createdAt.getTime()).toBe(b.createdAt.getTime());
  });

  it('is frozen and keeps its own copy of the date it was given', () => {
    const at = new Date(2025, 0, 1, 10);
    const b = Booking.fromAcceptedJob(job, undefined, at);
    // Changes the caller's date after the record was built. Freezing the record would not stop
    // this from showing through; only a separate Date does.
    at.setFullYear(2030);
    expect(Object.isFrozen(b)).toBe(true);
    expect(b.createdAt.getFullYear()).toBe(2025);
  });
});

// Keys whose value must be text, grouped as they are read ("first present key wins").
const textGroups = [
  ['user_name', 'owner_name'],
  ['user_phone', 'owner_phone'],
  ['vehicle_name', 'car_model'],
  ['pickup_location', 'pickup'],
  ['drop_location', 'dropoff'],
  ['duration', 'estimated_time'],
  ['vehicle_number'],
  ['transmission', 'vehicle_transmission'],
  ['car_category'],
  ['trip_type'],
];
/**
 * Random strings would hardly ever hit a real key, so the known ones are listed for the generator.
 * A key newly read by the model belongs here too, or in the groups above if its value must be
 * text.
 */
const bookingKeys = [
  ...textGroups.flat(),
  'id',
  'fare',
  'created_at',
  'status',
  'hours',
  'night_charge',
  'payment_method',
  'payment_status',
  'scheduled_time',
  'start_time',
  'end_time',
  'pickup_lat',
  'pickup_lng',
  'drop_lat',
  'drop_lng',
  'distance_from_base_km',
  'platform_fee',
  'outstation_charge',
  'discount_amount',
  'extra_fare',
  'extra_minutes',
  'grace_period_minutes',
  'billable_extra_minutes',
  'actual_duration_minutes',
];

/**
 * Random JSON seldom gives near misses, so some are mixed in: "12abc" merely starts like a number,
 * "1e400" overflows to Infinity when parsed, and doubles turned into text include "NaN". Invalid
 * dates are excluded because toISOString throws on them. Cutting the text to 19 characters drops
 * the milliseconds and the Z of a four-digit year, which leaves a time without a zone.
 */
const backendValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('', ' ', 'now', 'abc', '12abc', '1e400', '-2.5', ' 3 ', 'incity_round', 'round', 'PAID'),
  fc.double().map(String),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 19)),
);
/**
 * Known keys may be present or absent in a map, so defaults and second-choice keys get exercised
 * along with odd values.
 */
const backendMap = fc.dictionary(fc.oneof(fc.constantFrom(...bookingKeys), fc.string()), backendValue);

/**
 * Restates when reading must fail. In a group the first key that is not absent decides: a
 * user_name of 5 breaks the rule even beside a good owner_name, but a good user_name hides an
 * owner_name of 5. A group with no present key breaks nothing.
 */
function breaksTextRule(json: Record<string, unknown>): boolean {
  return textGroups.some((group) => {
    const key = group.find((k) => !isAbsent(json[k]));
    return key !== undefined && typeof json[key] !== 'string';
  });
}

describe('OwnerBooking.fromJson under random backend maps', () => {
  it('returns a record, or throws only for a non-text value of a text key', () => {
    fc.assert(
      fc.property(backendMap, (json) => {
        let booking: OwnerBooking | undefined;
        try {
          booking = OwnerBooking.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(NotTextError);
          // An error of the right class is not enough; the map must really hold a non-text value
          // where text is required.
          expect(breaksTextRule(json)).toBe(true);
          return;
        }
        // The opposite direction: a map that breaks the rule should have thrown, so reaching this
        // line with one is a failure.
        expect(breaksTextRule(json)).toBe(false);
        // Every derived value can be read off any record.
        for (const value of [
          booking.totalFareAmount,
          booking.paymentDisplayLabel,
          booking.isCOD,
          booking.isRoundTrip,
          booking.transmissionLabel,
          booking.formattedScheduledTime,
          booking.formattedTripTimeSpan,
        ]) {
          // Reading the getters in the list above is the main check, since one that throws fails
          // the property.
          expect(value).toBeDefined();
        }
        // Fare texts such as "NaN" or "abc" must not spoil the sum. The check is for NaN alone; an
        // infinite total would pass.
        expect(Number.isNaN(booking.totalFareAmount)).toBe(false);
        // An unreadable date has to be replaced before it is stored, because an Invalid Date would
        // give NaN here.
        expect(Number.isNaN(booking.createdAt.getTime())).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});
