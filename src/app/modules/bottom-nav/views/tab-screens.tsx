/*
 * Binds each tab of the bottom bar to its label, icon and view. BottomNavView passes an entry's
 * position to changeTab, which looks up tabHandles by the same index, so both lists must keep the
 * same order.
 */
import { EarningsView } from '@app/modules/earnings/seam-views';
import { HomeView } from '@app/modules/home/seam-views';
import { ProfileView } from '@app/modules/profile/seam-views';
import { TripsView } from '@app/modules/trips/seam-views';
import type { IconName } from '@app/widgets/icons';
import type { ScreenProps } from '@framework';
import type { ComponentType } from 'preact';

export interface TabScreen {
  /**
   * Also serves as the render key and the data-tab value, so labels must be distinct.
   */
  label: string;
  icon: IconName;
  view: ComponentType<ScreenProps>;
}

/** The bar's tabs in order; the tab shell loads with them. */
export const tabScreens: readonly TabScreen[] = [
  { label: 'Home', icon: 'home', view: HomeView },
  { label: 'Bookings', icon: 'receipt', view: TripsView },
  { label: 'Earnings', icon: 'wallet', view: EarningsView },
  { label: 'Profile', icon: 'person', view: ProfileView },
];
