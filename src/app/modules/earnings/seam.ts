import { type TabHandle, tabHandle } from '@framework';
import { EarningsController } from './controllers/earnings-controller';

/** The earnings tab as the tab shell hosts it: choosing it loads the earnings again. */
export function earningsTab(): TabHandle {
  return tabHandle(
    EarningsController,
    () => new EarningsController(),
    (earnings) => earnings.loadEarnings(),
  );
}
