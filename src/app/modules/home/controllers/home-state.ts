import type { BannerModel } from '@app/data/models/banner-model';
import type { OwnerBooking } from '@app/data/models/owner-booking';
import type { JsonMap } from '@app/utils/read';
import { signal } from '@preact/signals';

/**
 * The values the home tab shows (all signals, read `.value`). The home controller is one of
 * these; its helpers get it as this type so none of them needs the controller itself.
 * - `jobs` — offered jobs, in the backend's order
 * - `activeBooking` — raw map of the active trip; `{}` when none
 * - `isLoading` — the job list shows a spinner
 * - `isOnline` — online (takes offers, reports position); the switch shows this
 * - `profileStats` — last profile body; its "status" is the approval status (may be absent)
 * - `locationRequired`, `skillsRequired`, `bankDetailsRequired` — the gates
 */
export class HomeState {
  readonly jobs = signal<OwnerBooking[]>([]);
  readonly activeBooking = signal<JsonMap>({});
  readonly isLoading = signal(false);
  readonly isOnline = signal(false);
  readonly profileStats = signal<JsonMap>({});
  readonly walletBalance = signal(0);
  readonly isWalletNegative = signal(false);
  readonly serviceAddress = signal('');
  readonly serviceLat = signal<number | undefined>(undefined);
  readonly serviceLng = signal<number | undefined>(undefined);
  readonly locationRequired = signal(false);
  readonly skillsRequired = signal(false);
  readonly bankDetailsRequired = signal(false);
  readonly banners = signal<BannerModel[]>([]);
  readonly showFloatingOffer = signal(false);
}

/** Empties the shown jobs; an empty list stays the same list so nothing redraws. */
export function clearJobs(state: HomeState): void {
  if (state.jobs.value.length > 0) state.jobs.value = [];
}

/** Back to the first state for the next driver; the banners are the app's, not the driver's, and stay. */
export function resetDriverValues(state: HomeState): void {
  state.jobs.value = [];
  state.activeBooking.value = {};
  state.profileStats.value = {};
  state.walletBalance.value = 0;
  state.isWalletNegative.value = false;
  state.serviceAddress.value = '';
  state.serviceLat.value = undefined;
  state.serviceLng.value = undefined;
  state.locationRequired.value = false;
  state.skillsRequired.value = false;
  state.bankDetailsRequired.value = false;
  state.isOnline.value = false;
  state.isLoading.value = false;
}
