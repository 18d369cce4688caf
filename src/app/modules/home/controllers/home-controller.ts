import type { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider, type ApiResponse, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import type { PlainRoute } from '@app/data/routes/app-routes';
import { Routes } from '@app/data/routes/app-routes';
import { homeBridge } from '@app/data/services/home-bridge';
import { openRoute, preloadRoute } from '@app/data/services/route-hooks';
import { palette, tone } from '@app/utils/colors';
import { asText, field, isJsonMap, optionalInt } from '@app/utils/read';
import { type Lifecycle, messages, session } from '@framework';
import { logFailure } from '@platform/logger';
import { effect } from '@preact/signals';
import { stopSiren, withNotifications } from './background-work';
import * as banners from './home-banners';
import { clearJobs, HomeState, resetDriverValues } from './home-state';
import { JobLoop } from './job-loop';
import { approvalRefusal, firstOnlineGate, profileStillLoading } from './online-gates';
import { PositionReports } from './position-reports';

export { ACTIVE_BOOKING_STATUSES } from './home-answers';
export { type BannerDialogOpener, bannerDialog } from './home-banners';
export { REFRESH_PERIOD_MS } from './job-loop';
export { POSITION_FILTER_METERS } from './position-reports';

/**
 * The home tab: its values (see `HomeState`), the job loop, the position stream that reports the
 * phone's position while online, the gates that keep offers away and the promotional banners.
 * The parts live beside this file; this class ties them together and holds the driver's actions.
 * Nothing releases it: it runs for the whole app run.
 *
 * Plain value: `bannerPopupShown`. Parts: `loop` (the job loop and its timer), `positions` (the
 * position stream and its reports).
 *
 * Actions: `toggleOnline()`, `acceptJob(job)`, `rejectJob(id)`, `loadAvailableJobs({showLoading})`,
 * `fetchActiveBooking()`, `fetchProfileStats()`, `clearActiveBooking()`, `triggerInitialBannerPopup()`,
 * `openBannerModal()`. `loadAvailableJobs` may reject: callers that do not await it catch and log.
 */
export class HomeController extends HomeState implements Lifecycle {
  /** The banner dialog was scheduled once this run; never cleared. */
  bannerPopupShown = false;

  private readonly api: ApiProvider;
  readonly loop: JobLoop;
  readonly positions: PositionReports;
  private disposers: (() => void)[] = [];

  constructor() {
    super();
    this.api = ApiProvider.to;
    this.loop = new JobLoop(this, this.api, {
      setOnline: (value) => this.setOnline(value),
      loadAvailableJobs: (options) => this.loadAvailableJobs(options),
      fetchActiveBooking: () => this.fetchActiveBooking(),
      fetchProfileStats: () => this.fetchProfileStats(),
    });
    this.positions = new PositionReports(this.api, this.isOnline);
  }

  onInit(): void {
    homeBridge.controller = this;
    this.disposers.push(session.onEnd(() => this.resetForNextDriver()));
    logFailure(this.loadAvailableJobs({ showLoading: true }), 'Error loading available jobs: ');
    logFailure(this.fetchActiveBooking(), 'Error fetching active booking: ');
    logFailure(this.fetchProfileStats(), 'Error fetching profile stats: ');
    logFailure(this.fetchBanners(), 'Error fetching driver banners: ');
    this.loop.startTimer();
    logFailure(this.positions.start(), '[GPS] Error starting location tracking: ');
    this.disposers.push(this.warmUpTripWhenLikely());
  }

  /**
   * Once the driver is online or an offer shows, an accept (the job's details, then the trip map)
   * may come any moment: their code, the map library and the siren are fetched then, not at the
   * accept, but only after the job load under way has answered (on a slow link the offers' own
   * requests go first).
   */
  private warmUpTripWhenLikely(): () => void {
    let warmed = false;
    return effect(() => {
      if (warmed || !(this.isOnline.value || this.jobs.value.length > 0)) return;
      warmed = true;
      const warmUp = this.loop.idle().then(async () => {
        // The trip screen's row brings the map library too; it goes first, being the largest. The
        // siren waits for both: on a slow link it would halve what the trip's code gets.
        await Promise.all([preloadRoute(Routes.NAVIGATION), preloadRoute(Routes.BOOKING_DETAILS)]);
        withNotifications((service) => service.preloadSiren(), '[HOME] Siren not preloaded: ');
      });
      logFailure(warmUp, '[HOME] Trip code not preloaded: ');
    });
  }

  /** Never runs in the app (nothing releases this controller); stops the loop for tests. */
  onClose(): void {
    this.loop.stopTimer();
    this.positions.stop();
    for (const dispose of this.disposers.splice(0)) dispose();
    if (homeBridge.controller === this) homeBridge.controller = undefined;
  }

  // ---- the loop and the position stream ----

  fetchProfileStats(): Promise<void> {
    return this.loop.fetchProfileStats();
  }

  fetchActiveBooking(): Promise<void> {
    return this.loop.fetchActiveBooking();
  }

  /** Empties the active trip (the trip has ended); answers already on their way cannot bring it back. */
  clearActiveBooking(): void {
    this.loop.clearActiveBooking();
  }

  /** Trip, profile, then the offered jobs; a burst of calls sends no more than two loads. */
  loadAvailableJobs(options: { showLoading?: boolean } = {}): Promise<void> {
    return this.loop.loadAvailableJobs(options);
  }

  // ---- the driver's actions ----

  async toggleOnline(): Promise<void> {
    // Before the first profile answer the status is unknown, not "pending": the switch waits for
    // the answer under way and then acts, or says the profile is still loading.
    if (!this.loop.hasProfile) await this.loop.profileAnswered();
    if (!this.loop.hasProfile) {
      messages.snackbar(profileStillLoading());
      return;
    }
    const status = asText(field(this.profileStats.value, 'status'), 'pending').toLowerCase();
    if (status !== 'approved') {
      this.setOnline(false);
      messages.snackbar(approvalRefusal(status));
      return;
    }
    if (!this.isOnline.value) {
      const gate = firstOnlineGate(this, (route) => this.open(route));
      if (gate) {
        messages.snackbar(gate);
        return;
      }
    }
    const wanted = !this.isOnline.value;
    const response = await this.api.updateOnlineStatus(wanted);
    if (isSuccess(response)) {
      this.loop.fenceForSwitch();
      this.setOnline(wanted);
      if (wanted)
        logFailure(this.loadAvailableJobs({ showLoading: false }), 'Error loading available jobs: ');
      else clearJobs(this);
      return;
    }
    const body = response.body;
    if (isJsonMap(body)) {
      if (field(body, 'is_wallet_negative') === true) {
        this.isWalletNegative.value = true;
        this.setOnline(false);
      }
      if (field(body, 'is_approved') === false) this.setOnline(false);
    }
    messages.snackbar({
      title: 'Online Status',
      message: messageOf(response) ?? 'Cannot change status',
      colors: tone(palette.mdRed500),
    });
  }

  async acceptJob(job: OwnerBooking): Promise<void> {
    stopSiren();
    this.isLoading.value = true;
    const id = optionalInt(job.id);
    let response: ApiResponse;
    try {
      // An id that is not a whole number cannot form the request; the client answers without sending.
      response = await this.api.acceptBooking(id ?? job.id);
    } finally {
      this.isLoading.value = false;
    }
    if (!isSuccess(response)) {
      messages.snackbar({
        title: 'Error',
        message: messageOf(response) ?? 'Failed to accept job',
        colors: tone(palette.mdRed500),
      });
      return;
    }
    await this.fetchActiveBooking();
    await this.fetchProfileStats();
    const active = this.activeBooking.value;
    const sameTrip = id !== undefined && optionalInt(field(active, 'id')) === id;
    // The details screen reloads a booking given only by its id.
    const booking = sameTrip ? active : { id: id ?? job.id };
    logFailure(openRoute(Routes.BOOKING_DETAILS, { booking }), 'Could not open the booking details: ');
    messages.snackbar({
      title: 'Job Accepted',
      message: 'Please review trip details and start navigation',
      colors: tone(palette.mdGreen500),
    });
  }

  async rejectJob(id: string): Promise<void> {
    stopSiren();
    const bookingId = optionalInt(id);
    let response: ApiResponse | undefined;
    if (bookingId !== undefined) response = await this.api.rejectBooking(bookingId);
    this.loop.fenceJobs();
    const remaining = this.jobs.value.filter((j) => j.id !== id);
    if (remaining.length !== this.jobs.value.length) this.jobs.value = remaining;
    if (response && !isSuccess(response)) {
      messages.snackbar({
        title: 'Error',
        message: messageOf(response) ?? 'Failed to reject job',
        colors: tone(palette.mdRed500),
      });
    }
  }

  // ---- banners ----

  fetchBanners(): Promise<void> {
    return banners.fetchBanners(this, this.api);
  }

  /** The home screen calls this on every build; the dialog opens by itself at most once per run. */
  triggerInitialBannerPopup(): void {
    banners.triggerInitialBannerPopup(this);
  }

  openBannerModal(): void {
    banners.openBannerModal(this);
  }

  // ---- helpers ----

  /** Sets the online flag; going online restarts tracking when no stream runs (the permission may have come later). */
  private setOnline(value: boolean): void {
    const wasOnline = this.isOnline.value;
    this.isOnline.value = value;
    if (value && !wasOnline && this.positions.subscription === undefined) {
      logFailure(this.positions.start(), '[GPS] Error starting location tracking: ');
    }
  }

  private open(route: PlainRoute): void {
    logFailure(appNav.toNamed(route), `Could not open ${route}: `);
  }

  /** The next driver on this phone starts from a clean tab: no jobs, trip, profile, gates or online flag. */
  private resetForNextDriver(): void {
    this.loop.forgetDriver();
    resetDriverValues(this);
  }
}
