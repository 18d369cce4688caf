/*
 * Checks that ImageHelper installs its adapters on demand and recovers from a failed install. The
 * ports keep their state between picks, so the three picks must run in this order within one test.
 */
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import { imageAdaptersInstaller } from '@platform/image-adapters-installer';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { describe, expect, it } from 'vitest';
import { ImageHelper } from './image-helper';

// Its own file: the image ports start empty here, as in the app before the first photo.
describe('the image adapters installed on first use', () => {
  it('are installed once by the installer start-up set, and again at the next pick after a failed install', async () => {
    let installs = 0;
    imageAdaptersInstaller.set(async () => {
      installs++;
      if (installs === 1) throw new Error('chunk did not arrive');
      imagePicker.set(new FakeImagePicker(fakeImage(10, 'picked.jpg')));
      imageCropper.set(new FakeImageCropper());
      imageCompressor.set(new FakeImageCompressor());
    });
    await expect(ImageHelper.pickImage('camera', 85)).rejects.toThrow('chunk did not arrive');
    expect((await ImageHelper.pickImage('camera', 85))?.name).toBe('picked.jpg');
    expect((await ImageHelper.pickImage('gallery', 85))?.name).toBe('picked.jpg');
    // The failed run and the second one count. The gallery pick finds all three ports set and
    // skips the installer; leaving one unset would run it again.
    expect(installs).toBe(2);
  });
});
