import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_DRIVER, screenshot, signIn } from './harness/sign-in';
import { ARRIVED_TRIP, AT_PARK_STREET, openRoute } from './harness/trip-kit';
import { signInUpToCode, topRoute, typeCode } from './harness/way-in-steps';

type Win = { __app: { nav: import('../src/framework').Nav } };

test.use(AT_PARK_STREET);

const PORTRAIT = { width: 390, height: 844 };
const ON_ITS_SIDE = { width: 844, height: 390 };

/** The pickup and driver pins' boxes (both at the pickup), to see that each stands inside the screen. */
const markerBoxes = (page: Page) =>
  page.locator('[data-marker-id="pickup"], [data-marker-id="driver"]').evaluateAll((pins) =>
    pins.map((pin) => {
      const r = pin.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

async function expectPinsOnScreen(page: Page, size: { width: number; height: number }) {
  const boxes = await markerBoxes(page);
  expect(boxes).toHaveLength(2);
  for (const box of boxes) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
  }
}

test('at the pickup (a 0 m route) the map takes a turn of the phone and back, and closes, with no page error', async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.setViewportSize(PORTRAIT);
  await signIn(page, standIn, { seed: { bookings: [ARRIVED_TRIP] } });
  await openRoute(page, '/navigation', { booking: ARRIVED_TRIP });
  const trip = page.getByTestId('trip-screen');
  await expect(trip.getByTestId('route-card')).toContainText('0 m');
  await expect(page.locator('[data-marker-id="driver"]')).toHaveCount(1);
  // The fit of the 0 m route has run: the directions answer came and the camera settled.
  await expect
    .poll(async () => (await standIn.control.log()).filter((e) => e.path === '/api/directions').length)
    .toBeGreaterThan(0);
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
  await expectPinsOnScreen(page, PORTRAIT);

  for (const size of [ON_ITS_SIDE, PORTRAIT]) {
    await page.setViewportSize(size);
    await expect.poll(() => trip.evaluate((e) => e.getBoundingClientRect().width)).toBe(size.width);
    // The map has taken the new size (its resize runs on the next frames).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expectPinsOnScreen(page, size);
    await screenshot(page, `trip-map-zero-route-${size.width}x${size.height}`);
  }

  await page.goBack();
  await expect(page.locator('section[data-route="/navigation"]')).toHaveCount(0);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  expect(errors).toEqual([]);
  expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as Win).__app.nav.stack.value.length)).toBe(1);
});

/** The map's own light grey ground (no tiles here), and the trip screen's black while it loads. */
const MAP_GROUND = 'rgb(232, 234, 237)';
const LOADING_GROUND = 'rgb(0, 0, 0)';

type PickersWin = {
  __app: { pickers: () => Promise<typeof import('../src/app/modules/map-picker/open-pickers')> };
};

for (const first of ['a map picker', 'the trip'] as const) {
  test(`the trip map's ground is the map's own once it has loaded, with ${first} opened first`, async ({
    page,
    standIn,
  }) => {
    if (first === 'a map picker') {
      // A new driver on data saver (nothing is loaded ahead) sets an address on a map before the
      // first trip: the map's stylesheet comes before the trip screen's.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
      );
      await standIn.control.seed({
        drivers: [{ ...DEMO_DRIVER, preset: 'approved' }],
        bookings: [ARRIVED_TRIP],
      });
      await page.goto(standIn.origin + '/');
      await signInUpToCode(page, DEMO_DRIVER.phone.slice(3));
      await page.evaluate(async () => {
        const { openLocalAddressPicker } = await (window as unknown as PickersWin).__app.pickers();
        openLocalAddressPicker({ initialLat: 22.5535, initialLng: 88.352 }).catch(() => {});
      });
      await expect(page.locator('.leaflet-container')).toHaveCount(1);
      await page.goBack();
      await expect(page.locator('.leaflet-container')).toHaveCount(0);
      await typeCode(page, (await standIn.control.otp(DEMO_DRIVER.phone)) as string);
      await expect(topRoute(page)).toHaveAttribute('data-route', '/bottom-nav');
    } else {
      await signIn(page, standIn, { seed: { bookings: [ARRIVED_TRIP] } });
    }
    await openRoute(page, '/navigation', { booking: ARRIVED_TRIP });
    const map = page.getByTestId('trip-map');
    await expect(page.locator('[data-marker-id="pickup"]')).toHaveCount(1);
    await expect(map).toHaveClass(/dm-map/);
    expect(await map.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(MAP_GROUND);
    // Before the map is made there (its code loading) the box has the screen's black.
    const loading = await map.evaluate((e) => {
      const box = document.createElement('div');
      box.className = 'trip-map';
      e.parentElement?.append(box);
      const ground = getComputedStyle(box).backgroundColor;
      box.remove();
      return ground;
    });
    expect(loading).toBe(LOADING_GROUND);
  });
}
