import { Routes } from '@app/data/routes/app-routes';
import { isLazyBinding, nav } from '@framework';
import { connectionHints } from '@platform/connection-hints';
import { describe, expect, it } from 'vitest';
import { AppPages } from './app-pages';

const ready = () =>
  AppPages.routes.filter((r) => isLazyBinding(r.binding) && r.binding.ready).map((r) => r.path);

// One case: the lazy rows load once per module, so the order of what loaded is checked in one go.
describe('preloading the screens after the first one', () => {
  it("loads the start-up decision's screens first; the rest waits while the link is constrained", async () => {
    let constrained = true;
    let idleWaits = 0;
    connectionHints.set({
      isConstrained: () => constrained,
      whenIdle: async () => {
        idleWaits++;
      },
    });
    nav.setRoutes(AppPages.routes);
    await AppPages.preloadScreens(false);
    expect(ready().sort()).toEqual([Routes.INTRO, Routes.LOGIN, Routes.OTP].sort());
    expect(idleWaits).toBe(1);

    constrained = false;
    await AppPages.preloadScreens(false);
    const lazyRows = AppPages.routes.filter((r) => isLazyBinding(r.binding)).map((r) => r.path);
    expect(ready().sort()).toEqual(lazyRows.sort());
  }, 30_000);
});
