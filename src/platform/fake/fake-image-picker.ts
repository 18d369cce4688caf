import type {
  CompressOptions,
  CropSettings,
  ImageCompressor,
  ImageCropper,
  ImageFile,
  ImagePicker,
  ImageSource,
} from '../image-picker';

/** JPEG's start-of-image marker, so a backend that checks the first bytes takes a fake picture. */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** A picture of `bytes` bytes, opening as a JPEG does (0 bytes: an empty file). */
export function fakeImage(bytes: number, name = 'photo.jpg'): ImageFile {
  const body = new Uint8Array(bytes);
  body.set(JPEG_START.slice(0, bytes));
  return { blob: new Blob([body], { type: 'image/jpeg' }), name };
}

/** A scripted answer: a picture, the user backing out, or a failure. */
export type FakeOutcome = ImageFile | 'cancel' | Error;

function settle(outcome: FakeOutcome): Promise<ImageFile | undefined> {
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome === 'cancel' ? undefined : outcome);
}

/** Gives the scripted picture and records each ask. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; quality: number }[] = [];
  constructor(public outcome: FakeOutcome = fakeImage(2048)) {}

  pick(source: ImageSource, options: { quality: number }): Promise<ImageFile | undefined> {
    this.calls.push({ source, quality: options.quality });
    return settle(this.outcome);
  }
}

/** Crops to the scripted picture, or hands the input back when none is scripted. */
export class FakeImageCropper implements ImageCropper {
  readonly calls: { file: ImageFile; settings: CropSettings }[] = [];
  constructor(public outcome: FakeOutcome | 'same' = 'same') {}

  crop(file: ImageFile, settings: CropSettings): Promise<ImageFile | undefined> {
    this.calls.push({ file, settings });
    return this.outcome === 'same' ? Promise.resolve(file) : settle(this.outcome);
  }
}

/** Compresses to a scripted size, gives no result, or fails. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { file: ImageFile; options: CompressOptions }[] = [];
  constructor(public outcome: { bytes: number } | 'none' | Error = { bytes: 512 }) {}

  compress(file: ImageFile, options: CompressOptions): Promise<ImageFile | undefined> {
    this.calls.push({ file, options });
    if (this.outcome instanceof Error) return Promise.reject(this.outcome);
    if (this.outcome === 'none') return Promise.resolve(undefined);
    return Promise.resolve(fakeImage(this.outcome.bytes, options.name));
  }
}
