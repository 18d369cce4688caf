import type { Page } from '@playwright/test';
import { encodePolyline } from '../dev-backend/routes/trip';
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

const RIDING_TRIP = { ...ARRIVED_TRIP, status: 'ongoing' };
/** A first step that takes the banner's two lines. */
const LONG_STEP =
  'Turn <b>right</b> at AJC Bose Rd towards Sealdah, keep left past the flyover and stay on the service road<div>Destination will be on the left</div>';

// The round trip's panel is the tallest (its note), so it reaches its limit on its side.
const RIDING_CASES = [
  [PORTRAIT, 'incity_oneway', 'Head north on Park St'],
  [ON_ITS_SIDE, 'incity_oneway', 'Head north on Park St'],
  [ON_ITS_SIDE, 'incity_round', 'Turn right at AJC Bose Rd'],
] as const;

for (const [size, tripType, firstStep] of RIDING_CASES) {
  test(`riding at ${size.width}x${size.height} (${tripType}, "${firstStep}…"): the next-turn banner stands above the panel and nothing covers it`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(size);
    const booking = { ...RIDING_TRIP, trip_type: tripType };
    await signIn(page, standIn, { seed: { bookings: [booking] } });
    if (firstStep.startsWith('Turn')) {
      await standIn.control.script({
        method: 'GET',
        path: '/api/directions',
        times: 5,
        body: {
          status: 'OK',
          routes: [
            {
              overview_polyline: {
                points: encodePolyline([
                  { lat: 22.5535, lng: 88.352 },
                  { lat: 22.5769, lng: 88.4316 },
                ]),
              },
              legs: [
                {
                  distance: { text: '9.4 km' },
                  duration: { text: '28 mins' },
                  steps: [{ html_instructions: LONG_STEP, distance: { text: '1.2 km' } }],
                },
              ],
            },
          ],
        },
      });
    }
    await openRoute(page, '/navigation', { booking });
    const banner = page.getByTestId('turn-banner');
    await expect(banner).toContainText(firstStep);
    const panel = page.getByTestId('trip-panel');
    await expect(panel.getByText('Complete Ride')).toBeVisible();
    const seen = await banner.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const panelTop = (
        document.querySelector('[data-testid="trip-panel"]') as HTMLElement
      ).getBoundingClientRect().top;
      // What a finger (or an eye) finds at the banner's centre and inside its corners.
      const inset = 6;
      const spots = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      return {
        top: box.top,
        bottom: box.bottom,
        right: box.right,
        panelTop,
        covered: spots.filter(([x, y]) => !element.contains(document.elementFromPoint(x, y))).length,
      };
    });
    await screenshot(page, `trip-map-riding-${size.width}x${size.height}-${firstStep.split(' ')[0]}`);
    expect(seen.covered).toBe(0);
    expect(seen.top).toBeGreaterThanOrEqual(0);
    expect(seen.bottom).toBeLessThanOrEqual(seen.panelTop);
    expect(seen.right).toBeLessThanOrEqual(size.width);
    // A one-way ride's panel keeps its main button in sight below the banner, without scrolling
    // (a round trip's note puts it below the fold on its side: the panel scrolls to it).
    if (tripType === 'incity_oneway') {
      const button = await panel.getByText('Complete Ride').evaluate((e) => {
        const box = e.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      });
      expect(button.top).toBeGreaterThanOrEqual(seen.panelTop);
      expect(button.bottom).toBeLessThanOrEqual(size.height);
    }
    // A tap on it still opens the list of turns.
    await banner.click();
    await expect(page.getByTestId('turn-by-turn')).toBeVisible();
  });
}
