/**
 * Demo mode: one approved driver, a few banners, and a steady trickle of ride offers around
 * Kolkata so the home tab always has something to show.
 */
import { realClearInterval, realSetInterval } from './clock';
import type { StandInContext } from './context';
import { type Driver, type JsonMap, parseId, type SeedData } from './state';
import { distanceKm } from './values';

export const DEMO_PHONE = '+919876543210';
export const DEMO_NAME = 'Demo Driver';
export const OFFER_INTERVAL_MS = 20_000;
/** Open demo offers beyond this many are withdrawn, oldest first. */
export const MAX_OPEN_OFFERS = 4;

interface Place {
  address: string;
  lat: number;
  lng: number;
}

const PLACES: Place[] = [
  { address: 'Park Street, Kolkata, West Bengal 700016', lat: 22.5535, lng: 88.352 },
  { address: 'Salt Lake Sector V, Bidhannagar, Kolkata 700091', lat: 22.5769, lng: 88.4316 },
  { address: 'Howrah Railway Station, Howrah, West Bengal 711101', lat: 22.5839, lng: 88.3424 },
  { address: 'Netaji Subhas Chandra Bose International Airport, Kolkata 700052', lat: 22.6547, lng: 88.4467 },
  { address: 'Gariahat Road, Ballygunge, Kolkata 700019', lat: 22.5185, lng: 88.3654 },
  { address: 'New Town Action Area I, Kolkata 700156', lat: 22.5806, lng: 88.4741 },
  { address: 'Esplanade, Dharmatala, Kolkata 700013', lat: 22.5646, lng: 88.3516 },
  { address: 'Behala Chowrasta, Kolkata 700034', lat: 22.4863, lng: 88.3106 },
  { address: 'Dum Dum Metro Station, Kolkata 700028', lat: 22.6227, lng: 88.3933 },
  { address: 'Quest Mall, Syed Amir Ali Avenue, Kolkata 700017', lat: 22.5393, lng: 88.3658 },
];

const CUSTOMERS = [
  'Ananya Sen',
  'Rahul Mukherjee',
  'Priya Das',
  'Arjun Ghosh',
  'Sneha Banerjee',
  'Vikram Roy',
];
const CARS: { name: string; category: string; transmission: string }[] = [
  { name: 'Maruti Suzuki Dzire', category: 'sedan_midsuv', transmission: 'Manual' },
  { name: 'Hyundai Creta', category: 'sedan_midsuv', transmission: 'Automatic' },
  { name: 'Toyota Innova Crysta', category: 'big_sedan_suv_muv', transmission: 'Manual' },
  { name: 'Mahindra XUV700', category: 'big_sedan_suv_muv', transmission: 'Automatic' },
  { name: 'Tata Nexon EV', category: 'sedan_midsuv', transmission: 'Electric' },
  { name: 'Mercedes-Benz C-Class', category: 'premium_luxury', transmission: 'Automatic' },
];
const TRIP_TYPES = ['incity_round', 'incity_oneway', 'incity_round', 'outstation_round'];

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/** Great-circle distance in kilometres. */
function randomPhone(): string {
  let digits = String(6 + Math.floor(Math.random() * 4));
  for (let i = 0; i < 9; i++) digits += String(Math.floor(Math.random() * 10));
  return '+91' + digits;
}

/** A new open booking with the backend's keys; not stored yet. `base` is the driver's booking location. */
export function makeOffer(base?: { lat: number; lng: number }, now = new Date()): JsonMap {
  const pickup = pick(PLACES);
  let drop = pick(PLACES);
  while (drop === pickup) drop = pick(PLACES);
  const car = pick(CARS);
  const hours = 2 + Math.floor(Math.random() * 7);
  const tripType = pick(TRIP_TYPES);
  const fare = 199 + hours * 120 + Math.floor(Math.random() * 6) * 25;
  const scheduled =
    Math.random() < 0.5 ? 'now' : new Date(now.getTime() + (2 + Math.floor(Math.random() * 46)) * 3600_000);
  return {
    user_name: pick(CUSTOMERS),
    user_phone: randomPhone(),
    vehicle_name: car.name,
    vehicle_number:
      'WB 0' + (1 + Math.floor(Math.random() * 9)) + ' AB ' + (1000 + Math.floor(Math.random() * 9000)),
    car_category: car.category,
    transmission: car.transmission,
    pickup_location: pickup.address,
    drop_location: drop.address,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    drop_lat: drop.lat,
    drop_lng: drop.lng,
    distance_from_base_km: base ? round(distanceKm(base, pickup), 1) : null,
    duration: hours + ' hours',
    hours,
    trip_type: tripType,
    fare: fare.toFixed(2),
    night_charge: 0,
    platform_fee: 5,
    outstation_charge: tripType.startsWith('outstation') ? 300 : 0,
    discount_amount: 0,
    extra_fare: 0,
    extra_minutes: 0,
    grace_period_minutes: 15,
    billable_extra_minutes: 0,
    actual_duration_minutes: 0,
    payment_method: Math.random() < 0.6 ? 'cod' : 'online',
    payment_status: 'unpaid',
    status: 'pending',
    scheduled_time: typeof scheduled === 'string' ? scheduled : scheduled.toISOString(),
    start_time: null,
    end_time: null,
    created_at: now.toISOString(),
  };
}

