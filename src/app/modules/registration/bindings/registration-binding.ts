import { type Binding, registry, session } from '@framework';
import { RegistrationController } from '../controllers/registration-controller';

let stopSessionReset: (() => void) | undefined;

/** "/registration": the controller lazily; it keeps what was typed until the session ends. */
export class RegistrationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegistrationController, () => new RegistrationController());
    stopSessionReset?.();
    stopSessionReset = session.onEnd(() => registry.delete(RegistrationController));
  }
}
