import { createPort } from './port';

/** Warms the image cache, so a picture shows at once when its screen draws it. */
export interface ImagePreloader {
  /** Resolves when loaded; rejects when the picture cannot be had. */
  preload(url: string): Promise<void>;
}

export const imagePreloader = createPort<ImagePreloader>('image preloader');