/** The "new_ride_available" payload the app reads ("id" else "booking_id", addresses, fare). */
export function offerPayload(booking: JsonMap): JsonMap {
  return {
    id: booking.id,
    booking_id: booking.id,
    pickup_location: booking.pickup_location,
    drop_location: booking.drop_location,
    fare: booking.fare,
    trip_type: booking.trip_type,
    scheduled_time: booking.scheduled_time,
  };
}

function truthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Who hears about new offers: approved drivers who are online (as a real dispatcher would). */
export function wantsOffers(driver: Driver): boolean {
  return (
    String(driver.profile.status ?? '').toLowerCase() === 'approved' && truthyFlag(driver.profile.is_online)
  );
}

/** Announces a booking to the room of every driver who takes offers. Returns the rooms told. */
export function announceOffer(ctx: StandInContext, booking: JsonMap): number {
  let told = 0;
  for (const driver of ctx.state.drivers.values()) {
    if (!wantsOffers(driver)) continue;
    ctx.emitTo(ctx.driverRoom(driver.id), 'new_ride_available', offerPayload(booking));
    told++;
  }
  return told;
}

/** Adds one offer near the demo driver, withdraws the oldest untaken ones, and announces it. */
export function offerRide(ctx: StandInContext): JsonMap {
  const driver = ctx.state.driverByPhone(DEMO_PHONE);
  const lat = Number(driver?.profile.service_lat);
  const lng = Number(driver?.profile.service_lng);
  const base = Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
  const booking = ctx.state.addBooking(makeOffer(base));
  const open = ctx.state.bag<number[]>('demoOfferIds', () => []);
  open.push(booking.id as number);
  // Forget offers someone took; withdraw the oldest of the rest.
  for (let i = open.length - 1; i >= 0; i--) {
    const b = ctx.state.bookings.get(open[i]);
    if (!b || parseId(b.driver_id) !== null || b.status !== 'pending') open.splice(i, 1);
  }
  while (open.length > MAX_OPEN_OFFERS) {
    const id = open.shift() as number;
    ctx.state.bookings.delete(id);
  }
  const told = announceOffer(ctx, booking);
  ctx.print(`[DEMO] New offer #${booking.id} (₹${booking.fare}) told to ${told} online driver(s)`);
  return booking;
}

/** Banners of the demo, pointing at the bundled pictures. */
export function demoBanners(): JsonMap[] {
  return [
    {
      title: 'Weekly bonus',
      subtitle: '₹500 extra on 10 trips',
      image_url: '/uploads/banner-bonus.png',
      action_type: 'none',
      action_value: '',
      priority: 3,
    },
    {
      title: 'Fuel offer',
      subtitle: '₹100 off your next recharge',
      image_url: '/uploads/banner-fuel.png',
      action_type: 'coupon',
      action_value: 'FUEL100',
      priority: 2,
    },
    {
      title: 'Refer & Earn',
      subtitle: 'Invite a driver friend',
      image_url: '/uploads/banner-refer.png',
      action_type: 'screen',
      action_value: '/refer-earn',
      priority: 1,
    },
  ];
}

/** The demo driver's reviews, the source of the rating the profile shows (4.8 over five). */
export function demoReviews(driverId: number): JsonMap[] {
  const day = (n: number) => new Date(Date.UTC(2026, 2, n, 10, 20)).toISOString();
  return [
    { rating: 5, comment: 'Very smooth drive, on time.', reviewer_name: 'Ananya Sen', created_at: day(2) },
    { rating: 5, comment: 'Knew the city well.', reviewer_name: 'Rahul Mukherjee', created_at: day(5) },
    { rating: 4, comment: '', reviewer_name: 'Priya Das', created_at: day(9) },
    { rating: 5, comment: 'Careful with the car.', reviewer_name: 'Arjun Ghosh', created_at: day(14) },
    { rating: 5, comment: 'Polite and punctual.', reviewer_name: 'Sneha Banerjee', created_at: day(20) },
  ].map((review) => ({ driver_id: driverId, ...review }));
}

/**
 * Seeds the demo driver (no ready token: sign in with the printed one-time code), the driver's
 * reviews (through `seed`, which reaches the feature modules' seed kinds) and the banners. The
 * earnings, trips and wallet start at the preset's opening figures and grow with the trips done.
 */
export function seedDemo(ctx: StandInContext, seed?: (data: SeedData) => unknown): Driver {
  const driver = ctx.state.addDriver({ phone: DEMO_PHONE, name: DEMO_NAME, preset: 'approved' });
  // The demo driver signs in like anyone else; drop the token addDriver issued.
  if (driver.token) ctx.state.revokeToken(driver.token);
  seed?.({ reviews: demoReviews(driver.id) });
  for (const banner of demoBanners()) ctx.state.addBanner(banner);
  offerRide(ctx);
  return driver;
}

/** Keeps offering rides; returns the stop function. */
export function startOfferLoop(ctx: StandInContext, intervalMs = OFFER_INTERVAL_MS): () => void {
  const timer = realSetInterval(() => {
    try {
      offerRide(ctx);
    } catch (error) {
      ctx.print('[DEMO] Could not make an offer: ' + String(error));
    }
  }, intervalMs);
  return () => realClearInterval(timer);
}
