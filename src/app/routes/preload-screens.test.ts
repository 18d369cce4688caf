/*
 * Tests when screens are loaded ahead of use and in which order. The first group replaces the
 * route loader with a recorder and steps through the start-up answers and the title by hand; the
 * last test loads the real modules and reads which lazy bindings have become ready. Connection
 * hints are faked throughout, so a test decides whether the link is constrained.
 */
import { isLazyBinding, nav } from '@framework';
import { connectionHints } from '@platform/connection-hints';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartOutcome } from '../modules/splash/start-decision';
import { AppPages } from './app-pages';
import { Routes } from './app-routes';

/**
 * Lists the paths whose lazy binding has finished loading; rows with a direct binding, such as the
 * splash, never appear.
 */
const ready = () =>
  AppPages.routes.filter((r) => isLazyBinding(r.binding) && r.binding.ready).map((r) => r.path);

/**
 * Takes a function rather than a flag, so a test can change the link between two runs.
 */
function hints(constrained: () => boolean) {
  let idleWaits = 0;
  connectionHints.set({
    isConstrained: constrained,
    whenIdle: async () => {
      idleWaits++;
    },
  });
  return { idleWaits: () => idleWaits };
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A zero timer fires after the pending microtasks, letting chains of already settled promises run
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('when the preloading starts', () => {
  it.each([
    ['a slow link: as soon as the answers are in', true, [Routes.BOTTOM_NAV]],
    ['a fast link: also not before the title shows', false, []],
  ])("waits for the start-up decision's answers; on %s", async (_name, constrained, atAnswers) => {
    const loaded: string[] = [];
    vi.spyOn(nav, 'preloadRoute').mockImplementation(async (path) => {
      loaded.push(path);
    });
    hints(() => constrained);
    const answers = deferred<StartOutcome>();
    const title = deferred<void>();
    const done = AppPages.preloadAfterStart(answers.promise, () => title.promise);
    await flush();
    expect(loaded).toEqual([]);
    // On the slow link the answers were the only thing awaited, so loading starts now; on the fast
    // one the title is still pending and the list stays empty.
    answers.resolve({ screen: 'route', path: Routes.BOTTOM_NAV });
    await flush();
    // Only the screen the decision opens, not the other way in.
    expect(loaded.slice(0, 1)).toEqual(atAnswers);
    title.resolve();
    await done;
    expect(loaded[0]).toBe(Routes.BOTTOM_NAV);
    // A slow link loads nothing more ahead.
    if (constrained) expect(loaded).toEqual([Routes.BOTTOM_NAV]);
  });

  it.each([
    [{ screen: 'intro' }, [Routes.INTRO, Routes.LOGIN, Routes.OTP]],
    [{ screen: 'sign-out' }, [Routes.LOGIN, Routes.OTP]],
    [{ screen: 'route', path: Routes.VERIFICATION }, [Routes.VERIFICATION]],
  ] as [StartOutcome, string[]][])('the decision %o leads to %o', (outcome, screens) => {
    expect(AppPages.screensAfter(outcome)).toEqual(screens);
  });
});

// One case: the lazy rows load once per module, so the order of what loaded is checked in one go.
describe('preloading the screens after the first one', () => {
  it("loads the start-up decision's screens first; the rest waits while the link is constrained", async () => {
    let constrained = true;
    const seen = hints(() => constrained);
    nav.setRoutes(AppPages.routes);
    const signedOut = AppPages.screensAfter({ screen: 'intro' });
    await AppPages.preloadScreens(signedOut);
    expect(ready().sort()).toEqual([Routes.INTRO, Routes.LOGIN, Routes.OTP].sort());
    // The screens in next load without asking the hints. The remaining ones wait for idle once,
    // find the link constrained and stop, hence one wait.
    expect(seen.idleWaits()).toBe(1);

    // The route table is cached, so the second run sees the same binding objects and completes the
    // ones still not loaded.
    constrained = false;
    await AppPages.preloadScreens(signedOut);
    const lazyRows = AppPages.routes.filter((r) => isLazyBinding(r.binding)).map((r) => r.path);
    expect(ready().sort()).toEqual(lazyRows.sort());
  }, 30_000);
});
