import { type Binding, registry, session } from '../../../../framework';
import { RegistrationController } from '../../registration/controllers/registration-controller';
import { LoginController } from '../controllers/login-controller';
import { OtpController } from '../controllers/otp-controller';

let stopSessionReset: (() => void) | undefined;

/**
 * Keeps exactly one session-end listener that removes the way-in controllers, so the next driver
 * on this phone starts with an empty number, empty boxes and an empty registration form. Called
 * by the bindings that register those controllers; calling it again replaces the listener.
 */
export function resetWayInOnSessionEnd(): void {
  stopSessionReset?.();
  stopSessionReset = session.onEnd(() => {
    registry.delete(RegistrationController);
    registry.delete(OtpController);
    registry.delete(LoginController);
  });
}

/** "/login" and "/otp": both controllers lazily; a deleted one is made afresh at its next lookup. */
export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController(), { recreatable: true });
    registry.lazyPut(OtpController, () => new OtpController(), { recreatable: true });
    resetWayInOnSessionEnd();
  }
}
