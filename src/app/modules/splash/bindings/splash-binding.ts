import { type Binding, registry } from '@framework';
import { SplashController } from '../controllers/splash-controller';
import { startScreens } from '../views/start-screens';

/** "/splash": registers the controller lazily (no screen opens that route by name). */
export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController(startScreens));
  }
}
