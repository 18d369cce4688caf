import { lazyView } from '@framework';
import type { StartScreens } from '../start-decision';

// Loaded on demand (and preloaded after the first frame), keeping them out of the first screen's bundle.
export const IntroView = lazyView('IntroView', () =>
  import('@app/modules/intro/seam-views').then((m) => m.IntroView),
);
export const ForceUpdateView = lazyView('ForceUpdateView', () =>
  import('@app/modules/force-update/seam-views').then((m) => m.ForceUpdateView),
);

/** The screens the start-up decision opens as objects. */
export const startScreens: StartScreens = {
  intro: { name: 'IntroView', view: IntroView },
  forceUpdate: { name: 'ForceUpdateView', view: ForceUpdateView },
};
