import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Box, MAIN_CONTROL_ATTRIBUTE, messageTop } from './message-placement';
import { messages, type SnackbarRecord } from './messages';

/** The main controls of what the driver sees: the top dialog or sheet, else the top screen; and the field being typed into. */
function controlsToAvoid(root: Element, height: number): Box[] {
  const overlays = root.querySelectorAll(':scope > .fw-dialog-scrim, :scope > .fw-sheet-scrim');
  const layer =
    overlays.length > 0
      ? overlays[overlays.length - 1]
      : root.querySelector(':scope > .fw-screen:not([aria-hidden="true"])');
  if (!layer) return [];
  const found = [...layer.querySelectorAll(`[${MAIN_CONTROL_ATTRIBUTE}]`)];
  const focused = document.activeElement;
  if (focused && layer.contains(focused) && focused.matches('input, textarea, [contenteditable="true"]')) {
    found.push(focused);
  }
  return found
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < height)
    .map((r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right }));
}

/**
 * Keeps the bar off the main controls while it shows: measured on every frame, since the screen
 * beneath may still be drawing them (a screen opened with the message loads its data first), the
 * phone may turn and a field may take the focus.
 */
function useMessageTop(bar: { current: HTMLDivElement | null }, edge: 'top' | 'bottom'): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = bar.current;
    // Without a layout (tests in Node) there is nothing to measure.
    if (!element || typeof requestAnimationFrame !== 'function') return;
    if (element.getBoundingClientRect().height === 0) return;
    const root = element.closest('.fw-app');
    let frame = 0;
    const place = () => {
      const own = element.getBoundingClientRect();
      const height = window.innerHeight;
      const next = messageTop({
        height,
        bar: { height: own.height, left: own.left, right: own.right },
        edge,
        avoid: root ? controlsToAvoid(root, height) : [],
      });
      setTop((previous) => (previous === next ? previous : next));
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [bar, edge]);
  return top;
}

export function SnackbarView({ record }: { record: SnackbarRecord }): JSX.Element {
  const bar = useRef<HTMLDivElement>(null);
  const top = useMessageTop(bar, record.position);
  // Without colours of its own the bar takes the theme's (`.fw-snackbar`).
  const style: JSX.CSSProperties = {
    ...(record.colors?.background === undefined ? {} : { background: record.colors.background }),
    ...(record.colors?.text === undefined ? {} : { color: record.colors.text }),
    ...(top === undefined ? {} : { top: `${top}px`, bottom: 'auto' }),
  };
  return (
    <div
      ref={bar}
      class={`fw-snackbar fw-snackbar-${record.position}`}
      style={style}
      role="status"
      data-testid="snackbar"
      onClick={() => {
        record.onTap?.();
      }}
    >
      {record.icon ? <span class="fw-snackbar-icon">{record.icon}</span> : null}
      <div class="fw-snackbar-body">
        <div class="fw-snackbar-title">{record.title}</div>
        <div class="fw-snackbar-message">{record.message}</div>
      </div>
      {record.action ? (
        <button
          class="fw-snackbar-action"
          onClick={(e) => {
            e.stopPropagation();
            record.action?.onPressed();
            messages.dismiss(record.id);
          }}
        >
          {record.action.label}
        </button>
      ) : null}
    </div>
  );
}
