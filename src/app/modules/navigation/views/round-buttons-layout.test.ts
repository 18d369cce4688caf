/*
 * Checks roundButtonPlaces with one room per layout outcome, each varied from the same upright
 * phone, and then tests the promises every layout must keep.
 */
import { describe, expect, it } from 'vitest';
import { type ButtonRoom, roundButtonPlaces, SOS_SIZE } from './round-buttons-layout';

const phone: ButtonRoom = { height: 844, topInset: 0, bottomInset: 0, panelHeight: 250, topEdge: 150 };

describe('round buttons', () => {
  it.each<[string, ButtonRoom, boolean, number[]]>([
    ['a phone upright keeps their own offsets', phone, false, [280, 340, 400, 460]],
    ['the bottom inset lifts them with it', { ...phone, bottomInset: 20 }, false, [300, 360, 420, 480]],
    ['a tall panel raises them above it', { ...phone, panelHeight: 330 }, false, [342, 402, 462, 522]],
    ['a short screen squeezes them above the panel', { ...phone, height: 680 }, false, [262, 322, 382, 442]],
    [
      'a phone on its side puts them beside the panel',
      { ...phone, height: 390, panelHeight: 300 },
      true,
      [12, 72, 132, 192],
    ],
  ])('%s', (_, room, beside, bottoms) => {
    const places = roundButtonPlaces(room);
    expect(places).toEqual({ beside, bottoms });
    // Turns the SOS button's bottom into its top edge, measured from the screen's top. In the
    // squeezed case that is 680 - 442 - 72 = 166, below the cards' edge at 150.
    const sosTop = room.height - places.bottoms[3] - SOS_SIZE;
    expect(sosTop).toBeGreaterThanOrEqual(beside ? room.topInset : room.topEdge);
    if (!beside) expect(places.bottoms[0]).toBeGreaterThanOrEqual(room.panelHeight);
  });
});
