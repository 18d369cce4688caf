import { EarningsController } from '@app/modules/earnings/seam';
import { HomeController } from '@app/modules/home/seam';
import { ProfileController } from '@app/modules/profile/seam';
import { TripsController } from '@app/modules/trips/seam';
import type { Type } from '@framework';

/** A tab's controller: how the shell's binding makes it and what choosing the tab reloads. */
export interface TabController<T = unknown> {
  type: Type<T>;
  create: () => T;
  reload: (controller: T) => Promise<unknown>;
}

function tab<T>(type: Type<T>, create: () => T, reload: (controller: T) => Promise<unknown>): TabController {
  return { type, create, reload } as TabController;
}

/**
 * Tab index -> its controller (0 home, 1 bookings, 2 earnings, 3 profile). A tab without a row has
 * nothing to reload yet; the trips, earnings and profile modules add theirs here (`loadTrips`,
 * `loadEarnings`, `loadProfile`), made the same way as their own bindings make them.
 */
export const tabControllers: readonly (TabController | undefined)[] = [
  tab(
    HomeController,
    () => new HomeController(),
    (c) => c.loadAvailableJobs({ showLoading: false }),
  ),
  tab(
    TripsController,
    () => new TripsController(),
    (c) => c.loadTrips(),
  ),
  tab(
    EarningsController,
    () => new EarningsController(),
    (c) => c.loadEarnings(),
  ),
  tab(
    ProfileController,
    () => new ProfileController(),
    (c) => c.loadProfile(),
  ),
];
