import { earningsTab } from '@app/modules/earnings/seam';
import { homeTab } from '@app/modules/home/seam';
import { profileTab } from '@app/modules/profile/seam';
import { tripsTab } from '@app/modules/trips/seam';
import type { TabHandle } from '@framework';

/**
 * Tab index -> its handle (0 home, 1 bookings, 2 earnings, 3 profile): the shell's binding
 * registers each tab's controller through it, and choosing a tab refreshes it.
 */
export const tabHandles: readonly TabHandle[] = [homeTab(), tripsTab(), earningsTab(), profileTab()];
