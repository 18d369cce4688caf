/*
 * Runs the photo flow of ImageHelper against a fake picker, cropper and compressor. Fresh fakes go
 * into the shared ports before each test, so the installer is never needed; a test sets a fake's
 * outcome, calls the helper and then reads the recorded calls and the captured log. The clock is
 * frozen because the compressed file's name carries the current millisecond. The last groups check
 * the crop settings, the size text and the scaling rule without the flow.
 */
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import { imageCompressor, imageCropper, imagePicker, scaleToBounds } from '@platform/image-picker';
import { captureLogs, type LogCapture } from '@platform/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cropSettingsFor, ImageHelper, kbText } from './image-helper';

let picker: FakeImagePicker;
let cropper: FakeImageCropper;
let compressor: FakeImageCompressor;
let logs: LogCapture;

beforeEach(() => {
  // The three files have different sizes, 2400.0, 1024.0 and 123.5 KB, so a log line shows which
  // of them was measured.
  picker = new FakeImagePicker(fakeImage(2_457_600, 'IMG_0001.jpg'));
  cropper = new FakeImageCropper(fakeImage(1_048_576, 'cropped.jpg'));
  compressor = new FakeImageCompressor({ bytes: 126_464 });
  imagePicker.set(picker);
  imageCropper.set(cropper);
  imageCompressor.set(compressor);
  logs = captureLogs();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-01T10:00:00.123Z'));
});

// Log capture and fake timers reach beyond one test, so both are undone even when a test fails.
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('ImageHelper.pickCropAndCompress', () => {
  it('picks at quality 95, crops, compresses and logs the sizes', async () => {
    const file = await ImageHelper.pickCropAndCompress('gallery', 'Crop Profile Photo', {
      cropStyle: 'circle',
      maxWidth: 800,
      maxHeight: 800,
      quality: 85,
    });
    // The picker is asked for 95 whatever the caller's quality is; the caller's 85 goes to the
    // compressor alone, so the photo is not reduced that far before the crop.
    expect(picker.calls).toEqual([{ source: 'gallery', quality: 95 }]);
    expect(cropper.calls[0].file.name).toBe('IMG_0001.jpg');
    expect(cropper.calls[0].settings).toEqual(cropSettingsFor('Crop Profile Photo', 'circle'));
    expect(compressor.calls).toHaveLength(1);
    expect(compressor.calls[0].file.name).toBe('cropped.jpg');
    // The caller's maximum sides arrive as minWidth and minHeight. The scaling table at the end
    // shows why: the longer side may stay above its bound.
    expect(compressor.calls[0].options).toEqual({
      minWidth: 800,
      minHeight: 800,
      quality: 85,
      name: `compressed_${Date.parse('2025-01-01T10:00:00.123Z')}.jpg`,
    });
    expect(file?.name).toBe('compressed_1735725600123.jpg');
    expect(file?.blob.size).toBe(126_464);
    // The line compares the picked file with the final one; the cropped size does not appear.
    expect(logs.texts()).toEqual(['[ImageHelper] Crop Profile Photo: 2400.0 KB -> 123.5 KB']);
  });

  it('uses a rectangle crop, 1400 × 1400 and quality 80 by default', async () => {
    await ImageHelper.pickCropAndCompress('camera', 'Crop Driving Licence (Front)');
    expect(picker.calls[0].source).toBe('camera');
    expect(cropper.calls[0].settings.cropStyle).toBe('rectangle');
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1400, minHeight: 1400, quality: 80 });
  });

  // The rows hold functions because the fakes do not exist yet when the table is built; beforeEach
  // assigns them later. A cancelled step returns before the log line is written.
  it.each<[string, () => void]>([
    ['the picker', () => (picker.outcome = 'cancel')],
    ['the crop screen', () => (cropper.outcome = 'cancel')],
  ])('gives nothing when %s is cancelled, and compresses nothing', async (_, cancel) => {
    cancel();
    expect(await ImageHelper.pickCropAndCompress('gallery', 'Crop')).toBeUndefined();
    expect(compressor.calls).toHaveLength(0);
    expect(logs.texts()).toEqual([]);
  });

  // The caller gets the same undefined as after a cancel, so the log line is the only sign of a
  // failure.
  it.each<[string, () => void]>([
    ['the picker', () => (picker.outcome = new Error('camera busy'))],
    ['the crop screen', () => (cropper.outcome = new Error('no memory'))],
  ])('gives nothing when %s fails, with one log line', async (_, fail) => {
    fail();
    expect(await ImageHelper.pickCropAndCompress('gallery', 'Crop')).toBeUndefined();
    expect(logs.texts()).toHaveLength(1);
    expect(logs.texts()[0]).toMatch(
      /^\[ImageHelper\] Error in pickCropAndCompress: .*(camera busy|no memory)$/,
    );
  });

  // compressImage catches its own error and hands back the cropped file, so the flow carries on.
  // That gives two log lines, and the second ends with the cropped file's 1024.0 KB.
  it('still gives the cropped file when compression fails', async () => {
    compressor.outcome = new Error('decoder gone');
    const file = await ImageHelper.pickCropAndCompress('gallery', 'Crop Aadhaar');
    expect(file?.name).toBe('cropped.jpg');
    expect(logs.texts()).toEqual([
      '[ImageHelper] Compression failed, falling back to original: Exception: decoder gone',
      '[ImageHelper] Crop Aadhaar: 2400.0 KB -> 1024.0 KB',
    ]);
  });
});

