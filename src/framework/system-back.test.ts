/*
 * Presses the system back on a real navigator and checks what each press takes away. Every test
 * starts from an emptied registry and a new navigator that knows one route, so no screen or
 * overlay carries over. Overlays are closed before the screen under them is asked or popped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav, ROOT_HOME_NAME } from './nav';
import { registry } from './registry';
import type { ScreenProps } from './screen-entry';

const View = (_: ScreenProps) => null;

let nav: Nav;

beforeEach(() => {
  registry.reset();
  nav = new Nav();
  nav.setRoutes([{ path: '/a', view: View }]);
});

describe('the system back', () => {
  it('closes the top dialog or sheet first, then pops', async () => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    const sheet = nav.bottomSheet(() => null);
    // Opened after the sheet, the dialog lies on top, so the first back resolves it with undefined
    // and leaves the sheet open.
    const dialog = nav.dialog<string>(() => null);
    expect(nav.isBottomSheetOpen).toBe(true);
    await nav.systemBack();
    await expect(dialog).resolves.toBeUndefined();
    await nav.systemBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.isBottomSheetOpen).toBe(false);
    expect(nav.currentRoute).toBe('/a');
    await nav.systemBack();
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
  });

  it('keeps a non-dismissible dialog and lets a screen refuse the back', async () => {
    nav.setHome({ view: View });
    nav.toNamed('/a');
    nav.dialog(() => null, { dismissible: false });
    await nav.systemBack();
    expect(nav.isDialogOpen).toBe(true);
    // An open overlay takes the back before the screen's guard is asked, so it must go first.
    nav.closeAllOverlays();
    let asked = 0;
    nav.top!.backGuard = () => {
      asked++;
      return false;
    };
    await nav.systemBack();
    expect(asked).toBe(1);
    expect(nav.currentRoute).toBe('/a');
  });
});
