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
  /** Set to play a clipboard that refuses, or a page without one: `writeText` rejects with it. */
  refusal: Error | undefined;
  async writeText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.text = text;
  }
}

export class FakeImagePreloader implements ImagePreloader {
  readonly urls: string[] = [];
  async preload(url: string): Promise<void> {
    this.urls.push(url);
  }
}
