import { type Binding, registry } from '@framework';
import { ProfileController } from '../controllers/profile-controller';

/** "/profile" and "/legal": the driver's profile controller, made at its first use and then kept. */
export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
