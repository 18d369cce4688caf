import { nav, type ScreenEntry } from '@framework';
import type { ArgsFor, RouteArgs, RouteName } from './app-routes';

/** `nav`'s named-route calls with each route's argument type from `RouteArgs`. */
export interface AppNav {
  toNamed<P extends RouteName, T = unknown>(path: P, ...args: ArgsFor<P>): Promise<T | undefined>;
  offNamed<P extends RouteName, T = unknown>(path: P, ...args: ArgsFor<P>): Promise<T | undefined>;
  offAllNamed<P extends RouteName, T = unknown>(path: P, ...args: ArgsFor<P>): Promise<T | undefined>;
  /** See `nav.replaceNamed`: replaces `asker` while it is on the stack, else `otherwise`. */
  replaceNamed<P extends RouteName, T = unknown>(
    asker: ScreenEntry | undefined,
    path: P,
    args: RouteArgs[P],
    otherwise: 'push' | 'skip',
  ): Promise<T | undefined>;
}

/**
 * `nav` itself, seen through `AppNav`: a wrong or missing argument does not compile, and nothing is
 * added at run time. (Opening a route after its hooks: `openRoute` in route-hooks.ts.)
 */
export const appNav: AppNav = nav;

/**
 * What a screen of route `P` was opened with, typed as the table says: in-app openers are checked
 * against it. A screen also opened from outside (a notification's tap, a journey's map) reads the
 * fields leniently all the same.
 */
export function routeArgument<P extends RouteName>(_path: P, args: unknown): RouteArgs[P] {
  return args as RouteArgs[P];
}
