/*
 * Puts the app's haptics, clipboard and image preload interfaces on top of the Capacitor plugins
 * and the browser's image loader.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { ImagePreloader } from '../image-preload';

export class CapacitorHaptics implements Haptics {
  async heavyImpact(): Promise<void> {
    await HapticsPlugin.impact({ style: ImpactStyle.Heavy });
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

/** Loads a picture into the browser's cache (the web view on the device too). */
export class BrowserImagePreloader implements ImagePreloader {
  private readonly done = new Set<string>();

  preload(url: string): Promise<void> {
    // A URL enters the set only once its load has succeeded, so a failed picture is fetched again
    // on the next call, and a call made while the first is still loading starts its own image.
    if (this.done.has(url)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        this.done.add(url);
        resolve();
      };
      img.onerror = () => reject(new Error('image did not load'));
      img.src = url;
    });
  }
}
