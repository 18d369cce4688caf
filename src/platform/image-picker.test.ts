/*
 * Checks that the picker, cropper and compressor handed out by deferredImageAdapters share one
 * lazy load, and that a failed load is not remembered. The loader fails on its first run and
 * afterwards returns fakes, through which one picture is then picked, cropped and compressed.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCompressor, FakeImageCropper, FakeImagePicker, fakeImage } from './fake/fake-image-picker';
import { deferredImageAdapters } from './image-picker';

describe('image adapters that load on first use', () => {
  it('load once for all three, and again at the next call after a failed load', async () => {
    const picker = new FakeImagePicker(fakeImage(10, 'picked.jpg'));
    const cropper = new FakeImageCropper();
    const compressor = new FakeImageCompressor({ bytes: 5 });
    let loads = 0;
    const adapters = deferredImageAdapters(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk did not arrive');
      return { picker, cropper, compressor };
    });
    await expect(adapters.picker.pick('camera', { quality: 95 })).rejects.toThrow('chunk did not arrive');
    const picked = await adapters.picker.pick('gallery', { quality: 95 });
    const cropped = await adapters.cropper.crop(picked!, {} as never);
    const small = await adapters.compressor.compress(cropped!, {
      minWidth: 1,
      minHeight: 1,
      quality: 80,
      name: 'c.jpg',
    });
    expect([picked?.name, cropped?.name, small?.name]).toEqual(['picked.jpg', 'picked.jpg', 'c.jpg']);
    // One failed load plus one good one: the crop and compress calls add none.
    expect(loads).toBe(2);
    // Only the gallery pick is recorded, since the camera call failed before any picker existed.
    expect(picker.calls).toEqual([{ source: 'gallery', quality: 95 }]);
  });
});
