import { SPLASH_TITLE_SHOWN_MS } from '@app/modules/splash/controllers/splash-controller';
import { startAnswered } from '@app/modules/splash/start-decision';
import { SplashView } from '@app/modules/splash/views/splash-view';
import { AppPages } from '@app/routes/app-pages';
import { AppRoot, nav, ROOT_HOME_NAME } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { firstScreenDrawn } from './startup';

/** Locales the app declares, in order. */
export const SUPPORTED_LOCALES = [
  'en',
  'ar',
  'es',
  'el',
  'et',
  'nb',
  'nn',
  'pl',
  'pt',
  'ru',
  'hi',
  'ne',
  'uk',
  'hr',
  'tr',
  'zh-Hans',
  'zh-Hant',
] as const;

export const APP_TITLE = 'DriverMorvek';

/** Registers the route table and the root home on the stack. */
export function setUpNavigation(): void {
  nav.setRoutes(AppPages.routes);
  AppPages.installRouteHooks();
  // The splash screen's own builder creates its controller, which goes with the screen.
  nav.setHome({ name: ROOT_HOME_NAME, view: SplashView });
  // The next screens' code loads once the splash is on screen and its decision's answers are in
  // (and, on a link that is not slow, its title shown: the code would compete with its entrance).
  logFailure(
    firstScreenDrawn.then(() =>
      AppPages.preloadAfterStart(
        startAnswered,
        () => new Promise((resolve) => setTimeout(resolve, SPLASH_TITLE_SHOWN_MS)),
      ),
    ),
    '[UI] preloading screens failed: ',
    'warn',
  );
}

export function MyApp(): JSX.Element {
  return (
    <AppRoot
      nav={nav}
      title={APP_TITLE}
      onViewError={(name, error) => log.error(`[UI] view "${name}" failed: `, errorText(error))}
    />
  );
}
