import { type Binding, registry } from '@framework';
import { SupportController } from '../controllers/support-controller';

/** "/support": the support chat's controller, made at its first use and then kept. */
export class SupportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SupportController, () => new SupportController());
  }
}
