import { computed, type ReadonlySignal, signal } from '@preact/signals';

/** An easing curve over 0..1. */
export type Curve = (t: number) => number;

const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1), solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let m = t;
    for (let i = 0; i < 40; i++) {
      m = (lo + hi) / 2;
      if (at(a, c, m) < t) lo = m;
      else hi = m;
    }
    return at(b, d, m);
  };
}

export const Curves = {
  linear: (t: number) => t,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  /** Overshoots and settles, period 0.4. */
  elasticOut: (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const period = 0.4;
    const s = period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  },
} satisfies Record<string, Curve>;

/**
 * One forward run of `durationMs`. Frames come from the screen that shows it (`tick`), so the
 * controller holds no timer of its own and a test can step it by hand.
 */
export class AnimationController {
  readonly value = signal(0);
  private startedAt: number | undefined;
  private running = false;
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get isRunning(): boolean {
    return this.running && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts from 0; the first tick fixes the start time. */
  forward(): void {
    if (this.disposed) return;
    this.value.value = 0;
    this.startedAt = undefined;
    this.running = true;
  }

  /** Advances to the frame time `nowMs`; returns whether more frames are wanted. */
  tick(nowMs: number): boolean {
    if (!this.isRunning) return false;
    this.startedAt ??= nowMs;
    const t = clamp01((nowMs - this.startedAt) / this.durationMs);
    this.value.value = t;
    if (t >= 1) this.running = false;
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
  }
}

/** A tween from `from` to `to` over the sub-interval [begin, end] of the run, eased by `curve`. */
export function interval(
  parent: ReadonlySignal<number>,
  from: number,
  to: number,
  begin: number,
  end: number,
  curve: Curve,
): ReadonlySignal<number> {
  return computed(() => {
    const local = clamp01((parent.value - begin) / (end - begin));
    return from + (to - from) * curve(local);
  });
}
