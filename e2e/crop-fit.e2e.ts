/*
 * Opens the crop screen in a bare page, feeds it generated JPEGs and measures the layout in
 * upright and turned viewports. `openCrop` goes from making the picture to a ready cropper, and
 * `expectFits` compares the boxes of the header, footer, picture and crop frame. After a resize
 * the cropper is rebuilt, so the tests first wait for its new width and an enabled Done button,
 * and only then measure.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundleHarness, type HarnessBundle, openHarness } from './harness/bundle';
import type * as Kit from './harness/image-kit';
import { screenshot } from './harness/sign-in';

type Win = { ImageKit: typeof Kit };
type Box = { x: number; y: number; width: number; height: number };

/**
 * Built once before the tests and then only read; each test opens it in its own page.
 */
let bundle: HarnessBundle;

// The crop screen alone (no app, no backend), on the phone viewport of the journeys.
test.beforeAll(async () => {
  bundle = await bundleHarness(new URL('./harness/image-kit.tsx', import.meta.url), 'ImageKit');
});

async function openCrop(page: Page, width: number, height: number, title: string): Promise<void> {
  await openHarness(page, bundle, 'ImageKit');
  const jpeg = await page.evaluate(
    ([w, h]) => (window as unknown as Win).ImageKit.makeJpeg(w, h),
    [width, height],
  );
  // The wait is registered before the picker is started, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited on purpose: picking needs a file, which is only supplied below, so waiting here
  // would block the test.
  page
    .evaluate((t) => (window as unknown as Win).ImageKit.pick(t, { maxWidth: 1400, maxHeight: 1400 }), title)
    .catch(() => {});
  await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await expect(page.getByLabel('Done')).toBeEnabled();
}

/**
 * The cast hides a possible null: an element that is not visible makes the caller fail on reading
 * its size.
 */
const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox()) as Box;
/** The cropper's width, 0 while it is being rebuilt. */
const cropperWidth = async (page: Page) =>
  (
    await page
      .locator('.cropper-container')
      .first()
      .boundingBox({ timeout: 1000 })
      .catch(() => null)
  )?.width ?? 0;

/** The picture contained and centred between the bars, the frame inside the picture. */
async function expectFits(page: Page, ratio: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const header = await box(page, '[data-testid="crop-screen"] header');
  const footer = await box(page, '[data-testid="crop-screen"] footer');
  // The free space between the two bars, over the full width of the viewport.
  const area = { left: 0, top: header.y + header.height, right: viewport.width, bottom: footer.y };
  expect(footer.y + footer.height).toBeLessThanOrEqual(viewport.height + 0.5);
  expect(header.width).toBeCloseTo(viewport.width, 0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
  const image = await box(page, '.cropper-canvas');
  const frame = await box(page, '.cropper-crop-box');
  // Half a pixel of slack on each side absorbs fractional layout sizes.
  const inside = (b: Box, o: { left: number; top: number; right: number; bottom: number }) => {
    expect(b.x).toBeGreaterThanOrEqual(o.left - 0.5);
    expect(b.y).toBeGreaterThanOrEqual(o.top - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(o.right + 0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(o.bottom + 0.5);
  };
  inside(image, area);
  // Contained: as large as the area allows in one direction, the picture's own shape kept.
  const fillsWidth = Math.abs(image.width - (area.right - area.left)) <= 1;
  const fillsHeight = Math.abs(image.height - (area.bottom - area.top)) <= 1;
  expect(fillsWidth || fillsHeight).toBe(true);
  // 640x480 gives about 1.33 and 480x640 gives 0.75; one decimal of precision allows a difference
  // of up to 0.05.
  expect(image.width / image.height).toBeCloseTo(ratio, 1);
  expect(image.x + image.width / 2).toBeCloseTo((area.left + area.right) / 2, 0);
  expect(image.y + image.height / 2).toBeCloseTo((area.top + area.bottom) / 2, 0);
  inside(frame, {
    left: image.x,
    top: image.y,
    right: image.x + image.width,
    bottom: image.y + image.height,
  });
  // A collapsed frame would also count as inside the picture, so a minimum width is required.
  expect(frame.width).toBeGreaterThan(image.width * 0.5);
}

for (const [width, height, name] of [
  [640, 480, 'landscape'],
  [480, 640, 'portrait'],
] as const) {
  test(`a ${name} ${width}x${height} picture fits the crop screen, also after a turn of the phone`, async ({
    page,
  }) => {
    const upright = page.viewportSize()!;
    await openCrop(page, width, height, 'Crop Driving License');
    await expectFits(page, width / height);
    await screenshot(page, `crop-${name}`);

    await page.setViewportSize({ width: upright.height, height: upright.width });
    // Turning swaps the sides, so the old height is the width to wait for. While the rebuild runs
    // `cropperWidth` gives 0, which keeps the poll going.
    await expect.poll(() => cropperWidth(page)).toBeCloseTo(upright.height, 0);
    await expect(page.getByLabel('Done')).toBeEnabled();
    await expectFits(page, width / height);
    await screenshot(page, `crop-${name}-turned`);

    await page.setViewportSize(upright);
    await expect.poll(() => cropperWidth(page)).toBeCloseTo(upright.width, 0);
    await expect(page.getByLabel('Done')).toBeEnabled();
    await expectFits(page, width / height);
  });
}
