import { type Binding, registry, session } from '@framework';
import { LoginController } from '../controllers/login-controller';
import { OtpController } from '../controllers/otp-controller';

let stopSessionReset: (() => void) | undefined;

/**
 * Keeps exactly one session-end listener that removes the login and code controllers, so the next
 * driver on this phone starts with an empty number and empty boxes; calling it again replaces it.
 */
function resetOnSessionEnd(): void {
  stopSessionReset?.();
  stopSessionReset = session.onEnd(() => {
    registry.delete(OtpController);
    registry.delete(LoginController);
  });
}

/** "/login" and "/otp": both controllers lazily; a deleted one is made afresh at its next lookup. */
export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController(), { recreatable: true });
    registry.lazyPut(OtpController, () => new OtpController(), { recreatable: true });
    resetOnSessionEnd();
  }
}
