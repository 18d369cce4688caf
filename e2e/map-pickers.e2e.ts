import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';

/**
 * The slice of the page's window that the tests use: __app is read to reach the app's own objects,
 * and __picked is written by the local-picker test to carry the result out of the page.
 */
type Win = {
  __app: {
    nav: import('../src/framework').Nav;
    messages: { shown: { title: string; message: string }[] };
    pickers: () => Promise<typeof import('../src/app/modules/map-picker/open-pickers')>;
  };
  __picked: unknown;
};

// No position permission: the picker starts on the region's centre. (A single fix with maximumAge 0
// is never answered by this chromium's emulated position while the home tab's stream runs.)
test.use({ geolocation: { latitude: 22.5535, longitude: 88.352 }, permissions: [] });

/**
 * As driver overrides, these nulls leave the account without a booking location, the state in
 * which the home screen puts up its location gate.
 */
const NO_BOOKING_LOCATION = { service_address: null, service_lat: null, service_lng: null };
/**
 * Reads the titles the app has recorded so far, so a message can be checked without having to be
 * on screen at that moment.
 */
const titlesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__app.messages.shown.map((m) => m.title));

test('home gate "Set" → booking-location picker → search → save → home without the gate', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, { driver: NO_BOOKING_LOCATION });
  const gate = page.getByTestId('gate-location');
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: 'Set' }).click();

  const picker = page.getByTestId('picker-service');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Booking Location Address', { exact: true })).toBeVisible();
  await expect(picker.getByText('Service strictly in Kolkata & surrounding region')).toBeVisible();
  // Without a position the map shows the centre and its address.
  const address = picker.getByTestId('picker-address');
  await expect(address).toHaveText('Chowringhee Road, Dharmatala, Kolkata, West Bengal 700013, India');
  const lookups = async () =>
    (await standIn.control.log()).filter((e) => e.path === '/api/directions/geocode');
  expect((await lookups())[0].url).toBe('/api/directions/geocode?lat=22.5726&lng=88.3639');
  await expect(picker.getByTestId('pin-label')).toHaveText('Booking Location (Kolkata)');
  const confirm = picker.getByTestId('picker-confirm');
  await expect(confirm).toHaveText('Confirm & Set Booking Location Address');
  await expect(confirm).toBeEnabled();
  await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);
  await screenshot(page, 'map-picker-service');

  // The opening's position attempt is over (refused: the map was sent to the centre, looked up
  // again) and the map rests; a drag before that would be undone by it, or ignored mid-zoom.
  await expect(picker.getByTestId('picker-locate').getByRole('progressbar')).toHaveCount(0);
  await expect(address).not.toHaveClass(/mp-address-stale/);
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);

  // Dragging the map moves the point: the button waits for the new point's address.
  const map = picker.getByTestId('picker-map');
  const box = (await map.boundingBox())!;
  const before = (await lookups()).length;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 6 });
  await expect(confirm).toBeDisabled();
  await page.mouse.up();
  // The new point is looked up.
  await expect
    .poll(async () => (await lookups()).slice(before).some((e) => e.query.lat !== '22.5726'))
    .toBe(true);
  await expect(confirm).toBeEnabled();

  // Zoomed out and dragged away from Kolkata: the red strip, the outside label and a grey button.
  // One wheel step at a time, each waited for until the map has drawn its new zoom (the 60 km
  // region's radius in the drawing shrinks, the animation is over), until the region is small
  // enough for two drags to leave it.
  const regionRadius = () =>
    page
      .locator('path.leaflet-interactive')
      .evaluate((path) => Number(/a([\d.]+),/.exec(path.getAttribute('d') ?? '')?.[1] ?? Number.NaN));
  const zooming = page.locator('.leaflet-zoom-anim');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 10 && (await regionRadius()) > 150; step++) {
    const radius = await regionRadius();
    await page.mouse.wheel(0, 400);
    await expect.poll(regionRadius).toBeLessThan(radius);
    await expect(zooming).toHaveCount(0);
  }
  expect(await regionRadius()).toBeLessThanOrEqual(150);
  await expect(confirm).toBeEnabled();
  const beforeAway = (await lookups()).length;
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 180, box.y + box.height / 2 - 180, { steps: 8 });
    await page.mouse.up();
  }
  await expect(picker.getByTestId('picker-strip')).toHaveText(
    'Address is outside Kolkata region! Driver operations are limited to Kolkata only.',
  );
  // Once the map rests its point is looked up and the label settles.
  await expect.poll(async () => (await lookups()).length).toBeGreaterThan(beforeAway);
  await expect(picker.getByTestId('pin-label')).toHaveText('Outside Kolkata!');
  // That lookup has answered (the pin's address, or none found) before the search box is typed in:
  // a later answer would fill the box over the typed text.
  await expect(
    picker
      .locator(
        '[data-testid="picker-address"]:not(.mp-address-stale):not(.mp-address-empty), .mp-lookup-failed',
      )
      .first(),
  ).toBeVisible();
  await expect(confirm).toHaveText('Select Address Inside Kolkata');
  await expect(confirm).toBeDisabled();
  await expect(picker.getByText('Outside Kolkata Region', { exact: true })).toBeVisible();
  await screenshot(page, 'map-picker-service-outside');

  const search = picker.getByTestId('picker-search');
  await search.fill('');
  await search.pressSequentially('park st', { delay: 40 });
  const suggestions = picker.getByTestId('picker-suggestions');
  await expect(suggestions.getByText('Park Street', { exact: true })).toBeVisible();
  const typed = (await standIn.control.log()).filter((e) => e.path === '/api/directions/autocomplete');
  expect(typed.map((e) => e.query.input)).toEqual(['park st']);
  await screenshot(page, 'map-picker-service-search');
  await suggestions.getByText('Park Street', { exact: true }).click();
  await expect(suggestions).toHaveCount(0);
  await expect(address).toHaveText('Park Street, Park Street area, Kolkata, West Bengal 700016, India');
  await expect(confirm).toBeEnabled();
  await confirm.click();

  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('gate-location')).toHaveCount(0);
  expect(await titlesShown(page)).toContain('Booking Location Address Saved');
  const put = (await standIn.control.log()).find((e) => e.path === '/api/drivers/service-location');
  expect(put?.body).toMatchObject({
    service_address: 'Park Street, Park Street area, Kolkata, West Bengal 700016, India',
  });
  const { service_lat: lat, service_lng: lng } = (put?.body ?? {}) as {
    service_lat: number;
    service_lng: number;
  };
  expect(Math.abs(lat - 22.5535)).toBeLessThan(1e-4);
  expect(Math.abs(lng - 88.352)).toBeLessThan(1e-4);
  await screenshot(page, 'map-picker-service-saved');
});

