/**
 * Where a transient message stands: at the edge it asks for, unless it would cover the screen's
 * main control (the button the driver is about to press, the field being typed into); then at the
 * other edge, else beside the control, wherever it covers none. On a phone on its side a bar at
 * either edge often lies over the screen's one button, so the rule is the layer's, not each screen's.
 */

/** Marks an element as its screen's main control; spread it on the element (`<button {...mainControl}>`). */
export const MAIN_CONTROL_ATTRIBUTE = 'data-main-control';
export const mainControl = { [MAIN_CONTROL_ATTRIBUTE]: 'true' } as const;

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface MessageRoom {
  /** The visible screen's height. */
  readonly height: number;
  /** The bar's height and its sides (it spans the screen less its margins). */
  readonly bar: { readonly height: number; readonly left: number; readonly right: number };
  readonly edge: 'top' | 'bottom';
  /** What the bar must not cover. */
  readonly avoid: readonly Box[];
}

/** Space kept to the screen's edges (as the stylesheet's) and to a control it stands beside. */
export const MESSAGE_MARGIN = 12;
const GAP = 8;

/** The bar's top, in pixels from the top of the screen. */
export function messageTop(room: MessageRoom): number {
  const h = room.bar.height;
  const highest = MESSAGE_MARGIN;
  const lowest = room.height - MESSAGE_MARGIN - h;
  const asked = room.edge === 'top' ? highest : lowest;
  const other = room.edge === 'top' ? lowest : highest;
  const beside = room.avoid
    .flatMap((box) => [box.top - GAP - h, box.bottom + GAP])
    .filter((top) => top >= highest && top <= lowest)
    .sort((a, b) => Math.abs(a - asked) - Math.abs(b - asked));
  const clear = (top: number) =>
    room.avoid.every(
      (box) =>
        box.right <= room.bar.left || box.left >= room.bar.right || box.bottom <= top || box.top >= top + h,
    );
  return [asked, other, ...beside].find(clear) ?? asked;
}
