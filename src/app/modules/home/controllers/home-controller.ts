import { BannerModel } from '@app/data/models/banner-model';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider, type ApiResponse, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { homeBridge } from '@app/data/services/home-bridge';
import { NotificationService } from '@app/data/services/notification-service';
import { openRoute } from '@app/data/services/route-hooks';
import { Routes } from '@app/routes/app-routes';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientNumber,
  optionalInt,
  optionalNumber,
  textOf,
} from '@app/utils/read';
import { FullScreenBannerDialog } from '@app/widgets/full-screen-banner-dialog';
import { frames, type Lifecycle, messages, nav, registry, type SnackbarOptions, session } from '@framework';
import { geolocation, type PositionSubscription } from '@platform/geolocation';
import { errorText, log } from '@platform/logger';
import { type ReadonlySignal, signal } from '@preact/signals';

/** Booking statuses that make a trip the driver's active one (compared exactly as sent). */
export const ACTIVE_BOOKING_STATUSES: readonly string[] = [
  'accepted',
  'arrived',
  'ongoing',
  'pending_extra_payment',
];

export const REFRESH_PERIOD_MS = 5000;
export const POSITION_FILTER_METERS = 10;

/** Opens the banner dialog over the app and resolves when it has closed; `onClose` runs once. */
export type BannerDialogOpener = (
  banners: ReadonlySignal<readonly BannerModel[]>,
  onClose: () => void,
) => Promise<void>;

/** How the home controller opens the banner dialog (tests put a recorder here). */
export const bannerDialog: { open: BannerDialogOpener } = {
  open: (banners, onClose) => FullScreenBannerDialog.show(banners, onClose),
};

const WHITE = '#FFFFFF';
const COLORS = {
  deepOrange: '#FF5722',
  darkTeal: '#00695C',
  deepAmber: '#FF8F00',
  red: '#F44336',
  green: '#4CAF50',
};

/**
 * Order of the answers of one kind of request. The loop's ticks overlap on a slow network, so an
 * answer is applied only when its request went out after the one whose answer was applied last.
 */
class AnswerOrder {
  private sent = 0;
  private applied = 0;

  /** Number for a request going out now. */
  take(): number {
    return ++this.sent;
  }

  /** True (and noted) when the answer to request `seq` is newer than everything applied so far. */
  admit(seq: number): boolean {
    if (seq <= this.applied) return false;
    this.applied = seq;
    return true;
  }

  /** Answers to every request sent so far are stale from now on. */
  fence(): void {
    this.applied = this.sent;
  }

  /** The number of the last request sent. */
  get latest(): number {
    return this.sent;
  }
}

interface ProfileDerived {
  stats: JsonMap;
  walletBalance: number;
  isWalletNegative: boolean;
  serviceAddress: string;
  serviceLat: number | undefined;
  serviceLng: number | undefined;
  locationRequired: boolean;
  skillsRequired: boolean;
  bankDetailsRequired: boolean;
  online: boolean;
}

/**
 * The home tab's main loop: every 5 s it refreshes the active trip and the profile and, while the
 * driver is online, the offered jobs (with the siren for new ones); beside it a position stream
 * reports the phone's position while online. It also holds the gates that keep offers away and
 * the promotional banners. Nothing releases it: it runs for the whole app run.
 *
 * State for the screen (all signals, read `.value`):
 * - `jobs: OwnerBooking[]` — offered jobs, in the backend's order
 * - `activeBooking: JsonMap` — raw map of the active trip; `{}` when none
 * - `isLoading: boolean` — the job list shows a spinner
 * - `isOnline: boolean` — online (takes offers, reports position); the switch shows this
 * - `profileStats: JsonMap` — last profile body; its "status" is the approval status (may be absent)
 * - `walletBalance: number`, `isWalletNegative: boolean`
 * - `serviceAddress: string`, `serviceLat: number | undefined`, `serviceLng: number | undefined`
 * - `locationRequired`, `skillsRequired`, `bankDetailsRequired: boolean` — the gates
 * - `banners: BannerModel[]`, `showFloatingOffer: boolean`
 * Plain values: `bannerPopupShown`, `refreshTimer`, `positionSubscription`.
 *
 * Actions: `toggleOnline()`, `acceptJob(job)`, `rejectJob(id)`, `loadAvailableJobs({showLoading})`,
 * `fetchActiveBooking()`, `fetchProfileStats()`, `clearActiveBooking()`, `triggerInitialBannerPopup()`,
 * `openBannerModal()`. `loadAvailableJobs` may reject: callers that do not await it catch and log.
 */
