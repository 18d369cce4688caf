import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { ACCEPTED_TRIP, openRoute } from './harness/trip-kit';

// A phone standing still at Sovabazar, away from the region's centre and the trip's points.
const HERE = { latitude: 22.5998, longitude: 88.3652 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

test('with the home tab tracking a still phone, the trip and the booking-location picker get its fix at once', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, {
    driver: { is_online: 1 },
    seed: { bookings: [{ ...ACCEPTED_TRIP, id: 1001 }] },
  });
  const requests = async (path: string) => (await standIn.control.log()).filter((e) => e.path === path);
  const here = `{"lat":${HERE.latitude},"lng":${HERE.longitude}}`;
  // The home tab's stream has the phone's fix: it reports it while the driver is online.
  await expect
    .poll(async () => (await requests('/api/drivers/update-location')).map((e) => e.rawBody))
    .toContain(here);
  // The phone does not move. Chromium answers no single fix while a watch runs and the watch
  // gives no new one, so only the watch's fix, older now than a few seconds, can answer.
  await page.waitForTimeout(6000);

  // The trip screen: the driver's marker and the route from where the phone is, well before the
  // first fix's 15 s limit.
  const reportsBefore = (await requests('/api/drivers/update-location')).length;
  const opened = Date.now();
  await openRoute(page, '/navigation', { booking: { ...ACCEPTED_TRIP, id: 1001 } });
  const trip = page.locator('section[data-route="/navigation"]');
  await expect(trip.locator('[data-marker-id="driver"]')).toHaveCount(1, { timeout: 8000 });
  expect(Date.now() - opened).toBeLessThan(8000);
  await expect
    .poll(async () => (await requests('/api/directions'))[0]?.query.origin)
    .toBe(`${HERE.latitude},${HERE.longitude}`);
  const tripReports = (await requests('/api/drivers/update-location')).slice(reportsBefore);
  expect(tripReports.map((e) => e.rawBody)).toContain(here);
  await screenshot(page, 'still-phone-trip');
  await page.goBack();
  await expect(trip).toHaveCount(0);

  // The booking-location picker opened from the profile, with no point of its own: it asks for a
  // fix and shows the phone's place, not the region's centre, well before its 8 s limit.
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByText('Booking Location Address', { exact: true }).tap();
  const picker = page.getByTestId('picker-service');
  await expect(picker).toBeVisible();
  const shown = Date.now();
  await expect
    .poll(async () => (await requests('/api/directions/geocode'))[0]?.query, { timeout: 6000 })
    .toEqual({ lat: String(HERE.latitude), lng: String(HERE.longitude) });
  expect(Date.now() - shown).toBeLessThan(6000);
  await expect(picker.getByTestId('pin-label')).toHaveText('Booking Location (Kolkata)');
  await screenshot(page, 'still-phone-picker');
});
