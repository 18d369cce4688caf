import { nav, type ScreenEntry } from '@framework';
import { logFailure } from '@platform/logger';
import type { ArgsFor, RouteArgs, RouteName } from '../routes/app-routes';

type Hook = () => void;

const before = new Map<string, Hook[]>();

/**
 * Work that must happen before a route opens, wherever it is opened from (a tap on a
 * notification, an accept, a list). The route table registers these; services open routes through
 * `openRoute` so they need not know the screens' controllers.
 */
export const routeHooks = {
  before(path: RouteName, hook: Hook): void {
    const list = before.get(path) ?? [];
    list.push(hook);
    before.set(path, list);
  },
  run(path: string): void {
    for (const hook of before.get(path) ?? []) hook();
  },
};

/**
 * Opens a named route after its hooks ran (e.g. the booking details get a fresh controller), with
 * the argument its row in `RouteArgs` names.
 */
export function openRoute<P extends RouteName, T = unknown>(
  path: P,
  ...args: ArgsFor<P>
): Promise<T | undefined> {
  routeHooks.run(path);
  return nav.toNamed<T>(path, args[0]);
}

/**
 * `openRoute` for an opener whose path and argument the type checker cannot see (the test build's
 * journeys, through `window.__app`); the screens read such arguments leniently.
 */
export function openRouteByPath<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
  routeHooks.run(path);
  return nav.toNamed<T>(path, args);
}

/**
 * Replaces the screen that asked (`asker`, the top screen when its request went out) with a named
 * route after the route's hooks ran, while that screen is still on the stack; once it has gone,
 * `otherwise` says whether the route opens on top of what is there or not at all.
 */
export function replaceWithRoute<P extends RouteName, T = unknown>(
  asker: ScreenEntry | undefined,
  path: P,
  args: RouteArgs[P],
  otherwise: 'push' | 'skip',
): Promise<T | undefined> {
  routeHooks.run(path);
  return nav.replaceNamed<T>(asker, path, args, otherwise);
}

/**
 * Fetches a route's code ahead of a likely opening, so it opens at once even on a slow link;
 * settles once it is in (a failure is logged, never thrown).
 */
export function preloadRoute(path: RouteName): Promise<void> {
  const loading = nav.preloadRoute(path);
  logFailure(loading, `[UI] ${path} not preloaded: `, 'warn');
  return loading.catch(() => undefined);
}