export class HomeController implements Lifecycle {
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
  /** The banner dialog was scheduled once this run; never cleared. */
  bannerPopupShown = false;
  refreshTimer: ReturnType<typeof setInterval> | undefined;
  positionSubscription: PositionSubscription | undefined;

  private readonly api: ApiProvider;
  private readonly jobsOrder = new AnswerOrder();
  private readonly profileOrder = new AnswerOrder();
  private readonly activeOrder = new AnswerOrder();
  /** Profile answers to requests up to this number do not set the online flag (a switch came after them). */
  private onlineFence = 0;
  private trackingStarting = false;
  /** The job load under way, and the one waiting after it. */
  private jobLoad: Promise<void> | undefined;
  private nextJobLoad: { showLoading: boolean; promise: Promise<void>; start(): void } | undefined;
  private disposers: (() => void)[] = [];

  constructor() {
    this.api = ApiProvider.to;
  }

  onInit(): void {
    homeBridge.controller = this;
    this.disposers.push(session.onEnd(() => this.resetForNextDriver()));
    this.background(this.loadAvailableJobs({ showLoading: true }), 'Error loading available jobs: ');
    this.background(this.fetchActiveBooking(), 'Error fetching active booking: ');
    this.background(this.fetchProfileStats(), 'Error fetching profile stats: ');
    this.background(this.fetchBanners(), 'Error fetching driver banners: ');
    this._startRefreshTimer();
    this.background(this._startLocationTracking(), '[GPS] Error starting location tracking: ');
  }

  /** Never runs in the app (nothing releases this controller); stops the loop for tests. */
  onClose(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    for (const dispose of this.disposers.splice(0)) dispose();
    if (homeBridge.controller === this) homeBridge.controller = undefined;
  }

  // ---- the loop ----

  _startRefreshTimer(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    // A plain interval: a slow tick never holds back the next one.
    this.refreshTimer = setInterval(() => this.tick(), REFRESH_PERIOD_MS);
  }

  private tick(): void {
    if (!this.loggedIn) return;
    if (this.isOnline.value) {
      this.background(this.loadAvailableJobs({ showLoading: false }), 'Error loading available jobs: ');
    } else {
      this.background(this.fetchActiveBooking(), 'Error fetching active booking: ');
      this.background(this.fetchProfileStats(), 'Error fetching profile stats: ');
    }
  }

  async _startLocationTracking(): Promise<void> {
    if (this.positionSubscription !== undefined || this.trackingStarting) return;
    this.trackingStarting = true;
    try {
      const geo = geolocation.get();
      if (!(await geo.isLocationServiceEnabled())) {
        log.info('[GPS] Location service is off; positions are not reported');
        return;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') {
        log.info('[GPS] Location permission ', permission, '; positions are not reported');
        return;
      }
      if (this.positionSubscription !== undefined) return;
      this.positionSubscription = geo.watchPosition(
        { accuracy: 'high', distanceFilterMeters: POSITION_FILTER_METERS },
        (position) => this.reportPosition(position.latitude, position.longitude),
        (error) => log.warn('[GPS] Position stream error: ', errorText(error)),
      );
    } finally {
      this.trackingStarting = false;
    }
  }

  private reportPosition(lat: number, lng: number): void {
    if (!this.isOnline.value || !this.loggedIn) return;
    this.background(this.api.updateLocation(lat, lng), '[GPS] Error reporting position: ');
  }

  async fetchProfileStats(): Promise<void> {
    if (!this.loggedIn) return;
    const seq = this.profileOrder.take();
    try {
      const response = await this.api.getProfile();
      // A JSON null is no body either: it must not read as an empty profile.
      if (!isSuccess(response) || isAbsent(response.body)) return;
      const derived = deriveProfile(response.body);
      if (!this.profileOrder.admit(seq)) return;
      this.profileStats.value = derived.stats;
      this.walletBalance.value = derived.walletBalance;
      this.isWalletNegative.value = derived.isWalletNegative;
      this.serviceAddress.value = derived.serviceAddress;
      this.serviceLat.value = derived.serviceLat;
      this.serviceLng.value = derived.serviceLng;
      this.locationRequired.value = derived.locationRequired;
      this.skillsRequired.value = derived.skillsRequired;
      this.bankDetailsRequired.value = derived.bankDetailsRequired;
      // An answer to a request sent before the driver's last switch must not undo that switch.
      if (seq > this.onlineFence) this.setOnline(derived.online);
      if ((derived.isWalletNegative || derived.bankDetailsRequired) && this.isOnline.value)
        this.setOnline(false);
    } catch (error) {
      log.error('Error fetching profile stats: ', errorText(error));
      return;
    }
    // The push token goes again after every profile answer; its failure changes nothing here.
    this.withNotifications((service) => service.uploadToken(), '[FCM] Token upload after profile failed: ');
  }

