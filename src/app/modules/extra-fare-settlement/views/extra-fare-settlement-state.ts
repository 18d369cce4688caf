/*
 * Turns the route argument of the settlement screen into fare figures and follows the payment
 * until the driver returns home. The figures are plain fields, read once by initState, which then
 * joins the booking's socket room. From there two routes lead to the end: a socket event marks the
 * fare paid online, or the driver confirms cash through the API. Both record their progress in
 * signals that the view can render from, and the fields must be filled before the socket callbacks
 * or the getters use them.
 */
import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { ChatAlertService, type SocketScope } from '@app/data/services/chat-alert-service';
import { homeBridge } from '@app/data/services/home-bridge';
import { palette, tone, tones } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import {
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  parseDecimal,
  parseDecimalInt,
  textOf,
} from '@app/utils/read';
import { messages, registry } from '@framework';
import { errorText, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const EXTRA_PAYMENT_CONFIRMED = 'extra_payment_confirmed';
export const CASH_PAYMENT_REQUESTED = 'cash_payment_requested';

/** The first present key's value, as text; undefined when none is present. */
function firstText(data: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = field(data, key);
    if (!isAbsent(value)) return textOf(value);
  }
  return undefined;
}

/**
 * The first present key decides: when its text does not parse, the result is undefined and later
 * keys are not tried. The caller then supplies the default with `??`.
 */
function readNumber(data: JsonMap, keys: readonly string[]): number | undefined {
  const text = firstText(data, keys);
  return text === undefined ? undefined : parseDecimal(text);
}

function readWhole(data: JsonMap, keys: readonly string[]): number | undefined {
  const text = firstText(data, keys);
  return text === undefined ? undefined : parseDecimalInt(text);
}

/** Whether a payment event's payload is about this booking (a payload naming none counts). */
export function isForBooking(payload: unknown, bookingId: number): boolean {
  // Collects every id the payload carries, since all of them must match below. For booking 81, `{
  // booking_id: 81, id: 5 }` is rejected, while a payload that is neither a map, a number nor a
  // text gives an empty list, for which `every` is true.
  const ids: unknown[] = isJsonMap(payload)
    ? ['booking_id', 'bookingId', 'id'].map((key) => field(payload, key)).filter((v) => !isAbsent(v))
    : typeof payload === 'number' || typeof payload === 'string'
      ? [payload]
      : [];
  return ids.every((id) => parseDecimalInt(textOf(id)) === bookingId);
}

/**
 * The state of "/extra-fare-settlement" (the screen has no controller of its own): the fare
 * breakdown read once from the route argument, the booking room with the two payment events, the
 * cash confirmation and the once-only finish. One per screen; `dispose` (with the screen) removes
 * the socket listeners and the room re-join.
 */
export class _ExtraFareSettlementViewState {
  /**
   * These fields have no value until initState has run; the `!` only tells the compiler that they
   * will be filled before use.
   */
  data!: JsonMap;
  bookingId!: number;
  baseFare!: number;
  extraFare!: number;
  totalFare!: number;
  extraMinutes!: number;
  gracePeriodMinutes!: number;
  billableExtraMinutes!: number;
  readonly isCashRequested = signal(false);
  readonly isSettled = signal(false);
  readonly isConfirmingCash = signal(false);
  readonly hasFinished = signal(false);

  private scope: SocketScope | undefined;

  constructor(private readonly args: unknown) {}

  initState(): void {
    // The shallow copy keeps later changes to the top level of the argument away from this state.
    // An argument that is not a map becomes an empty one, so every figure below takes its default
    // and the booking id is 0.
    this.data = isJsonMap(this.args) ? { ...this.args } : {};
    const d = this.data;
    this.bookingId = readWhole(d, ['booking_id', 'id']) ?? 0;
    this.baseFare = readNumber(d, ['base_fare', 'fare']) ?? 0;
    this.extraFare = readNumber(d, ['extra_fare']) ?? 0;
    // A missing or unparsable total is rebuilt from the two parts: 450 and 120.5 give 570.5. A
    // total of 0 that was sent is kept, because `??` replaces only null and undefined.
    this.totalFare = readNumber(d, ['total_fare']) ?? this.baseFare + this.extraFare;
    this.extraMinutes = readWhole(d, ['extra_minutes']) ?? 0;
    this.gracePeriodMinutes = readWhole(d, ['grace_period_minutes']) ?? 15;
    this.billableExtraMinutes = readWhole(d, ['billable_extra_minutes']) ?? 0;
    // Comes last because the subscription needs bookingId, and its messages use totalFare.
    this._setupRealtimeSocket();
  }

