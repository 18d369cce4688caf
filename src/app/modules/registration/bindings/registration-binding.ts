import { type Binding, registry } from '../../../../framework';
import { resetWayInOnSessionEnd } from '../../login/bindings/login-binding';
import { RegistrationController } from '../controllers/registration-controller';

/** "/registration": the controller lazily; it keeps what was typed until the session ends. */
export class RegistrationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegistrationController, () => new RegistrationController());
    resetWayInOnSessionEnd();
  }
}
