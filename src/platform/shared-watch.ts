import {
  type GeoPosition,
  type LocationAccuracy,
  type PositionStreamOptions,
  type PositionSubscription,
  withDistanceFilter,
} from './geolocation';

/** Starts one platform watch; answers its stop. */
export type StartWatch = (
  highAccuracy: boolean,
  onPosition: (position: GeoPosition) => void,
  onError: (error: unknown) => void,
) => () => void;

interface Subscriber {
  readonly high: boolean;
  readonly deliver: (position: GeoPosition) => void;
  readonly onError?: (error: unknown) => void;
}

export function wantsHighAccuracy(accuracy: LocationAccuracy | undefined): boolean {
  return accuracy === undefined || accuracy === 'high';
}

/**
 * One platform watch shared by every stream of the app. A browser pays for each watch it runs,
 * and some deliver an emulated position only to the first watch of a page; so the streams share
 * one, each with its own distance filter. It runs at high accuracy once any stream asks for it,
 * starts with the first stream and stops with the last. A stream that joins a running watch
 * hears its newest fix at once, as a watch of its own would.
 */
export class SharedWatch {
  private readonly subscribers = new Set<Subscriber>();
  /** Single-fix requests waiting for the watch's next fix; they never keep it running. */
  private readonly waiters = new Set<(position: GeoPosition) => void>();
  private stopWatch: (() => void) | undefined;
  private high = false;
  private latest: GeoPosition | undefined;

  constructor(private readonly start: StartWatch) {}

  get isRunning(): boolean {
    return this.stopWatch !== undefined;
  }

  /** The newest fix of the running watch, when it is no older than `maxAgeMs`. */
  recentFix(maxAgeMs: number, nowMs = Date.now()): GeoPosition | undefined {
    const fix = this.latest;
    return fix !== undefined && this.isRunning && nowMs - fix.timestamp <= maxAgeMs ? fix : undefined;
  }

  subscribe(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    const subscriber: Subscriber = {
      high: wantsHighAccuracy(options.accuracy),
      deliver: withDistanceFilter(options.distanceFilterMeters, onPosition),
      onError,
    };
    this.subscribers.add(subscriber);
    if (!this.isRunning || (subscriber.high && !this.high)) {
      this.restart(this.high || subscriber.high);
    } else if (this.latest !== undefined) {
      const fix = this.latest;
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber.deliver(fix);
      });
    }
    return {
      cancel: () => {
        if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
        this.stopWatch?.();
        this.stopWatch = undefined;
        this.high = false;
        this.latest = undefined;
      },
    };
  }

  /** The watch's next fix, or undefined when no watch runs; `cancel` stops waiting. */
  nextFix(): { fix: Promise<GeoPosition>; cancel: () => void } | undefined {
    if (!this.isRunning) return undefined;
    let waiter: ((position: GeoPosition) => void) | undefined;
    const fix = new Promise<GeoPosition>((resolve) => {
      waiter = (position) => {
        if (waiter) this.waiters.delete(waiter);
        resolve(position);
      };
      this.waiters.add(waiter);
    });
    return { fix, cancel: () => waiter && this.waiters.delete(waiter) };
  }

  private restart(high: boolean): void {
    this.stopWatch?.();
    this.high = high;
    let stopped = false;
    const stop = this.start(
      high,
      (position) => {
        if (stopped) return;
        this.latest = position;
        for (const s of [...this.subscribers]) s.deliver(position);
        for (const w of [...this.waiters]) w(position);
      },
      (error) => {
        if (stopped) return;
        for (const s of [...this.subscribers]) s.onError?.(error);
      },
    );
    this.stopWatch = () => {
      stopped = true;
      stop();
    };
  }
}