  /** The screen went away: its listeners and its room re-join go with it. */
  dispose(): void {
    this.scope?.dispose();
    this.scope = undefined;
  }

  /** Without a booking there is nothing to wait for, so the driver may leave. */
  get mayGoBack(): boolean {
    return this.bookingId <= 0;
  }

  get total(): string {
    return rupees(this.totalFare);
  }

  _setupRealtimeSocket(): void {
    // A booking id of 0 or less means no booking, so no scope is made and dispose has nothing to
    // release.
    if (this.bookingId <= 0) return;
    // Without the chat service the screen still shows the fare and can confirm cash; it just gets
    // no live payment events.
    if (!registry.isRegistered(ChatAlertService)) return;
    const service = registry.find(ChatAlertService);
    const scope = service.scope();
    // Stored before anything is attached to it, so that dispose can undo the room join as well as
    // the listeners.
    this.scope = scope;
    const bookingId = this.bookingId;
    // Again after every reconnect: a new connection has lost the room.
    scope.whenConnected(() => service.joinBookingRoom(bookingId));
    if (!service.socket) return;
    scope.on(EXTRA_PAYMENT_CONFIRMED, (payload: unknown) => {
      if (!isForBooking(payload, bookingId)) return;
      // Only marks the fare as settled. Going home waits for the driver's tap, unlike the cash
      // path, which finishes by itself.
      this.isSettled.value = true;
      messages.snackbar({
        title: 'Payment Received!',
        message: `Customer paid ${this.total} online. Trip is settled.`,
        duration: 4000,
        icon: '✓',
        colors: tones.success,
      });
    });
    scope.on(CASH_PAYMENT_REQUESTED, (payload: unknown) => {
      if (!isForBooking(payload, bookingId)) return;
      this.isCashRequested.value = true;
      messages.snackbar({
        title: 'Cash Payment Requested',
        message: `Customer opted to pay ${this.total} in Cash. Please collect from customer.`,
        duration: 4000,
        icon: '₹',
        colors: tone(palette.amber600),
      });
    });
  }

  async _handleConfirmCash(): Promise<void> {
    // Blocks a second request while one is running. It works because the flag is set below before
    // the first await, so a second tap already sees it.
    if (this.isConfirmingCash.value) return;
    if (this.bookingId <= 0) {
      this.showError('Error', 'Booking not found');
      return;
    }
    this.isConfirmingCash.value = true;
    try {
      // The provider lookup sits inside the try as well, so an error from it ends in the same
      // message as a failed request.
      const response = await registry.find(ApiProvider).confirmCashExtraFare(this.bookingId);
      if (isSuccess(response)) {
        this.isSettled.value = true;
        this._finishAndGoHome(`Cash payment of ${this.total} confirmed. Trip completed successfully!`);
        return;
      }
      this.showError(
        'Confirmation Failed',
        messageOf(response) ?? 'Could not confirm cash payment. Please try again.',
      );
    } catch (error) {
      this.showError('Error', `Failed to confirm cash: ${errorText(error)}`);
    } finally {
      // Runs after success, refusal and exception alike, so the button can be used again after a
      // failed attempt.
      this.isConfirmingCash.value = false;
    }
  }

  _finishAndGoHome(message: string): void {
    // Both the cash confirmation and the home button end here. The flag is never reset, so a
    // second call neither navigates nor shows the message again.
    if (this.hasFinished.value) return;
    this.hasFinished.value = true;
    // The home data is refreshed only if a home controller exists. The three loads are started
    // without being awaited, so neither a slow nor a failing one holds up the navigation.
    const home = homeBridge.controller;
    if (home) {
      logFailure(home.loadAvailableJobs({ showLoading: true }), 'Error loading available jobs: ');
      logFailure(home.fetchActiveBooking(), 'Error fetching active booking: ');
      logFailure(home.fetchProfileStats(), 'Error fetching profile stats: ');
    }
    logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), '[SETTLEMENT] Could not open home: ');
    messages.snackbar({
      title: 'Trip Completed',
      message,
      duration: 5000,
      icon: '✓',
      colors: tones.success,
    });
  }

  private showError(title: string, message: string): void {
    messages.snackbar({ title, message, colors: tone(palette.mdRed600) });
  }
}
