import { nav } from '../../../../framework';
import { placeholderView } from '../../../widgets/placeholder-view';

const picker = { name: 'SetServiceLocationView', view: placeholderView('SetServiceLocationView') };

/**
 * Opens the booking-location picker as a plain page with no starting point and no address; its
 * result is not used here. The picker's module puts its own screen in this body when it lands.
 */
export function openServiceLocationPicker(): Promise<unknown> {
  return nav.to(picker);
}
