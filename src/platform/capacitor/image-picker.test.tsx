/*
 * Drives pickWithFileInput through the DOM: each test starts a pick, finds the hidden input,
 * dispatches the event a browser would send and checks that the input is gone.
 */
import { describe, expect, it } from 'vitest';
import { pickWithFileInput } from './image-picker';

function shownInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('pickWithFileInput', () => {
  it.each<['camera' | 'gallery', string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('asks the %s for an image (capture %j)', async (source, capture) => {
    const picked = pickWithFileInput(source);
    // The input is already in the page here, because a Promise executor runs synchronously.
    const input = shownInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array(4)], 'IMG_7.jpg', { type: 'image/jpeg' });
    // Defined on the element itself, since the files setter takes a FileList and not a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ blob: file, name: 'IMG_7.jpg' });
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the chooser is dismissed', async () => {
    const picked = pickWithFileInput('gallery');
    shownInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
