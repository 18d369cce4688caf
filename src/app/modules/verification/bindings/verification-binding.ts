import { type Binding, registry } from '@framework';
import { VerificationController } from '../controllers/verification-controller';

/** "/verification": the controller, made at its first use and kept until the session ends. */
export class VerificationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VerificationController, () => new VerificationController());
  }
}
