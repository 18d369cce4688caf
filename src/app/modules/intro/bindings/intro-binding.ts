import { type Binding, registry } from '@framework';
import { IntroController } from '../controllers/intro-controller';
import { showGateDialog } from '../views/intro-dialogs';

/** "/intro": registers the controller lazily (the start-up decision opens the screen as an object). */
export class IntroBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(IntroController, () => new IntroController(showGateDialog));
  }
}
