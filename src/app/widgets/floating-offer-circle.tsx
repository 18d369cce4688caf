import type { BannerModel } from '@app/data/models/banner-model';
import { session } from '@framework';
import type { ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { BannerPicture, ImageOutlineIcon, preloadBannerPictures } from './banner-picture';
import './floating-offer-circle.css';
import { safeInsets } from './safe-insets';

export interface Point {
  x: number;
  y: number;
}

/**
 * The width and height are those of the window; top and bottom are the heights of the safe-area
 * insets, not coordinates.
 */
export interface ScreenMetrics {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

export const BUBBLE_SIZE = 66;
export const ROTATION_MS = 2800;
/**
 * Serves both as the shortest gap between two accepted taps and as the time during which a
 * follow-up click is swallowed.
 */
export const TAP_GUARD_MS = 450;
export const DRAG_THRESHOLD_PX = 10;
/**
 * The starting index also marks that no turn has happened yet: the enter and leave classes appear
 * only above it. With 3 banners, 1000 modulo 3 starts on banner 1.
 */
const FIRST_PAGE = 1000;

/** Where the last bubble was dragged to; a new bubble starts there. One per session. */
export const floatingOfferCircleMemory: { savedPosition: Point | undefined } = { savedPosition: undefined };

/** The next driver on the phone starts with the bubble in its usual place. */
function forgetSavedPosition(): void {
  floatingOfferCircleMemory.savedPosition = undefined;
}

function savePosition(p: Point): void {
  floatingOfferCircleMemory.savedPosition = p;
  // Added on each save: the listener is one function, so it is held once however often.
  session.onEnd(forgetSavedPosition);
}

export function screenMetrics(): ScreenMetrics {
  const insets = safeInsets();
  return { width: window.innerWidth, height: window.innerHeight, top: insets.top, bottom: insets.bottom };
}

/**
 * If the range is inverted on a very small screen, the lower bound wins: clamp(100, 70, 50) gives
 * 70.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** Keeps a dragged bubble on screen, clear of the bottom navigation. */
export function clampDragged(p: Point, m: ScreenMetrics): Point {
  // On a 400 by 800 screen without insets, x stays within 12 to 322 and y within 8 to 644.
  return {
    x: clamp(p.x, 12, m.width - BUBBLE_SIZE - 12),
    y: clamp(p.y, m.top + 8, m.height - m.bottom - BUBBLE_SIZE - 90),
  };
}

/** The first place of a new bubble: where the last one was dragged to, else the right edge. */
export function initialPosition(m: ScreenMetrics, saved: Point | undefined): Point {
  // The saved place is clamped again because the window may have changed size since the drag.
  if (saved) return clampDragged(saved, m);
  // On a 400 by 800 screen without insets this is 316, 280.
  return {
    x: m.width - BUBBLE_SIZE - 18,
    y: clamp(m.height * 0.35, m.top + 70, m.height - BUBBLE_SIZE - 120),
  };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bubble's box at `p`. */
export function bubbleBox(p: Point): Box {
  return { x: p.x, y: p.y, width: BUBBLE_SIZE, height: BUBBLE_SIZE };
}

const STEP_PX = 8;

/**
 * The first place of a new, never dragged bubble: the right edge at 35 % of the height when that
 * covers no control (`covers` answers for a box), else the nearest free place along that edge
 * within the same limits; the usual place when the whole edge is taken.
 */
export function freeStartPosition(m: ScreenMetrics, covers: (box: Box) => boolean): Point {
  const start = initialPosition(m, undefined);
  const low = Math.min(m.top + 70, m.height - BUBBLE_SIZE - 120);
  const high = m.height - BUBBLE_SIZE - 120;
  for (let d = 0; d <= Math.max(start.y - low, high - start.y); d += STEP_PX) {
    for (const y of [start.y + d, start.y - d]) {
      if (y < low || y > high) continue;
      const p = { x: start.x, y };
      if (!covers(bubbleBox(p))) return p;
    }
  }
  return start;
}

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"]';

/** Whether a box of the screen lies over a control other than the bubble (its corners, edges and middle). */
function coversControl(box: Box, bubble: Element | null): boolean {
  if (typeof document === 'undefined' || !document.elementsFromPoint) return false;
  for (const fx of [0.05, 0.5, 0.95]) {
    for (const fy of [0.05, 0.5, 0.95]) {
      const hits = document.elementsFromPoint(box.x + box.width * fx, box.y + box.height * fy);
      for (const el of hits) {
        if (bubble?.contains(el)) continue;
        const control = el.closest(CONTROLS);
        if (control && control !== bubble && !bubble?.contains(control)) return true;
      }
    }
  }
  return false;
}

function Picture({ banner }: { banner: BannerModel | undefined }): JSX.Element {
  const fallback = (
    <span class="foc-fallback">
      <ImageOutlineIcon size={26} />
    </span>
  );
  if (!banner) return fallback;
  return <BannerPicture url={banner.resolvedImageUrl} fit="cover" fallback={fallback} />;
}

/**
 * Drops the click a touch browser sends after a tap's pointer-up: the dialog the tap opened is
 * under the finger by then, and that click would land on its barrier and close it again.
 */
function swallowFollowingClick(): void {
  if (typeof window === 'undefined') return;
  // Removes itself after the first click, so at most one is dropped.
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', stop, true);
  };
  // The capture phase on the window comes before handlers on the elements below, so the click can
  // be stopped before it reaches the dialog.
  window.addEventListener('click', stop, true);
  // If no click follows, the listener must still go, or it would eat the user's next real one.
  const timer = setTimeout(done, TAP_GUARD_MS);
}

export interface FloatingOfferCircleProps {
  banners: ReadonlySignal<readonly BannerModel[]>;
  /** Reopens the banner dialog. */
  onTap: () => void;
}

/** The draggable offer bubble that cycles through the banner pictures. */
export function FloatingOfferCircle({ banners, onTap }: FloatingOfferCircleProps): JSX.Element | null {
  const list = banners.value;
  const [pageIndex, setPageIndex] = useState(FIRST_PAGE);
  const [isPressed, setPressed] = useState(false);
  const [, redraw] = useState(0);
  const position = useRef<Point | undefined>(undefined);
  const gesture = useRef({
    down: false,
    dragging: false,
    hasMoved: false,
    dragStart: { x: 0, y: 0 } as Point,
    last: { x: 0, y: 0 } as Point,
    lastTapTime: 0,
  });
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const element = useRef<HTMLDivElement>(null);

  // Started when the bubble is first shown: the rotation runs only if there was more than one banner then.
  const visible = list.length > 0;
  // A turn of the phone or a resize keeps the bubble on screen; a never dragged bubble also moves
  // off a control that the new layout (or content drawn after it) puts under it.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const place = () => {
      if (!position.current || gesture.current.down) return;
      const m = screenMetrics();
      const next = floatingOfferCircleMemory.savedPosition
        ? clampDragged(position.current, m)
        : freeStartPosition(m, (box) => coversControl(box, element.current));
      if (next.x === position.current.x && next.y === position.current.y) return;
      position.current = next;
      redraw((n) => n + 1);
    };
    place();
    // Cards drawn after the bubble (a loaded section, a new offer) may put a control under it.
    const screen = element.current?.closest('section') ?? element.current?.parentElement;
    const changes =
      screen && typeof MutationObserver !== 'undefined' ? new MutationObserver(() => place()) : undefined;
    if (screen) changes?.observe(screen, { childList: true, subtree: true });
    window.addEventListener('resize', place);
    window.addEventListener('orientationchange', place);
    return () => {
      changes?.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('orientationchange', place);
    };
  }, [visible]);
  const started = useRef(false);
  const rotation = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    if (!visible || started.current) return;
    started.current = true;
    preloadBannerPictures(banners.value);
    if (banners.value.length <= 1) return;
    rotation.current = setInterval(() => {
      if (banners.value.length > 0) setPageIndex((p) => p + 1);
    }, ROTATION_MS);
  }, [visible]);
  useEffect(
    () => () => {
      if (rotation.current !== undefined) clearInterval(rotation.current);
    },
    [],
  );

  if (list.length === 0) return null;
  position.current ??= initialPosition(screenMetrics(), floatingOfferCircleMemory.savedPosition);
  const pos = position.current;

  const tap = (fromTouch = false) => {
    const now = Date.now();
    const g = gesture.current;
    if (now - g.lastTapTime < TAP_GUARD_MS) return;
    g.lastTapTime = now;
    if (fromTouch) swallowFollowingClick();
    onTapRef.current();
  };

  const onPointerDown = (e: PointerEvent) => {
    const g = gesture.current;
    g.down = true;
    g.dragging = false;
    g.hasMoved = false;
    g.dragStart = { x: e.clientX, y: e.clientY };
    g.last = { x: e.clientX, y: e.clientY };
    (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g.down) return;
    if (!g.dragging) {
      g.dragging = true;
      setPressed(true);
    }
    const dx = e.clientX - g.last.x;
    const dy = e.clientY - g.last.y;
    g.last = { x: e.clientX, y: e.clientY };
    if (Math.hypot(e.clientX - g.dragStart.x, e.clientY - g.dragStart.y) > DRAG_THRESHOLD_PX)
      g.hasMoved = true;
    const current = position.current ?? pos;
    const next = clampDragged({ x: current.x + dx, y: current.y + dy }, screenMetrics());
    position.current = next;
    savePosition(next);
    redraw((n) => n + 1);
  };

  const onPointerUp = (e: PointerEvent) => {
    const touch = e.pointerType === 'touch' || e.pointerType === 'pen';
    const g = gesture.current;
    if (!g.down) return;
    g.down = false;
    if (g.dragging) {
      g.dragging = false;
      setPressed(false);
      if (!g.hasMoved) tap(touch);
      return;
    }
    tap(touch);
  };

  const onPointerCancel = () => {
    const g = gesture.current;
    g.down = false;
    g.dragging = false;
    g.hasMoved = false;
    setPressed(false);
  };

  const n = list.length;
  const pages =
    n > 1 ? (
      <>
        {pageIndex > FIRST_PAGE ? (
          <span key={pageIndex - 1} class="foc-page foc-page-leave">
            <Picture banner={list[(pageIndex - 1) % n]} />
          </span>
        ) : null}
        <span
          key={pageIndex}
          class={pageIndex > FIRST_PAGE ? 'foc-page foc-page-enter' : 'foc-page'}
          data-page={pageIndex % n}
        >
          <Picture banner={list[pageIndex % n]} />
        </span>
      </>
    ) : (
      <span class="foc-page" data-page={0}>
        <Picture banner={list[0]} />
      </span>
    );

  return (
    <div
      class={isPressed ? 'foc-bubble foc-pressed' : 'foc-bubble'}
      role="button"
      tabIndex={0}
      aria-label="Offers"
      data-testid="floating-offer-circle"
      ref={element}
      style={{ left: `${pos.x}px`, top: `${pos.y}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(e) => {
        // Pointer taps are handled above; this is a keyboard or assistive activation.
        if (e.detail === 0) tap();
      }}
    >
      <span class="foc-clip">
        {pages}
        <span class="foc-shade" />
      </span>
      <span class="foc-dot" />
    </div>
  );
}
