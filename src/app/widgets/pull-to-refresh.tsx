import { errorText, log } from '@platform/logger';
import type { ComponentChildren, JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Spinner } from './spinner';
import './pull-to-refresh.css';

/** How far the finger must pull the top of the list down (after damping) to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
  class?: string;
  /** Marks the scroll box for tests and journeys. */
  testId?: string;
}

/**
 * A scroll box that refreshes when pulled down from its top. The box scrolls also when its content
 * is short, so the pull always works; the browser's own pull-to-reload is held off inside it.
 */
export function PullToRefresh({
  onRefresh,
  children,
  class: className,
  testId,
}: PullToRefreshProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };

  const reset = () => {
    startY.current = null;
    setPull(0);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || e.touches.length !== 1) return;
    if ((box.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (dy <= 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(dy / 2, MAX_PULL));
  };

  const onTouchEnd = () => {
    const distance = pulled.current;
    reset();
    if (distance < PULL_THRESHOLD) return;
    setRefreshing(true);
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(onRefresh());
    } catch (error) {
      done = Promise.reject(error);
    }
    done
      .catch((error: unknown) => log.error('[UI] refresh failed: ', errorText(error)))
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <div
      ref={box}
      class={className ? `ptr ${className}` : 'ptr'}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scroller takes focus itself, so a keyboard can scroll it even where nothing inside can
      tabIndex={0}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={reset}
    >
      <div
        class="ptr-indicator"
        style={{ height: `${offset}px` }}
        aria-hidden={offset === 0 ? 'true' : undefined}
      >
        {offset > 0 ? <Spinner size={26} /> : null}
      </div>
      <div class="ptr-content">{children}</div>
    </div>
  );
}
