import { type Binding, registry } from '@framework';
import { BottomNavController } from '../controllers/bottom-nav-controller';
import { tabHandles } from '../controllers/tab-handles';

/**
 * "/bottom-nav": the shell's controller and the tabs' controllers, lazily and re-creatable after a
 * removal. A type already registered (e.g. by its own binding) keeps its registration.
 */
export class BottomNavBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BottomNavController, () => new BottomNavController(), { recreatable: true });
    for (const tab of tabHandles) tab.register();
  }
}