  async fetchActiveBooking(): Promise<void> {
    if (!this.loggedIn) return;
    const seq = this.activeOrder.take();
    try {
      const response = await this.api.getMyBookings();
      if (!isSuccess(response) || isAbsent(response.body)) return;
      const found = findActiveBooking(response.body);
      if (!this.activeOrder.admit(seq)) return;
      this.activeBooking.value = found ?? {};
    } catch (error) {
      log.error('Error fetching active booking: ', errorText(error));
    }
  }

  /** Empties the active trip (the trip has ended); answers already on their way cannot bring it back. */
  clearActiveBooking(): void {
    this.activeOrder.fence();
    this.activeBooking.value = {};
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
    await this.fetchActiveBooking();
    await this.fetchProfileStats();
    if (!this.loggedIn) return;
    const status = textOf(field(this.profileStats.value, 'status')).toLowerCase();
    if ((status !== '' && status !== 'approved') || this.isWalletNegative.value) {
      this.clearJobs();
      this.setOnline(false);
      return;
    }
    if (!this.isOnline.value) return;
    if (showLoading && this.jobs.value.length === 0) this.isLoading.value = true;
    try {
      const seq = this.jobsOrder.take();
      const response = await this.api.getAvailableBookings();
      this.applyJobsAnswer(seq, response, showLoading);
    } finally {
      if (showLoading) this.isLoading.value = false;
    }
  }

  private applyJobsAnswer(seq: number, response: ApiResponse, showLoading: boolean): void {
    const body = response.body;
    if (response.statusCode === 403) {
      if (!this.jobsOrder.admit(seq)) return;
      this.clearJobs();
      this.applyGateRefusal(body);
      return;
    }
    if (!isSuccess(response)) return;
    if (isAbsent(body)) {
      if (this.jobsOrder.admit(seq)) this.clearJobs();
      return;
    }
    if (!Array.isArray(body)) return;
    const received = readJobs(body);
    if (!this.jobsOrder.admit(seq)) return;
    this.skillsRequired.value = false;
    this.bankDetailsRequired.value = false;
    const shown = this.jobs.value;
    const shownIds = new Set(shown.map((j) => j.id));
    const hasNew = received.some((j) => !shownIds.has(j.id));
    if (shown.map((j) => j.id).join(',') === received.map((j) => j.id).join(',')) return;
    this.jobs.value = received;
    if (hasNew && !showLoading) this.playSiren();
  }

  /** A 403 of the job list: the first gate flag the backend sets wins; else its driver status counts. */
  private applyGateRefusal(body: unknown): void {
    const map = isJsonMap(body) ? body : undefined;
    if (map) {
      if (field(map, 'is_wallet_negative') === true) {
        this.isWalletNegative.value = true;
        this.setOnline(false);
        return;
      }
      if (field(map, 'bank_details_required') === true) {
        this.bankDetailsRequired.value = true;
        this.setOnline(false);
        return;
      }
      if (field(map, 'skills_required') === true) {
        this.skillsRequired.value = true;
        return;
      }
      if (field(map, 'location_required') === true) {
        this.locationRequired.value = true;
        return;
      }
    }
    const driverStatus =
      map && !isAbsent(field(map, 'driver_status')) ? field(map, 'driver_status') : 'pending';
    this.profileStats.value = { ...this.profileStats.value, status: driverStatus };
    if (textOf(driverStatus).toLowerCase() !== 'approved') this.setOnline(false);
  }

  // ---- the driver's actions ----

