import { nav } from '@framework';
import { logFailure } from '@platform/logger';

/** Opens a screen above the profile; a failure is logged. */
export function openScreen(route: string, args?: unknown): void {
  logFailure(nav.toNamed(route, args), `Could not open ${route}: `);
}
