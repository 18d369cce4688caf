import { type Binding, registry } from '@framework';
import { SettingsController } from '../controllers/settings-controller';

/** "/settings": its controller, made at its first use and then kept. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