  async toggleOnline(): Promise<void> {
    const status = asText(field(this.profileStats.value, 'status'), 'pending').toLowerCase();
    if (status !== 'approved') {
      this.setOnline(false);
      messages.snackbar({
        title: 'Account Pending Approval',
        message:
          status === 'suspended'
            ? 'Your account has been suspended. Please contact support for assistance.'
            : 'Your account is under verification by Admin. You can go online once your account is approved.',
        colors: { background: COLORS.deepOrange, text: WHITE },
        duration: 4000,
        icon: '⏳',
      });
      return;
    }
    if (!this.isOnline.value) {
      const gate = this.firstOnlineGate();
      if (gate) {
        messages.snackbar(gate);
        return;
      }
    }
    const wanted = !this.isOnline.value;
    const response = await this.api.updateOnlineStatus(wanted);
    if (isSuccess(response)) {
      // Answers to loop requests already on their way describe the state before this switch.
      this.onlineFence = this.profileOrder.latest;
      this.jobsOrder.fence();
      this.setOnline(wanted);
      if (wanted)
        this.background(this.loadAvailableJobs({ showLoading: false }), 'Error loading available jobs: ');
      else this.clearJobs();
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
      colors: { background: COLORS.red, text: WHITE },
    });
  }

  private firstOnlineGate(): SnackbarOptions | undefined {
    const gate = (title: string, message: string, background: string, label: string, route: string) => ({
      title,
      message,
      colors: { background, text: WHITE },
      duration: 4000,
      action: { label, onPressed: () => this.open(route) },
    });
    if (this.bankDetailsRequired.value) {
      return gate(
        'Payout Method Required',
        'Please setup your bank account or UPI details before going online to receive ride requests and payouts.',
        COLORS.darkTeal,
        'SETUP NOW',
        Routes.BANK_DETAILS,
      );
    }
    if (this.skillsRequired.value) {
      return gate(
        'Car Preferences Required',
        'Please complete your car driving capabilities questionnaire before going online.',
        COLORS.deepAmber,
        'SETUP NOW',
        Routes.PHYSICAL_TEST,
      );
    }
    if (this.isWalletNegative.value) {
      return gate(
        'Negative Wallet Balance',
        'Your wallet balance is ₹' +
          this.walletBalance.value.toFixed(2) +
          '. Please recharge your wallet to go online.',
        COLORS.red,
        'RECHARGE',
        Routes.EARNINGS,
      );
    }
    return undefined;
  }

  async acceptJob(job: OwnerBooking): Promise<void> {
    this.stopSiren();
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
        colors: { background: COLORS.red, text: WHITE },
      });
      return;
    }
    await this.fetchActiveBooking();
    await this.fetchProfileStats();
    const active = this.activeBooking.value;
    const sameTrip = id !== undefined && optionalInt(field(active, 'id')) === id;
    // The details screen reloads a booking given only by its id.
    const booking = sameTrip ? active : { id: id ?? job.id };
    this.background(openRoute(Routes.BOOKING_DETAILS, { booking }), 'Could not open the booking details: ');
    messages.snackbar({
      title: 'Job Accepted',
      message: 'Please review trip details and start navigation',
      colors: { background: COLORS.green, text: WHITE },
    });
  }

  async rejectJob(id: string): Promise<void> {
    this.stopSiren();
    const bookingId = optionalInt(id);
    let response: ApiResponse | undefined;
    if (bookingId !== undefined) response = await this.api.rejectBooking(bookingId);
    // A load that went out before the answer may still list the job; it must not bring it back.
    this.jobsOrder.fence();
    const remaining = this.jobs.value.filter((j) => j.id !== id);
    if (remaining.length !== this.jobs.value.length) this.jobs.value = remaining;
    if (response && !isSuccess(response)) {
      messages.snackbar({
        title: 'Error',
        message: messageOf(response) ?? 'Failed to reject job',
        colors: { background: COLORS.red, text: WHITE },
      });
    }
  }

  // ---- banners ----

  async fetchBanners(): Promise<void> {
    try {
      const response = await this.api.getBanners();
      if (!isSuccess(response) || !isJsonMap(response.body)) return;
      const list = field(response.body, 'banners');
      if (isAbsent(list)) {
        // keep what is shown
      } else if (Array.isArray(list)) {
        this.banners.value = list.map((element) => {
          if (!isJsonMap(element)) throw new TypeError('A banner must be a map');
          return BannerModel.fromJson({ ...element });
        });
      } else {
        throw new TypeError('"banners" must be a list');
      }
    } catch (error) {
      log.debug('Error fetching driver banners: ', errorText(error));
      return;
    }
    if (this.banners.value.length > 0 && !this.bannerPopupShown) {
      this.bannerPopupShown = true;
      frames.afterNextFrame(() => {
        if (nav.top !== undefined) this.openBannerModal();
      });
    }
  }

  /** The home screen calls this on every build; the dialog opens by itself at most once per run. */
  triggerInitialBannerPopup(): void {
    if (this.banners.value.length === 0 || this.bannerPopupShown) return;
    this.bannerPopupShown = true;
    frames.afterNextFrame(() => this.openBannerModal());
  }

  openBannerModal(): void {
    this.showFloatingOffer.value = false;
    let closed = false;
    const onClose = () => {
      if (closed) return;
      closed = true;
      this.showFloatingOffer.value = true;
    };
    try {
      this.background(bannerDialog.open(this.banners, onClose), 'Error showing the banner dialog: ');
    } catch (error) {
      log.error('Error showing the banner dialog: ', errorText(error));
      onClose();
    }
  }

  // ---- helpers ----

  private get loggedIn(): boolean {
    return registry.findExisting(AuthService)?.isLoggedIn ?? false;
  }

  /** Sets the online flag; going online restarts tracking when no stream runs (the permission may have come later). */
  private setOnline(value: boolean): void {
    const wasOnline = this.isOnline.value;
    this.isOnline.value = value;
    if (value && !wasOnline && this.positionSubscription === undefined) {
      this.background(this._startLocationTracking(), '[GPS] Error starting location tracking: ');
    }
  }

  private clearJobs(): void {
    if (this.jobs.value.length > 0) this.jobs.value = [];
  }

  /** Runs `action` on the notification service when one is registered; its failure is only logged. */
  private withNotifications(action: (service: NotificationService) => Promise<void>, prefix: string): void {
    if (!registry.isRegistered(NotificationService)) return;
    try {
      this.background(action(registry.find(NotificationService)), prefix);
    } catch (error) {
      log.error(prefix, errorText(error));
    }
  }

  private playSiren(): void {
    this.withNotifications((service) => service.playSirenSound(), '[HOME] Siren failed: ');
  }

  private stopSiren(): void {
    this.withNotifications((service) => service.stopSirenSound(), '[HOME] Stopping the siren failed: ');
  }

  private open(route: string): void {
    this.background(nav.toNamed(route), `Could not open ${route}: `);
  }

  private background(promise: Promise<unknown> | undefined, prefix: string): void {
    promise?.catch((error: unknown) => log.error(prefix, errorText(error)));
  }

  /** The next driver on this phone starts from a clean tab: no jobs, trip, profile, gates or online flag. */
  private resetForNextDriver(): void {
    // A load of the previous driver never settles; the next driver's loads do not wait for it.
    this.jobLoad = undefined;
    this.nextJobLoad = undefined;
    this.jobsOrder.fence();
    this.profileOrder.fence();
    this.activeOrder.fence();
    this.onlineFence = this.profileOrder.latest;
    this.jobs.value = [];
    this.activeBooking.value = {};
    this.profileStats.value = {};
    this.walletBalance.value = 0;
    this.isWalletNegative.value = false;
    this.serviceAddress.value = '';
    this.serviceLat.value = undefined;
    this.serviceLng.value = undefined;
    this.locationRequired.value = false;
    this.skillsRequired.value = false;
    this.bankDetailsRequired.value = false;
    this.isOnline.value = false;
    this.isLoading.value = false;
  }
}

