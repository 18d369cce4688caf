import { appNav } from '@app/data/routes/app-nav';
import type { ArgsFor, RouteName } from '@app/data/routes/app-routes';
import { logFailure } from '@platform/logger';

/** Opens a screen above the profile; a failure is logged. */
export function openScreen<P extends RouteName>(route: P, ...args: ArgsFor<P>): void {
  logFailure(appNav.toNamed(route, ...args), `Could not open ${route}: `);
}