test('the local-address picker opens on its point and confirms the parsed address', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    const { openLocalAddressPicker } = await w.__app.pickers();
    // The promise is neither awaited nor returned. evaluate waits for what its function returns,
    // and the click that confirms the picker comes later in this test, so waiting here would block
    // it.
    openLocalAddressPicker({ initialLat: 22.5016, initialLng: 88.3617, initialAddress: 'South City' }).then(
      (result) => {
        // A picker that yields nothing is stored as null, which stays distinct from the undefined
        // of a slot not yet written.
        w.__picked = result ?? null;
      },
    );
  });
  const picker = page.getByTestId('picker-local');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Select your Kolkata residential location')).toBeVisible();
  await expect(picker.getByTestId('picker-address')).toHaveText(
    'Flat 3B, South City Residency, Prince Anwar Shah Road, Jadavpur, Kolkata, West Bengal 700068, India',
  );
  await expect(picker.getByText('PIN: 700068')).toBeVisible();
  // The text of the neighbouring tags is joined without a separator, hence "Flat 3BBldg".
  await expect(picker.getByTestId('picker-tags')).toHaveText(
    'Flat/No: Flat 3BBldg: South City ResidencyStreet: Prince Anwar Shah Road, Jadavpur',
  );
  await expect(picker.getByTestId('pin-label')).toHaveText('🏠 Residence Location');
  await screenshot(page, 'map-picker-local');
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
  const picked = await page.evaluate(() => (window as unknown as Win).__picked);
  expect(picked).toMatchObject({
    address:
      'Flat 3B, South City Residency, Prince Anwar Shah Road, Jadavpur, Kolkata, West Bengal 700068, India',
    pincode: '700068',
    house_number: 'Flat 3B',
    building: 'South City Residency',
    street: 'Prince Anwar Shah Road, Jadavpur',
  });
});

test('home gate "Setup" → driving capabilities → save → home without the gate', async ({ page, standIn }) => {
  await signIn(page, standIn, { driver: { skills_completed: false } });
  const gate = page.getByTestId('gate-skills');
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: 'Setup' }).click();

  const screen = page.getByTestId('physical-test');
  await expect(screen.getByText('Car Driving Capabilities')).toBeVisible();
  await screenshot(page, 'physical-test-top');
  // The approved preset's saved answers come pre-chosen; the declaration waits for a tick.
  await screen.getByRole('button', { name: /Confirm & Start Receiving Bookings/ }).click();
  // The first confirm is made without the declaration ticked and has to be turned down with this
  // message; the form stays open for the steps that follow.
  await expect.poll(() => titlesShown(page)).toContain('Declaration Required');
  await screen.locator('[data-key="EV"]').click();
  await screen.getByRole('button', { name: '6+ Years' }).click();
  await screen.getByTestId('declaration').click();
  await screenshot(page, 'physical-test');
  // Scrolls for the screenshot; the click on the save button would bring that button into view by
  // itself.
  await screen.locator('.pt-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await screenshot(page, 'physical-test-bottom');
  await screen.getByTestId('save-skills').click();

  await expect(page.locator('section[data-route="/bottom-nav"]')).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('gate-skills')).toHaveCount(0);
  const put = (await standIn.control.log()).find((e) => e.path === '/api/drivers/driving-skills');
  // Compares the list of keys, so an extra field, a missing one or a changed order fails. With no
  // save in the log, Object.keys throws on undefined and the test fails here as well.
  expect(Object.keys(put?.body as object)).toEqual([
    'driving_transmissions',
    'driving_categories',
    'driving_experience',
  ]);
  expect((put?.body as { driving_experience?: string } | undefined)?.driving_experience).toBe('6+ Years');
});
