import type { Curve } from '@app/widgets/entrance-animation';
import { signal } from '@preact/signals';

/** Scrolls the pager's view; attached by the screen while it is mounted. */
export interface PagerSurface {
  animateTo(page: number, durationMs: number, curve: Curve): void;
}

/**
 * Drives the pager. `position` is the scroll position in pages (fractional while moving), which
 * the screen reports; `animateToPage` asks the attached view to scroll.
 */
export class PageController {
  readonly position = signal(0);
  /** False until the view knows its size; pages draw at full opacity until then. */
  readonly hasSize = signal(false);
  private surface: PagerSurface | undefined;
  private disposed = false;
  private target: number | undefined;

  constructor(readonly initialPage = 0) {
    this.position.value = initialPage;
  }

  attach(surface: PagerSurface): () => void {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = undefined;
    };
  }

  /** The page a running animation is heading for, or undefined when none runs. */
  get targetPage(): number | undefined {
    return this.target;
  }

  animateToPage(page: number, durationMs: number, curve: Curve): void {
    if (this.disposed) return;
    if (this.surface) {
      this.target = page;
      this.surface.animateTo(page, durationMs, curve);
    } else {
      this.setPosition(page);
    }
  }

  /** The view's scroll position, in pages. */
  setPosition(position: number): void {
    this.position.value = position;
    if (this.target !== undefined && Math.abs(position - this.target) < 0.01) this.target = undefined;
  }

  /** The view stopped an animation before its end (the driver grabbed the pager). */
  settle(): void {
    this.target = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.surface = undefined;
  }
}
