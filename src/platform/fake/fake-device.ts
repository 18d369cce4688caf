/*
 * Haptics, clipboard and image preloading fakes that touch no device: they keep only a pulse
 * count, the latest copied text and the requested URLs in call order.
 */
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { ImagePreloader } from '../image-preload';

export class FakeHaptics implements Haptics {
  pulses = 0;
  async heavyImpact(): Promise<void> {
    this.pulses++;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeImagePreloader implements ImagePreloader {
  readonly urls: string[] = [];
  async preload(url: string): Promise<void> {
    this.urls.push(url);
  }
}
