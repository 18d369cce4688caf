import { type Binding, registry } from '@framework';
import { PhysicalTestController } from '../controllers/physical-test-controller';

/** "/physical-test": the controller lazily; it keeps the choices until a logout removes it. */
export class PhysicalTestBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PhysicalTestController, () => new PhysicalTestController());
  }
}
