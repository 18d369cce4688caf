import { createPort } from './port';

/**
 * Installs the image picker, cropper and compressor ports (image-picker.ts) when a photo is first
 * asked for, so neither their adapters nor the crop screen are in the first screen's bundle, nor
 * the ports' own module. Start-up sets it; tests set the ports themselves.
 */
export const imageAdaptersInstaller = createPort<() => Promise<void>>('image adapters installer');
