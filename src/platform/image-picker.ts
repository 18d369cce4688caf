import { createPort } from './port';

/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picture travelling through the app: its bytes and its file name. */
export interface ImageFile {
  readonly blob: Blob;
  readonly name: string;
}

/** Picks one photo; undefined when the user backs out. */
export interface ImagePicker {
  pick(source: ImageSource, options: { quality: number }): Promise<ImageFile | undefined>;
}

export type CropStyle = 'rectangle' | 'circle';

/** "original" is the picture's own ratio. */
export type AspectPreset = 'original' | '4:3' | '16:9' | 'square';

export interface CropSettings {
  title: string;
  cropStyle: CropStyle;
  toolbarColor: string;
  backgroundColor: string;
  /** Toolbar text and icons. */
  toolbarWidgetColor: string;
  activeControlsColor: string;
  cropFrameColor: string;
  cropGridColor: string;
  /** Dimmed area outside the crop. */
  dimmedLayerColor: string;
  aspectRatioPresets: readonly AspectPreset[];
  initialAspectRatio: AspectPreset;
  lockAspectRatio: boolean;
}

/** Shows the crop screen; undefined when the user cancels it. */
export interface ImageCropper {
  crop(file: ImageFile, settings: CropSettings): Promise<ImageFile | undefined>;
}

export interface CompressOptions {
  /** The bounds: the result is scaled down no further than this width and height. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The result's file name. */
  name: string;
}

/**
 * Re-encodes as JPEG: metadata dropped, orientation applied to the pixels. Undefined when the
 * platform gives no result.
 */
export interface ImageCompressor {
  compress(file: ImageFile, options: CompressOptions): Promise<ImageFile | undefined>;
}

export const imagePicker = createPort<ImagePicker>('image picker');
export const imageCropper = createPort<ImageCropper>('image cropper');
export const imageCompressor = createPort<ImageCompressor>('image compressor');

/**
 * The bounds rule: scale down, keeping the aspect ratio, by the largest factor that still keeps the
 * width at least the bound width and the height at least the bound height; never scale up.
 */
export function scaleToBounds(
  width: number,
  height: number,
  boundWidth: number,
  boundHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const factor = Math.min(1, Math.max(boundWidth / width, boundHeight / height));
  if (factor >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
