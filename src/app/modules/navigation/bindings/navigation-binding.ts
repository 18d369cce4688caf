import { type Binding, registry } from '@framework';
import { NavigationController } from '../controllers/navigation-controller';

/** "/navigation": the trip controller, made by the screen's first build and released with it. */
export class NavigationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NavigationController, () => new NavigationController());
  }
}
