import { type Binding, registry } from '@framework';
import { EarningsController } from '../controllers/earnings-controller';

/** "/earnings": the earnings controller, shared with the earnings tab and kept for the whole run. */
export class EarningsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EarningsController, () => new EarningsController());
  }
}
