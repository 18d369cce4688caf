/*
 * Describes the tabs of the bottom bar as data, each joining a label and an icon name to the
 * component that fills the tab. Position in the array is the tab's order, so moving an entry moves
 * its tab.
 */
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../../../../framework';
import type { IconName } from '../../../widgets/icons';
import { EarningsView } from '../../earnings/views/earnings-view';
import { HomeView } from '../../home/views/home-view';
import { ProfileView } from '../../profile/views/profile-view';
import { TripsView } from '../../trips/views/trips-view';

export interface TabScreen {
  label: string;
  icon: IconName;
  /**
   * Holds the component itself, not rendered markup, so whoever renders it must supply the
   * ScreenProps.
   */
  view: ComponentType<ScreenProps>;
}

/** The bar's tabs in order; the tab shell loads with them. */
export const tabScreens: readonly TabScreen[] = [
  { label: 'Home', icon: 'home', view: HomeView },
  { label: 'Bookings', icon: 'receipt', view: TripsView },
  { label: 'Earnings', icon: 'wallet', view: EarningsView },
  { label: 'Profile', icon: 'person', view: ProfileView },
];
