import { imageAdaptersInstaller } from '@platform/image-adapters-installer';
import {
  type AspectPreset,
  type CropSettings,
  type CropStyle,
  type ImageCompressor,
  type ImageCropper,
  type ImageFile,
  type ImagePicker,
  type ImageSource,
  imageCompressor,
  imageCropper,
  imagePicker,
} from '@platform/image-picker';
import { errorText, log } from '@platform/logger';

export type { CropStyle, ImageFile, ImageSource };

/** The crop screen's colours. */
export const CropColors = {
  navy: '#0D1B3E',
  white: '#FFFFFF',
  greenAccent: '#00E676',
  grid: 'rgba(255, 255, 255, 0.24)',
  dimmed: 'rgba(0, 0, 0, 0.8)',
} as const;

const RECTANGLE_PRESETS: readonly AspectPreset[] = ['original', '4:3', '16:9', 'square'];
const CIRCLE_PRESETS: readonly AspectPreset[] = ['square'];

/** What the crop screen is asked to show for a title and a crop style. */
export function cropSettingsFor(title: string, cropStyle: CropStyle): CropSettings {
  const circle = cropStyle === 'circle';
  return {
    title,
    cropStyle,
    toolbarColor: CropColors.navy,
    backgroundColor: CropColors.navy,
    toolbarWidgetColor: CropColors.white,
    activeControlsColor: CropColors.greenAccent,
    cropFrameColor: CropColors.greenAccent,
    cropGridColor: CropColors.grid,
    dimmedLayerColor: CropColors.dimmed,
    aspectRatioPresets: circle ? CIRCLE_PRESETS : RECTANGLE_PRESETS,
    initialAspectRatio: circle ? 'square' : 'original',
    lockAspectRatio: circle,
  };
}

/** A size in KB (1024 bytes) with one decimal. */
export function kbText(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

export interface PickOptions {
  cropStyle?: CropStyle;
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
}

interface Ports {
  picker: ImagePicker;
  cropper: ImageCropper;
  compressor: ImageCompressor;
}

/**
 * Photo in, small JPEG out: pick from the camera or the gallery, crop on the crop screen, compress.
 * The adapters come from the ports; where none are installed yet, the installer start-up set
 * installs them on first use (their code loads then).
 */
export class ImageHelper {
  private static _installing: Promise<void> | undefined;

  private static async _ports(): Promise<Ports> {
    if (!imagePicker.isSet || !imageCropper.isSet || !imageCompressor.isSet) {
      ImageHelper._installing ??= imageAdaptersInstaller
        .get()()
        .catch((error: unknown) => {
          // Let the next pick try again (e.g. a chunk that failed to load on a weak link).
          ImageHelper._installing = undefined;
          throw error;
        });
      await ImageHelper._installing;
    }
    return { picker: imagePicker.get(), cropper: imageCropper.get(), compressor: imageCompressor.get() };
  }

  /** The compressed photo, or undefined when the driver cancels a step or a step fails. */
  static async pickCropAndCompress(
    source: ImageSource,
    title: string,
    options: PickOptions = {},
  ): Promise<ImageFile | undefined> {
    const { cropStyle = 'rectangle', maxWidth = 1400, maxHeight = 1400, quality = 80 } = options;
    try {
      const ports = await ImageHelper._ports();
      const picked = await ports.picker.pick(source, { quality: 95 });
      if (!picked) return undefined;
      const cropped = await ports.cropper.crop(picked, cropSettingsFor(title, cropStyle));
      if (!cropped) return undefined;
      const compressed = await ImageHelper.compressImage(cropped, maxWidth, maxHeight, quality);
      log.debug(
        `[ImageHelper] ${title}: ${kbText(picked.blob.size)} KB -> ${kbText(compressed.blob.size)} KB`,
      );
      return compressed;
    } catch (error) {
      log.debug('[ImageHelper] Error in pickCropAndCompress: ', errorText(error));
      return undefined;
    }
  }

  /**
   * One photo from the picker with no crop step; undefined when the driver backs out. Unlike
   * `pickCropAndCompress` it throws, so the caller can tell the driver what went wrong.
   */
  static async pickImage(source: ImageSource, quality: number): Promise<ImageFile | undefined> {
    const { picker } = await ImageHelper._ports();
    return picker.pick(source, { quality });
  }

  /**
   * A JPEG no larger than the bounds allow (see `scaleToBounds`) named "compressed_" + the current
   * millisecond + ".jpg"; the given file itself when compression gives nothing or fails. Never throws.
   */
  static async compressImage(
    file: ImageFile,
    maxWidth: number,
    maxHeight: number,
    quality: number,
  ): Promise<ImageFile> {
    try {
      const { compressor } = await ImageHelper._ports();
      const result = await compressor.compress(file, {
        minWidth: maxWidth,
        minHeight: maxHeight,
        quality,
        name: `compressed_${Date.now()}.jpg`,
      });
      return result ?? file;
    } catch (error) {
      log.debug('[ImageHelper] Compression failed, falling back to original: ', errorText(error));
      return file;
    }
  }
}
