import { type Binding, registry } from '@framework';
import { HomeController } from '../controllers/home-controller';

/** "/home": the home controller, made at its first use and then kept for the whole run. */
export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeController, () => new HomeController());
  }
}
