import { createPort } from './port';

/** Plays the app's own sound assets, one sound at a time. */
export interface AudioPlayer {
  stop(): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Fetches an asset ahead of its first play, where that helps (a browser); plays nothing. */
  preloadAsset(path: string): void;
  /** Plays an asset by its path under the app's assets ("sounds/siren.mp3"); rejects when refused. */
  playAsset(path: string): Promise<void>;
  /** Whether that asset is sounding now (started and neither ended nor stopped). */
  isPlaying(path: string): boolean;
}

export const audioPlayer = createPort<AudioPlayer>('audio player');
