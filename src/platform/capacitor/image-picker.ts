/*
 * Gets a picture from the camera or the library and re-encodes it as a JPEG of bounded size.
 * Picking uses the camera plugin on a device and a hidden file input in a browser; both give a
 * blob with a name, or undefined when the user backs out. The compressor takes such a file,
 * decodes it, draws it on a canvas and encodes the result.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import {
  type CompressOptions,
  type ImageCompressor,
  type ImageFile,
  type ImagePicker,
  type ImageSource,
  scaleToBounds,
} from '../image-picker';

/**
 * The plugin reports a dismissal as an ordinary error, so the message text is what tells it from a
 * real failure.
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Picks through a hidden file input: the camera (capture) or the photo library. Resolves undefined
 * when the chooser is dismissed without a file.
 */
export function pickWithFileInput(
  source: ImageSource,
  doc: Document = document,
): Promise<ImageFile | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // The first event wins: it removes the input and resolves, and a later change or cancel does
    // nothing.
    let settled = false;
    const finish = (file: ImageFile | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { blob: file, name: file.name } : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    // The listeners are in place before the click opens the chooser.
    doc.body.appendChild(input);
    input.click();
  });
}

/** The camera plugin on a device; a file input in a browser. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: { quality: number }): Promise<ImageFile | undefined> {
    // The quality option applies to the plugin only; the file input hands over the file as chosen.
    if (!Capacitor.isNativePlatform()) return pickWithFileInput(source);
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (!photo.webPath) return undefined;
    // The plugin returns an address the web view can read, not the bytes, so the picture is
    // fetched into a blob.
    const blob = await (await fetch(photo.webPath)).blob();
    return { blob, name: `picked_${Date.now()}.${photo.format || 'jpg'}` };
  }
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob | null> {
  // OffscreenCanvas encodes through a promise and the element's toBlob through a callback, which
  // may give null when encoding fails.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * JPEG compression through a canvas. Decoding applies the photo's own orientation to the pixels,
 * and a canvas encodes no EXIF, so location and camera data never leave the phone.
 */
export class CanvasImageCompressor implements ImageCompressor {
  constructor(private readonly attempts = 5) {}

  async compress(file: ImageFile, options: CompressOptions): Promise<ImageFile | undefined> {
    let lastError: unknown;
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      try {
        // The await keeps a rejection inside this try, so it leads to another attempt. An
        // undefined result is returned at once and not retried; after the last attempt the latest
        // error is thrown.
        return await this.compressOnce(file, options);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  private async compressOnce(file: ImageFile, options: CompressOptions): Promise<ImageFile | undefined> {
    const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
    try {
      const size = scaleToBounds(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = makeCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!ctx) return undefined;
      // JPEG has no transparency: a transparent picture turns white, not black.
      ctx.fillStyle = '#ffffff';
      // Must come before drawImage, or the fill would cover the photo.
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      // Quality comes on a 0 to 100 scale and the encoder wants 0 to 1: 85 becomes 0.85, and 120
      // is held at 1.
      const blob = await encodeJpeg(canvas, Math.min(1, Math.max(0, options.quality / 100)));
      return blob ? { blob, name: options.name } : undefined;
    } finally {
      // Frees the decoded pixels on every way out, so repeated attempts do not pile up bitmaps.
      bitmap.close();
    }
  }
}
