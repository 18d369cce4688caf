/** The round buttons' own bottoms above the bottom inset, lowest first: recenter, maps app, chat, SOS. */
export const BUTTON_BOTTOMS = [280, 340, 400, 460] as const;
/** The tallest of them (SOS); the others are 48 px. */
export const SOS_SIZE = 72;
/** Room kept between the buttons and the panel, the top cards and the screen's edges. */
const MARGIN = 12;
/** The closest the buttons may stand (bottom to bottom) when squeezed. */
const MIN_STEP = 56;

export interface ButtonRoom {
  /** The screen's height. */
  height: number;
  topInset: number;
  bottomInset: number;
  /** The bottom panel's height, its bottom inset included. */
  panelHeight: number;
  /** The lowest edge of what is drawn across the top (chat banner, route card, turn banner). */
  topEdge: number;
}

export interface ButtonPlaces {
  /** True: the panel and the top cards leave a column on the right, and the buttons stand in it. */
  beside: boolean;
  /** Each button's bottom, from the screen's bottom edge, lowest first. */
  bottoms: number[];
}

const spaced = (lowest: number, step: number) => BUTTON_BOTTOMS.map((_, i) => lowest + i * step);

/**
 * Where the round buttons stand so that all four, SOS above all, stay in the map's visible area:
 * their own offsets when they fit between the panel and the top cards (raised only as far as a
 * tall panel needs), else closer together above the panel, else in a column beside the panel
 * (a phone on its side), from the bottom up.
 */
export function roundButtonPlaces(room: ButtonRoom): ButtonPlaces {
  const fits = (bottoms: number[]) =>
    room.height - bottoms[bottoms.length - 1] - SOS_SIZE >= room.topEdge + MARGIN;
  const lift = Math.max(0, room.panelHeight + MARGIN - (BUTTON_BOTTOMS[0] + room.bottomInset));
  const own = BUTTON_BOTTOMS.map((b) => b + room.bottomInset + lift);
  if (fits(own)) return { beside: false, bottoms: own };

  const lowest = Math.max(room.panelHeight + MARGIN, room.bottomInset + MARGIN);
  const room3 = room.height - room.topEdge - MARGIN - SOS_SIZE - lowest;
  const step = Math.min(BUTTON_BOTTOMS[1] - BUTTON_BOTTOMS[0], room3 / 3);
  if (step >= MIN_STEP) return { beside: false, bottoms: spaced(lowest, Math.floor(step)) };

  // Beside the panel the column runs from the bottom inset to the top inset.
  const base = room.bottomInset + MARGIN;
  const free = room.height - room.topInset - MARGIN - SOS_SIZE - base;
  const besideStep = Math.max(48, Math.min(BUTTON_BOTTOMS[1] - BUTTON_BOTTOMS[0], free / 3));
  return { beside: true, bottoms: spaced(base, Math.floor(besideStep)) };
}
