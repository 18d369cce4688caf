import type { AudioPlayer } from '../audio';
import { errorText, log } from '../logger';

/** A few silent samples: enough to play the element once, without fetching a sound. */
const SILENCE =
  'data:audio/wav;base64,UklGRiwAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQgAAACAgICAgICAgA==';

/**
 * Plays assets through one audio element. Browsers refuse sound until the first user gesture, so
 * the first tap or key press plays the element muted once (a silent clip, so that tap fetches
 * nothing), which lets later plays through.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private loop = false;
  private volume = 1;
  private unlocked = false;

  constructor() {
    if (typeof document === 'undefined') return;
    const unlock = () => {
      for (const type of ['pointerdown', 'keydown', 'touchend'])
        document.removeEventListener(type, unlock, true);
      this.unlock();
    };
    for (const type of ['pointerdown', 'keydown', 'touchend']) document.addEventListener(type, unlock, true);
  }

  private audio(): HTMLAudioElement {
    this.element ??= new Audio();
    this.element.preload = 'auto';
    return this.element;
  }

  private urlOf(path: string): string {
    return new URL(path, document.baseURI).href;
  }

  private unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    const a = this.audio();
    if (!a.paused) return;
    if (!a.src) a.src = SILENCE;
    a.muted = true;
    a.play()
      .then(() => {
        a.pause();
        a.currentTime = 0;
      })
      .catch((error: unknown) => log.warn('[SOUND] Sound not unlocked yet: ', errorText(error)))
      .finally(() => {
        a.muted = false;
      });
  }

  async stop(): Promise<void> {
    const a = this.element;
    if (!a) return;
    a.pause();
    a.currentTime = 0;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  isPlaying(path: string): boolean {
    const a = this.element;
    // The muted check keeps the silent priming play from counting as sound. The element reports
    // src as an absolute address, so the path is resolved before comparing.
    return a !== undefined && !a.paused && !a.ended && !a.muted && a.src === this.urlOf(path);
  }

  preloadAsset(path: string): void {
    const a = this.audio();
    const url = this.urlOf(path);
    // A sound that plays, or is being unlocked, keeps its source; the asset then loads at its play.
    if (a.src === url || !a.paused) return;
    a.src = url;
    a.load();
  }

  async playAsset(path: string): Promise<void> {
    const a = this.audio();
    const url = this.urlOf(path);
    // Assigning src reloads the media even when the address is the same, so a repeated asset skips
    // it and is just rewound.
    if (a.src !== url) a.src = url;
    a.muted = false;
    a.loop = this.loop;
    a.volume = this.volume;
    a.currentTime = 0;
    await a.play();
  }
}
