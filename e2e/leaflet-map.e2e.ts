/*
 * Drives a map adapter in a real browser page, on its own without the rest of the app, and checks
 * what it draws, where its camera ends and which events it reports. One bundle is built before the
 * tests and both open it in their own page. The steps run inside the page through evaluate, so a
 * live map is kept on the window between calls instead of being returned. The first test follows
 * one map from early calls to its removal; the second removes maps in mid-zoom and collects
 * uncaught page errors.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundleHarness, type HarnessBundle, openHarness } from './harness/bundle';
import type * as Kit from './harness/map-kit';

type Win = { MapKit: typeof Kit; map: ReturnType<typeof Kit.openMap>; order: string[] };

let bundle: HarnessBundle;

// The adapter is bundled on its own (Leaflet inlined) so this journey pins down the drawing.
test.beforeAll(async () => {
  // The name 'MapKit' has to be the same here, in openKit and in the Win type, since the callbacks
  // reach the bundle through that window property.
  bundle = await bundleHarness(new URL('./harness/map-kit.ts', import.meta.url), 'MapKit');
});

const openKit = (page: Page) => openHarness(page, bundle, 'MapKit');

test('calls made before the map is ready are drawn in order; pins, line, fit and camera events', async ({
  page,
}) => {
  await openKit(page);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.order = [];
    w.map = w.MapKit.openMap();
    // None of these wait for the map: the adapter keeps them until Leaflet has loaded.
    w.map.setMarkers([
      {
        id: 'pickup',
        position: { lat: 22.5726, lng: 88.3639 },
        hue: 120,
        title: 'Pickup',
        snippet: '<b>Park St</b>',
      },
      { id: 'dropoff', position: { lat: 22.6, lng: 88.4 }, hue: 0, title: 'Drop-off' },
      {
        id: 'driver',
        position: { lat: 22.58, lng: 88.37 },
        hue: 210,
        anchor: { x: 0.5, y: 0.5 },
        rotation: 90,
        flat: true,
      },
    ]);
    w.map.setPolyline({
      id: 'driver_route',
      points: [
        { lat: 22.58, lng: 88.37 },
        { lat: 22.6, lng: 88.4 },
      ],
      color: '#1976d2',
      width: 5,
    });
    w.map.setCircles([
      {
        id: 'zone',
        center: { lat: 22.59, lng: 88.38 },
        radiusMeters: 300,
        strokeColor: '#e53935',
        strokeWidth: 2,
        fillColor: 'rgba(229,57,53,0.2)',
      },
    ]);
    // Neither camera promise is returned, so evaluate comes back at once. Each pushes its name
    // when it resolves, which makes the array a record of the order of completion; if one
    // rejected, the wait for a length of 2 would time out.
    w.map.animateTo({ target: { lat: 22.58, lng: 88.37 }, zoom: 16.5 }).then(() => w.order.push('animate'));
    w.map
      .fitBounds({ lat: 22.5726, lng: 88.3639 }, { lat: 22.6, lng: 88.4 }, 80)
      .then(() => w.order.push('fit'));
  });
  await page.waitForFunction(() => (window as unknown as Win).order.length === 2);
  expect(await page.evaluate(() => (window as unknown as Win).order)).toEqual(['animate', 'fit']);

  await expect(page.locator('[data-marker-id]')).toHaveCount(3);
  await expect(page.locator('[data-marker-id="driver"]')).toHaveAttribute('style', /rotate\(90deg\)/);
  await expect(page.locator('path.dm-map-line')).toHaveCount(1);
  const camera = await page.evaluate(() => (window as unknown as Win).map.camera());
  // The fitted box holds both corners: its centre is between them.
  expect(camera.target.lat).toBeGreaterThan(22.5726);
  expect(camera.target.lat).toBeLessThan(22.6);
  const seen = await page.evaluate(() => (window as unknown as Win).MapKit.events);
  // Only a lower bound is checked, because the number of move events depends on how many frames
  // the animation gets.
  expect(seen.moves.length).toBeGreaterThan(0);
  expect(seen.idles).toBeGreaterThan(0);

  // The info window shows the outside text as text.
  await page.locator('[data-marker-id="pickup"]').click();
  // The check reads text content, so the tags match only if they were escaped; parsed as markup,
  // the popup would read just "Park St".
  await expect(page.locator('.leaflet-popup-content')).toContainText('<b>Park St</b>');
  await page.screenshot({ path: 'test-results/leaflet-map.png' });

  // A second set replaces the pins; removing the map leaves no layer behind.
  await page.evaluate(() =>
    (window as unknown as Win).map.setMarkers([
      { id: 'driver', position: { lat: 22.58, lng: 88.37 }, hue: 210 },
    ]),
  );
  await expect(page.locator('[data-marker-id]')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as Win).map.destroy());
  await expect(page.locator('.leaflet-pane')).toHaveCount(0);
});

test('a map removed while it zooms (a screen left at once) throws nothing when the zoom would have ended', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openKit(page);
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    w.map = w.MapKit.openMap();
    await w.map.ready;
  });
  for (const zoom of [14, 18]) {
    const zooming = await page.evaluate(async (zoom) => {
      const w = window as unknown as Win;
      w.map.animateTo({ target: { lat: 22.58, lng: 88.37 }, zoom }).catch(() => {});
      // The zoom animation has started: its panes are moving.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const animating = document.querySelector('.leaflet-zoom-anim') !== null;
      w.map.destroy();
      // Past Leaflet's own end of the zoom (250 ms) and its settle timers.
      await new Promise((r) => setTimeout(r, 600));
      document.getElementById('map')?.remove();
      w.map = w.MapKit.openMap();
      await w.map.ready;
      return animating;
    }, zoom);
    // Without a running animation the removal would prove nothing, so each round must confirm that
    // it caught one.
    expect(zooming).toBe(true);
  }
  expect(errors).toEqual([]);
});
