import { describe, expect, it } from 'vitest';
import { type Box, messageTop } from './message-placement';

/** A bar of 70 px on a phone on its side (844 x 390), 12 px from each side. */
const SIDE = { height: 390, bar: { height: 70, left: 12, right: 832 } };
const box = (top: number, bottom: number, left = 16, right = 828): Box => ({ top, bottom, left, right });

describe('where a message stands', () => {
  it.each<[string, 'top' | 'bottom', Box[], number]>([
    ['nothing to avoid: at the bottom as asked', 'bottom', [], 308],
    ['nothing to avoid: at the top as asked', 'top', [], 12],
    ['the dock button along the bottom: at the top instead', 'bottom', [box(322, 378)], 12],
    ['a field across the top: at the bottom instead', 'top', [box(20, 80)], 308],
    // The start-code field and its button fill the lower part: the top is free.
    ['a field low in the middle and its button below it', 'bottom', [box(280, 330), box(345, 390)], 12],
    // Both edges taken: beside the control nearest the bottom edge.
    ['controls at both edges: in the gap between them', 'bottom', [box(0, 90), box(300, 390)], 222],
    ['a control beside the bar, not under it, is no matter', 'bottom', [box(300, 390, 840, 844)], 308],
    ['no room anywhere: where it asked', 'bottom', [box(0, 390)], 308],
  ])('%s', (_what, edge, avoid, top) => {
    expect(messageTop({ ...SIDE, edge, avoid })).toBe(top);
  });
});