describe('ImageHelper.compressImage', () => {
  const original = fakeImage(5000, 'vehicle_front.jpg');

  it('gives the compressed file, named by the current millisecond', async () => {
    const first = await ImageHelper.compressImage(original, 1280, 1280, 75);
    // With the clock frozen, both names would be equal without this step of one millisecond.
    vi.advanceTimersByTime(1);
    const second = await ImageHelper.compressImage(original, 1280, 1280, 75);
    expect([first.name, second.name]).toEqual([
      'compressed_1735725600123.jpg',
      'compressed_1735725600124.jpg',
    ]);
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1280, minHeight: 1280, quality: 75 });
  });

  // An empty result is not an error: the same file object comes back and nothing is logged.
  it('gives the given file when the compressor gives nothing', async () => {
    compressor.outcome = 'none';
    expect(await ImageHelper.compressImage(original, 1280, 1280, 75)).toBe(original);
    expect(logs.texts()).toEqual([]);
  });

  it('gives the given file and logs when the compressor fails', async () => {
    compressor.outcome = new Error('out of memory');
    expect(await ImageHelper.compressImage(original, 1280, 1280, 75)).toBe(original);
    expect(logs.texts()).toEqual([
      '[ImageHelper] Compression failed, falling back to original: Exception: out of memory',
    ]);
  });
});

describe('crop settings', () => {
  // The lock goes with the single preset, so a circle cannot be stretched into an oval.
  it('a circle crop offers only the square preset, locked', () => {
    expect(cropSettingsFor('Crop Profile Photo', 'circle')).toMatchObject({
      title: 'Crop Profile Photo',
      cropStyle: 'circle',
      aspectRatioPresets: ['square'],
      initialAspectRatio: 'square',
      lockAspectRatio: true,
    });
  });

  it('a rectangle crop starts at the picture’s own ratio and offers 4:3, 16:9 and square', () => {
    expect(cropSettingsFor('Crop PAN', 'rectangle')).toMatchObject({
      cropStyle: 'rectangle',
      aspectRatioPresets: ['original', '4:3', '16:9', 'square'],
      initialAspectRatio: 'original',
      lockAspectRatio: false,
    });
  });

  it('uses the navy, white and green colours, the grid at 24 % and the dim at 80 %', () => {
    const s = cropSettingsFor('t', 'rectangle');
    // The toolbar must match the background, and the controls must match the frame, whatever the
    // two colours are.
    expect(s.toolbarColor).toBe(s.backgroundColor);
    expect(s.toolbarWidgetColor).toBe('#FFFFFF');
    expect(s.activeControlsColor).toBe(s.cropFrameColor);
    expect(s.cropGridColor).toBe('rgba(255, 255, 255, 0.24)');
    expect(s.dimmedLayerColor).toBe('rgba(0, 0, 0, 0.8)');
  });
});

describe('sizes and bounds', () => {
  // A KB is 1024 bytes, so 1000 bytes are 0.977 KB and round to "1.0".
  it.each<[number, string]>([
    [0, '0.0'],
    [1536, '1.5'],
    [1_048_576, '1024.0'],
    [126_464, '123.5'],
    [1000, '1.0'],
  ])('%j bytes are %j KB', (bytes, text) => {
    expect(kbText(bytes)).toBe(text);
  });

  // Both sides are divided by the smaller of the two side-to-bound ratios. For 4000 × 3000 within
  // 1400 the ratios are 2.857 and 2.143; dividing by 2.143 gives 1867 × 1400, so the width stays
  // over its bound. A smaller ratio of 1 or less leaves the picture as it is.
  it.each<[[number, number], [number, number], [number, number]]>([
    [
      [4000, 3000],
      [1400, 1400],
      [1867, 1400],
    ],
    [
      [3000, 4000],
      [1400, 1400],
      [1400, 1867],
    ],
    [
      [4000, 3000],
      [800, 800],
      [1067, 800],
    ],
    [
      [1000, 800],
      [1400, 1400],
      [1000, 800],
    ],
    // Height is already under the bound: no scaling at all, and never up.
    [
      [3000, 1000],
      [1400, 1400],
      [3000, 1000],
    ],
    [
      [1400, 1400],
      [1400, 1400],
      [1400, 1400],
    ],
    [
      [2800, 2800],
      [1280, 1280],
      [1280, 1280],
    ],
  ])('%j within %j scales to %j', ([w, h], [bw, bh], [ew, eh]) => {
    expect(scaleToBounds(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});
