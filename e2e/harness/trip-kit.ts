import { expect, type Page } from '@playwright/test';

/** What the trip journeys share: the phone at the pickup, the bookings they seed, the answers they open. */

type Json = Record<string, unknown>;
type Win = {
  __app: {
    nav: import('@framework').Nav;
    openRoute: typeof import('@app/data/services/route-hooks').openRouteByPath;
  };
};

/** `test.use` for a phone standing at Park Street with the location permission given. */
export const AT_PARK_STREET = {
  geolocation: { latitude: 22.5535, longitude: 88.352 },
  permissions: ['geolocation'],
};

/** Driver 7's two-hour in-city trip, the driver already at the pickup. */
export const ARRIVED_TRIP: Json = {
  id: 81,
  driver_id: 7,
  status: 'arrived',
  user_name: 'Asha Roy',
  pickup_location: 'Park Street, Kolkata',
  drop_location: 'Salt Lake Sector V',
  pickup_lat: 22.5535,
  pickup_lng: 88.352,
  drop_lat: 22.5769,
  drop_lng: 88.4316,
  fare: 450,
  hours: 2,
};

/** Asha Roy's ride from Park Street to Salt Lake Sector V, with full postal addresses. */
export const PARK_STREET_TO_SALT_LAKE: Json = {
  user_name: 'Asha Roy',
  pickup_location: 'Park Street, Kolkata, West Bengal 700016',
  drop_location: 'Salt Lake Sector V, Kolkata, West Bengal 700091',
  pickup_lat: 22.5535,
  pickup_lng: 88.362,
  drop_lat: 22.5769,
  drop_lng: 88.4331,
};

/** Driver 7's three-hour trip on that ride, accepted and not yet started. */
export const ACCEPTED_TRIP: Json = {
  driver_id: 7,
  status: 'accepted',
  ...PARK_STREET_TO_SALT_LAKE,
  hours: 3,
};

/** What the end request answers for booking 81 when the ride ran 40 minutes over (25 billable). */
export function overtimeAnswer(baseFare: number): Json {
  return {
    success: true,
    requires_extra_payment: true,
    status: 'pending_extra_payment',
    booking_id: 81,
    base_fare: baseFare,
    extra_fare: 120.5,
    total_fare: baseFare + 120.5,
    extra_minutes: 40,
    grace_period_minutes: 15,
    billable_extra_minutes: 25,
  };
}

/** Driver 7's referral page: one referred driver whose first trip paid a ₹30 reward. */
export const REFERRAL_STATS: Json[] = [
  {
    driver_id: 7,
    total_earned: 30,
    total_referred: 1,
    referred_drivers: [{ name: 'Amit Das', phone: '98xxxxxx10', trips_rewarded: 1, bonus_earned: 30 }],
    reward_history: [
      { trip_number: 1, referee_name: 'Amit Das', booking_id: 42, trip_fare: 600, reward_amount: 30 },
    ],
  },
];

/**
 * Opens a route as an opener in the app would: pushed after the route's hooks ran (so the booking
 * details start from a fresh controller), or in place of the route on top.
 */
export async function openRoute(
  page: Page,
  path: string,
  args?: unknown,
  how: 'push' | 'replace' = 'push',
): Promise<void> {
  await page.evaluate(
    ({ path, args, how }) => {
      const { nav, openRoute } = (window as unknown as Win).__app;
      (how === 'push' ? openRoute(path, args) : nav.offNamed(path, args)).catch(() => {});
    },
    { path, args, how },
  );
}

/** The vehicle-photo tiles, in the screen's order. */
export const PHOTO_SLOTS = ['Front', 'Front Left', 'Front Right', 'Back', 'Back Left', 'Back Right'];

/** Fills one of the six photo tiles with a picture of its own colour through the file chooser. */
export async function takePhoto(page: Page, slot: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `${PHOTO_SLOTS[slot]} – Tap to capture`, exact: true }).click();
  const bytes = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${hue}, 60%, 55%)`;
    ctx.fillRect(0, 0, 640, 480);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, slot * 60);
  await (await chooser).setFiles({
    name: `IMG_${slot}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(bytes),
  });
  await expect(page.getByTestId('photo-tile').nth(slot)).toHaveAttribute('data-filled', 'true');
}