/** The profile body as the home tab reads it. */
function deriveProfile(body: unknown): ProfileDerived {
  const stats: JsonMap = isJsonMap(body) ? { ...body } : {};
  const walletBalance = lenientNumber(field(stats, 'wallet_balance'), 0);
  const serviceAddress = asText(field(stats, 'service_address'), '');
  const serviceLat = optionalNumber(field(stats, 'service_lat'));
  const serviceLng = optionalNumber(field(stats, 'service_lng'));
  const skills = field(stats, 'skills_completed');
  const bank = field(stats, 'has_bank_details');
  const approved = textOf(field(stats, 'status')).toLowerCase() === 'approved';
  const onlineFlag = field(stats, 'is_online');
  return {
    stats,
    walletBalance,
    isWalletNegative: walletBalance < 0,
    serviceAddress,
    serviceLat,
    serviceLng,
    locationRequired: serviceAddress === '' || serviceLat === undefined || serviceLng === undefined,
    skillsRequired: skills === false || skills === 0,
    bankDetailsRequired: bank === false || isAbsent(bank),
    online: approved && (onlineFlag === 1 || onlineFlag === true || onlineFlag === '1'),
  };
}

/** The first booking of the list in an active status; throws when the body is not a list of maps. */
function findActiveBooking(body: unknown): JsonMap | undefined {
  if (!Array.isArray(body)) throw new TypeError('my-bookings must be a list');
  for (const element of body) {
    if (!isJsonMap(element)) throw new TypeError('A booking must be a map');
    const status = field(element, 'status');
    if (typeof status === 'string' && ACTIVE_BOOKING_STATUSES.includes(status)) return { ...element };
  }
  return undefined;
}

/** Reads the offered jobs; an element the record refuses is skipped so the others still show. */
function readJobs(list: unknown[]): OwnerBooking[] {
  const jobs: OwnerBooking[] = [];
  list.forEach((element, index) => {
    try {
      jobs.push(OwnerBooking.fromJson(element as JsonMap));
    } catch (error) {
      log.warn(`[HOME] Skipping offered job at index ${index}: `, errorText(error));
    }
  });
  return jobs;
}
