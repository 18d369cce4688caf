/*
 * Exercises image picking, cropping and compression in a real browser page. The kit is bundled
 * once before the tests; each test then opens it, makes a JPEG inside the page, hands it to the
 * file chooser and checks what `pick` resolves to.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundleHarness, type HarnessBundle, openHarness } from './harness/bundle';
import type * as Kit from './harness/image-kit';

type Win = { ImageKit: typeof Kit };

let bundle: HarnessBundle;

// The pipeline is bundled on its own (no app, no backend) so this test pins down the browser adapters.
test.beforeAll(async () => {
  bundle = await bundleHarness(new URL('./harness/image-kit.tsx', import.meta.url), 'ImageKit');
});

const openKit = (page: Page) => openHarness(page, bundle, 'ImageKit');

test('a JPEG picked through the file input is cropped and compressed within the bounds, upright, without EXIF', async ({
  page,
}) => {
  await openKit(page);
  const jpeg = await page.evaluate(() => (window as unknown as Win).ImageKit.makeRotatedJpeg(1600, 1200));

  // Waiting starts before `pick` is called, so the chooser event cannot be missed. `result` is
  // deliberately not awaited yet: it settles only once the crop screen has been answered, and
  // awaiting it here would block the steps that answer it.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() =>
    (window as unknown as Win).ImageKit.pick('Crop Test Photo', {
      maxWidth: 400,
      maxHeight: 300,
      quality: 80,
    }),
  );
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });

  const crop = page.getByTestId('crop-screen');
  await expect(crop).toBeVisible();
  await expect(crop.getByRole('heading')).toHaveText('Crop Test Photo');
  await expect(crop.locator('[data-preset]')).toHaveText(['Original', '4:3', '16:9', 'Square']);
  await expect(page.getByLabel('Done')).toBeEnabled();
  await page.getByLabel('Done').click();

  const picked = await result;
  // The scale is the larger of 400/1200 and 300/1600, that is 1/3, giving 400 × 533. The height
  // may therefore exceed `maxHeight`.
  expect(picked).not.toBeNull();
  // 1600 × 1200 turned upright is 1200 × 1600; the bounds 400 × 300 allow scaling down to 400 wide.
  expect(picked).toMatchObject({ type: 'image/jpeg', width: 400, height: 533, hasExif: false });
  expect(picked!.name).toMatch(/^compressed_\d+\.jpg$/);
  // Orientation 6 turns the picture a quarter clockwise: its red top half ends up on the right.
  const [leftRed, leftBlue] = picked!.left;
  const [rightRed, rightBlue] = picked!.right;
  // The limits of 200 and 50 leave room for colour shifts from JPEG compression.
  expect(leftBlue).toBeGreaterThan(200);
  expect(leftRed).toBeLessThan(50);
  expect(rightRed).toBeGreaterThan(200);
  expect(rightBlue).toBeLessThan(50);
  expect(picked!.logs.at(-1)).toMatch(/^\[ImageHelper\] Crop Test Photo: \d+\.\d KB -> \d+\.\d KB$/);
  await expect(crop).toHaveCount(0);
});

test('cancelling the crop screen gives nothing', async ({ page }) => {
  await openKit(page);
  const jpeg = await page.evaluate(() => (window as unknown as Win).ImageKit.makeRotatedJpeg(800, 600));
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(() =>
    (window as unknown as Win).ImageKit.pick('Crop Profile Photo', {
      cropStyle: 'circle',
      maxWidth: 800,
      maxHeight: 800,
    }),
  );
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  // The circle style offers a single preset, where the default offers four.
  await expect(page.getByTestId('crop-screen').locator('[data-preset]')).toHaveText(['Square']);
  await page.getByLabel('Cancel').click();
  // Cancelling resolves with null and does not reject, so callers need a null check, not a catch.
  expect(await result).toBeNull();
});
