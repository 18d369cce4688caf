import { forceUpdateScreen } from '../../force_update/views/force-update-view';
import { introScreen } from '../../intro/views/intro-view';
import type { StartScreens } from '../controllers/start-decision';

/** The screens the start-up decision opens as objects. */
export const startScreens: StartScreens = { intro: introScreen, forceUpdate: forceUpdateScreen };
