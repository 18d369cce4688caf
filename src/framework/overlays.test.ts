/*
 * Checks that a sheet's handle closes its own entry in the overlay list, even when a newer sheet
 * lies above it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from './nav';
import type { ScreenProps } from './screen-entry';

const View = (_: ScreenProps) => null;

let nav: Nav;

beforeEach(() => {
  nav = new Nav();
});

describe('overlays', () => {
  it('closes exactly the sheet its handle names, once', async () => {
    nav.setHome({ view: View });
    const first = nav.bottomSheet<number>(() => null);
    const second = nav.bottomSheet<number>(() => null);
    first.close(1);
    // The id has left the list, so this call returns early and the promise keeps 1.
    first.close(2);
    await expect(first).resolves.toBe(1);
    expect(nav.overlays.value.map((o) => o.id)).toEqual([second.id]);
  });
});
