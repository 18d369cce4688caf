import { errorText, log } from '@platform/logger';

/** Logs the failure of an action the screen started and does not await. */
export function report(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => log.error('[VERIFY] ', errorText(error)));
}
