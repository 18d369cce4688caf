import { type ApiProvider, type ApiResponse, isSuccess } from '@app/data/providers/api-provider';
import { field, isAbsent, textOf } from '@app/utils/read';
import { errorText, log, logFailure } from '@platform/logger';
import { AnswerOrder } from './answer-order';
import { driverLoggedIn, playSiren, withNotifications } from './background-work';
import { deriveProfile, findActiveBooking, readJobs } from './home-answers';
import { clearJobs, type HomeState } from './home-state';
import { applyGateRefusal } from './online-gates';

export const REFRESH_PERIOD_MS = 5000;

/**
 * What the loop calls back on the home controller. The loads go through the controller so that
 * whatever it is handed (the bridge, the screen) and the loop run the very same methods.
 */
export interface JobLoopCalls {
  setOnline(value: boolean): void;
  loadAvailableJobs(options: { showLoading?: boolean }): Promise<void>;
  fetchActiveBooking(): Promise<void>;
  fetchProfileStats(): Promise<void>;
}

/**
 * The home tab's main loop: every 5 s it refreshes the active trip and the profile and, while the
 * driver is online, the offered jobs (with the siren for new ones). Answers of overlapping ticks
 * apply only when newer than the last one applied.
 */
export class JobLoop {
  timer: ReturnType<typeof setInterval> | undefined;
  private readonly jobsOrder = new AnswerOrder();
  private readonly profileOrder = new AnswerOrder();
  private readonly activeOrder = new AnswerOrder();
  /** Profile answers to requests up to this number do not set the online flag (a switch came after them). */
  private onlineFence = 0;
  /** A profile answer came for this driver (until one has, the approval status is unknown). */
  private profileReceived = false;
  /** The profile request sent last, until it has answered. */
  private lastProfileFetch: Promise<void> | undefined;
  /** The job load under way, and the one waiting after it. */
  private jobLoad: Promise<void> | undefined;
  private nextJobLoad: { showLoading: boolean; promise: Promise<void>; start(): void } | undefined;

  constructor(
    private readonly state: HomeState,
    private readonly api: ApiProvider,
    private readonly calls: JobLoopCalls,
  ) {}

  startTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    // A plain interval: a slow tick never holds back the next one.
    this.timer = setInterval(() => this.tick(), REFRESH_PERIOD_MS);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (!driverLoggedIn()) return;
    if (this.state.isOnline.value) {
      logFailure(this.calls.loadAvailableJobs({ showLoading: false }), 'Error loading available jobs: ');
    } else {
      logFailure(this.calls.fetchActiveBooking(), 'Error fetching active booking: ');
      logFailure(this.calls.fetchProfileStats(), 'Error fetching profile stats: ');
    }
  }

  /** Whether a profile answer came for this driver. */
  get hasProfile(): boolean {
    return this.profileReceived;
  }

  /** Settles once the profile request sent last has answered (at once when none is out). */
  async profileAnswered(): Promise<void> {
    await this.lastProfileFetch;
  }

  fetchProfileStats(): Promise<void> {
    const fetch = this.runProfileFetch();
    this.lastProfileFetch = fetch;
    const settled = () => {
      if (this.lastProfileFetch === fetch) this.lastProfileFetch = undefined;
    };
    fetch.then(settled, settled);
    return fetch;
  }

  private async runProfileFetch(): Promise<void> {
    if (!driverLoggedIn()) return;
    const state = this.state;
    const seq = this.profileOrder.take();
    try {
      const response = await this.api.getProfile();
      // A JSON null is no body either: it must not read as an empty profile.
      if (!isSuccess(response) || isAbsent(response.body)) return;
      const derived = deriveProfile(response.body);
      if (!this.profileOrder.admit(seq)) return;
      this.profileReceived = true;
      state.profileStats.value = derived.stats;
      state.walletBalance.value = derived.walletBalance;
      state.isWalletNegative.value = derived.isWalletNegative;
      state.serviceAddress.value = derived.serviceAddress;
      state.serviceLat.value = derived.serviceLat;
      state.serviceLng.value = derived.serviceLng;
      state.locationRequired.value = derived.locationRequired;
      state.skillsRequired.value = derived.skillsRequired;
      state.bankDetailsRequired.value = derived.bankDetailsRequired;
      // An answer to a request sent before the driver's last switch must not undo that switch.
      if (seq > this.onlineFence) this.calls.setOnline(derived.online);
      if ((derived.isWalletNegative || derived.bankDetailsRequired) && state.isOnline.value)
        this.calls.setOnline(false);
    } catch (error) {
      log.error('Error fetching profile stats: ', errorText(error));
      return;
    }
    // The push token goes again after every profile answer; its failure changes nothing here.
    withNotifications((service) => service.uploadToken(), '[FCM] Token upload after profile failed: ');
  }

  async fetchActiveBooking(): Promise<void> {
    if (!driverLoggedIn()) return;
    const seq = this.activeOrder.take();
    try {
      const response = await this.api.getMyBookings();
      if (!isSuccess(response) || isAbsent(response.body)) return;
      const found = findActiveBooking(response.body);
      if (!this.activeOrder.admit(seq)) return;
      this.state.activeBooking.value = found ?? {};
    } catch (error) {
      log.error('Error fetching active booking: ', errorText(error));
    }
  }

  /** Empties the active trip (the trip has ended); answers already on their way cannot bring it back. */
  clearActiveBooking(): void {
    this.activeOrder.fence();
    this.state.activeBooking.value = {};
  }

  /**
   * The job load: trip, profile, then the offered jobs. One runs at a time and at most one more
   * waits after it; calls made meanwhile share the waiting one (a burst of offer events or taps
   * sends no more than two loads). It asks the spinner when any of those calls did.
   */
  loadAvailableJobs(options: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = options.showLoading ?? false;
    if (!this.jobLoad) return this.startJobLoad(showLoading);
    if (this.nextJobLoad) {
      this.nextJobLoad.showLoading ||= showLoading;
      return this.nextJobLoad.promise;
    }
    let start: () => void = () => {};
    const next = {
      showLoading,
      promise: new Promise<void>((resolve, reject) => {
        start = () => this.startJobLoad(next.showLoading).then(resolve, reject);
      }),
      start: () => start(),
    };
    this.nextJobLoad = next;
    return next.promise;
  }

  /**
   * Settles once no job load runs or waits; a load started in the same turn as the call counts, so
   * code fetched after it does not share the link with that load's requests.
   */
  async idle(): Promise<void> {
    await Promise.resolve();
    for (;;) {
      const load = this.nextJobLoad?.promise ?? this.jobLoad;
      if (!load) return;
      await load.then(
        () => {},
        () => {},
      );
    }
  }

  /** The driver switched: answers to loop requests already on their way describe the state before it. */
  fenceForSwitch(): void {
    this.onlineFence = this.profileOrder.latest;
    this.jobsOrder.fence();
  }

  /** A job the driver rejected: a load that went out before may still list it and must not bring it back. */
  fenceJobs(): void {
    this.jobsOrder.fence();
  }

  /** Nothing of the previous driver's requests may land for the next one. */
  forgetDriver(): void {
    // A load of the previous driver never settles; the next driver's loads do not wait for it.
    this.jobLoad = undefined;
    this.nextJobLoad = undefined;
    this.profileReceived = false;
    this.lastProfileFetch = undefined;
    this.jobsOrder.fence();
    this.profileOrder.fence();
    this.activeOrder.fence();
    this.onlineFence = this.profileOrder.latest;
  }

  private startJobLoad(showLoading: boolean): Promise<void> {
    const load = this.runJobLoad(showLoading);
    this.jobLoad = load;
    const done = () => {
      if (this.jobLoad !== load) return;
      this.jobLoad = undefined;
      const next = this.nextJobLoad;
      this.nextJobLoad = undefined;
      next?.start();
    };
    load.then(done, done);
    return load;
  }

  private async runJobLoad(showLoading: boolean): Promise<void> {
    const state = this.state;
    await this.calls.fetchActiveBooking();
    await this.calls.fetchProfileStats();
    if (!driverLoggedIn()) return;
    const status = textOf(field(state.profileStats.value, 'status')).toLowerCase();
    if ((status !== '' && status !== 'approved') || state.isWalletNegative.value) {
      clearJobs(state);
      this.calls.setOnline(false);
      return;
    }
    if (!state.isOnline.value) return;
    if (showLoading && state.jobs.value.length === 0) state.isLoading.value = true;
    try {
      const seq = this.jobsOrder.take();
      const response = await this.api.getAvailableBookings();
      this.applyJobsAnswer(seq, response, showLoading);
    } finally {
      if (showLoading) state.isLoading.value = false;
    }
  }

  private applyJobsAnswer(seq: number, response: ApiResponse, showLoading: boolean): void {
    const state = this.state;
    const body = response.body;
    if (response.statusCode === 403) {
      if (!this.jobsOrder.admit(seq)) return;
      clearJobs(state);
      applyGateRefusal(state, body, (value) => this.calls.setOnline(value));
      return;
    }
    if (!isSuccess(response)) return;
    if (isAbsent(body)) {
      if (this.jobsOrder.admit(seq)) clearJobs(state);
      return;
    }
    if (!Array.isArray(body)) return;
    const received = readJobs(body);
    if (!this.jobsOrder.admit(seq)) return;
    state.skillsRequired.value = false;
    state.bankDetailsRequired.value = false;
    const shown = state.jobs.value;
    const shownIds = new Set(shown.map((j) => j.id));
    const hasNew = received.some((j) => !shownIds.has(j.id));
    if (shown.map((j) => j.id).join(',') === received.map((j) => j.id).join(',')) return;
    state.jobs.value = received;
    if (hasNew && !showLoading) playSiren();
  }
}
