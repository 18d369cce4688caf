/*
 * Stands in for an audio player in tests: methods that take an order log it in `calls` as text and
 * update plain fields a test can read. No sound runs, so `playing` stays set until `stop`,
 * `finish` or another successful play changes it.
 */
import type { AudioPlayer } from '../audio';

/** Records what the player was told; `refuseNext` makes the next play fail (a browser's autoplay rule). */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing: string | undefined;
  loop = true;
  volume = 0.5;
  refuseNext: Error | undefined;

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = undefined;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  preloadAsset(path: string): void {
    this.calls.push(`preload ${path}`);
  }

  async playAsset(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    // The play is already logged, so `plays` counts refused ones too. The error is used up here,
    // and `playing` keeps its earlier value.
    const error = this.refuseNext;
    if (error) {
      this.refuseNext = undefined;
      throw error;
    }
    this.playing = path;
  }

  isPlaying(path: string): boolean {
    return this.playing === path;
  }

  /** The sound played to its end. */
  finish(): void {
    this.playing = undefined;
  }

  get plays(): number {
    return this.calls.filter((c) => c.startsWith('play ')).length;
  }
}
