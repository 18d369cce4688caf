import type { ComponentType, JSX } from 'preact';
import type { ScreenProps } from '../../../../framework';
import type { IconName } from '../../../widgets/icons';
import { EarningsView } from '../../earnings/views/earnings-view';
import { HomeView } from '../../home/views/home-view';
import { ProfileView } from '../../profile/views/profile-view';
import { TripsView } from '../../trips/views/trips-view';

export interface TabScreen {
  label: string;
  icon: IconName;
  view: ComponentType<ScreenProps>;
}

function comingSoon(title: string): ComponentType<ScreenProps> {
  const View = (_props: ScreenProps): JSX.Element => (
    <div class="tab-placeholder">
      <h1>{title}</h1>
      <p>This tab is not available in this build yet.</p>
    </div>
  );
  View.displayName = `${title}Tab`;
  return View;
}

/**
 * The bar's tabs in order. The trips, earnings and profile modules put their screens here
 * (`TripsView`, `EarningsView`, `ProfileView`) when they land.
 */
export const tabScreens: readonly TabScreen[] = [
  { label: 'Home', icon: 'home', view: HomeView },
  { label: 'Bookings', icon: 'receipt', view: TripsView },
  { label: 'Earnings', icon: 'wallet', view: EarningsView },
  { label: 'Profile', icon: 'person', view: ProfileView },
];
