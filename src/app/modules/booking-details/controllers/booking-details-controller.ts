import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider, type ApiResponse, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { Routes } from '@app/data/routes/app-routes';
import { AuthService } from '@app/data/services/auth-service';
import { openRoute, replaceWithRoute, routeHooks } from '@app/data/services/route-hooks';
import { palette, tone } from '@app/utils/colors';
import { maskedPhone } from '@app/utils/masked-phone';
import { asText, field, isAbsent, isJsonMap, optionalInt } from '@app/utils/read';
import { type Lifecycle, messages, nav, registry, type ScreenEntry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { urlLauncher } from '@platform/url-launcher';
import { computed, signal } from '@preact/signals';
import { chatArguments, dialableNumber, mapPreviewLink, settlementArguments } from './booking-details-model';

/** What the route argument gives: a booking to show at once (when it gives one) and the id to reload. */
interface Resolved {
  booking?: OwnerBooking;
  givesBooking: boolean;
  id?: string;
}

function idFromMap(map: Record<string, unknown>): string | undefined {
  const id = field(map, 'id');
  if (!isAbsent(id)) return asText(id, '');
  const bookingId = field(map, 'booking_id');
  return isAbsent(bookingId) ? undefined : asText(bookingId, '');
}

/** The six forms of the "/booking-details" argument. */
export function resolveArgument(argument: unknown): Resolved {
  if (!isJsonMap(argument)) return { givesBooking: false };
  const given = field(argument, 'booking');
  if (isAbsent(given)) return { givesBooking: false, id: idFromMap(argument) };
  if (given instanceof OwnerBooking) return { booking: given, givesBooking: true, id: given.id };
  if (given instanceof Booking)
    return { booking: OwnerBooking.fromBooking(given), givesBooking: true, id: given.id };
  if (isJsonMap(given)) {
    let booking: OwnerBooking | undefined;
    try {
      booking = OwnerBooking.fromJson({ ...given });
    } catch (error) {
      // The reload by id may still bring it.
      log.warn('[BOOKING] The booking argument could not be read: ', errorText(error));
    }
    return { booking, givesBooking: booking !== undefined, id: idFromMap(given) };
  }
  return { givesBooking: false };
}

/**
 * The booking details screen: the booking from the route argument, reloaded from the backend
 * (once from `onInit`, once after the first frame), accept and reject for an offer, and the
 * actions of the bottom dock (trip, settlement, chat, call, back).
 *
 * Every opening of "/booking-details" starts from a fresh controller: the route's before-hook
 * deletes a registered one, since the argument is read only in `onInit` and `onReady`.
 */
export class BookingDetailsController implements Lifecycle {
  private readonly _booking = signal<OwnerBooking | undefined>(undefined);
  readonly isLoading = signal(true);
  readonly isAccepting = signal(false);
  readonly isPendingSignal = computed(() => this._booking.value?.status === 'pending');

  private readonly api: ApiProvider;
  private argument: unknown;
  /** Reload answers apply in the order their requests went out; a late older one changes nothing. */
  private sent = 0;
  private applied = 0;
  private rejecting = false;
  private disposeSession: (() => void) | undefined;
  private disposeReturn: (() => void) | undefined;

  constructor() {
    this.api = ApiProvider.to;
  }

  get booking(): OwnerBooking | undefined {
    return this._booking.value;
  }

  get isPending(): boolean {
    return this.isPendingSignal.value;
  }

  onInit(): void {
    const entry = ownEntry();
    this.argument = entry?.args;
    this.disposeSession = session.onEnd(() => this.resetForNextDriver());
    // The trip, settlement and chat open above this screen and move the booking on (started,
    // ended): coming back, the dock must follow the booking's status as it is now.
    this.disposeReturn = entry?.onShownAgain(() => this.reloadQuietly());
    this._loadBookingDetails();
  }

  onReady(): void {
    this._loadBookingDetails();
  }

  /** Only drops the logout listener; the controller holds nothing else that outlives it. */
  onClose(): void {
    this.disposeSession?.();
    this.disposeSession = undefined;
    this.disposeReturn?.();
    this.disposeReturn = undefined;
  }

  _loadBookingDetails(): void {
    this.isLoading.value = true;
    const resolved = resolveArgument(this.argument);
    // A booking that a reload has already brought is newer than the argument.
    if (resolved.givesBooking && this.applied === 0) this._booking.value = resolved.booking;
    const id = resolved.id ?? this._booking.value?.id ?? '';
    const bookingId = optionalInt(id);
    if (bookingId === undefined) {
      this.isLoading.value = false;
      return;
    }
    this._refreshBookingStatus(bookingId).catch((error: unknown) => {
      log.error('Error refreshing booking status: ', errorText(error));
      this.isLoading.value = false;
    });
  }

  /** Reloads the booking held, by its id, keeping it on screen meanwhile (no spinner). */
  private reloadQuietly(): void {
    const id = optionalInt(this._booking.value?.id ?? resolveArgument(this.argument).id ?? '');
    if (id === undefined) return;
    logFailure(this._refreshBookingStatus(id), 'Error refreshing booking status: ');
  }

  async _refreshBookingStatus(id: number): Promise<void> {
    const seq = ++this.sent;
    try {
      const response = await this.api.getBookingById(id);
      if (!isSuccess(response) || !isJsonMap(response.body)) return;
      const booking = OwnerBooking.fromJson({ ...response.body });
      if (seq <= this.applied) return;
      this.applied = seq;
      this._booking.value = booking;
    } catch (error) {
      log.error('Error refreshing booking status: ', errorText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  async acceptBooking(): Promise<void> {
    const booking = this.booking;
    if (!booking || this.isAccepting.value) return;
    const id = optionalInt(booking.id);
    if (id === undefined) {
      // The request cannot be formed; nothing is sent.
      this.failure('Failed to accept');
      return;
    }
    this.isAccepting.value = true;
    // The answer may come after the driver went back: it replaces this screen only.
    const asker = nav.top;
    let response: ApiResponse;
    try {
      response = await this.api.acceptBooking(id);
    } finally {
      this.isAccepting.value = false;
    }
    if (!isSuccess(response)) {
      this.failure(messageOf(response) ?? 'Failed to accept');
      return;
    }
    const user = registry.findExisting(AuthService)?.user;
    const accepted = Booking.fromAcceptedJob(booking, user);
    // Gone already: the accepted job opens on top of what is there, so the trip is still reached.
    logFailure(
      replaceWithRoute(asker, Routes.NAVIGATION, { booking: accepted }, 'push'),
      '[BOOKING] Could not open the trip: ',
    );
    messages.snackbar({
      title: 'Job Accepted',
      message: 'Starting navigation to pickup',
      colors: tone(palette.mdGreen500),
    });
  }

  async rejectBooking(): Promise<void> {
    const booking = this.booking;
    // While an accept runs, a reject could go out beside it and its success replace the wrong screen.
    if (!booking || this.isAccepting.value || this.rejecting) return;
    const id = optionalInt(booking.id);
    if (id === undefined) {
      this.failure('Failed to reject');
      return;
    }
    this.rejecting = true;
    let response: ApiResponse;
    try {
      response = await this.api.rejectBooking(id);
    } finally {
      this.rejecting = false;
    }
    if (!isSuccess(response)) {
      this.failure(messageOf(response) ?? 'Failed to reject');
      return;
    }
    nav.back();
    messages.snackbar({
      title: 'Job Rejected',
      message: 'Owner will be notified',
      colors: tone(palette.accent),
    });
  }

  /** The dock's trip button: the trip screen for the booking shown. */
  openNavigation(): void {
    const booking = this.booking;
    if (!booking) return;
    logFailure(openRoute(Routes.NAVIGATION, { booking }), '[BOOKING] Could not open the trip: ');
  }

  /** The dock's collect button: the extra-fare settlement. */
  openSettlement(): void {
    const booking = this.booking;
    if (!booking) return;
    logFailure(
      openRoute(Routes.EXTRA_FARE_SETTLEMENT, settlementArguments(booking)),
      '[BOOKING] Could not open the settlement: ',
    );
  }

  openChat(): void {
    const booking = this.booking;
    if (!booking) return;
    logFailure(openRoute(Routes.CHAT, chatArguments(booking)), '[BOOKING] Could not open the chat: ');
  }

  goBack(): void {
    nav.back();
  }

  /** "Map Preview": directions to the pickup point in the maps provider's page. */
  openMapPreview(): void {
    const booking = this.booking;
    const link = booking && mapPreviewLink(booking.pickupLat, booking.pickupLng);
    if (!link) return;
    logFailure(urlLauncher.get().launchExternal(link), '[BOOKING] Could not open the map preview: ');
  }

  /**
   * Calls through the backend's caller id when it gives one (the customer sees that number), else
   * the customer's own phone.
   */
  async _directCallCustomer(): Promise<void> {
    let number = '';
    try {
      const response = await this.api.get('/bookings/call-settings');
      const body = response.body;
      if (isSuccess(response) && isJsonMap(body) && !isAbsent(field(body, 'exotel_caller_id'))) {
        number = asText(field(body, 'exotel_caller_id'), '');
      }
    } catch (error) {
      log.warn('[CALL] Call settings failed: ', errorText(error));
    }
    if (number === '') number = this.booking?.userPhone ?? '';
    const cleaned = dialableNumber(number);
    if (cleaned === '') {
      messages.snackbar({ title: 'Notice', message: 'Customer phone number is unavailable.' });
      return;
    }
    const link = `tel:${cleaned}`;
    const launcher = urlLauncher.get();
    let opened = false;
    try {
      opened = (await launcher.canLaunch(link)) && (await launcher.launchExternal(link));
    } catch (error) {
      log.warn('[CALL] The dialler failed: ', errorText(error));
    }
    if (!opened) {
      // The message shows the number masked, as everywhere else on this screen.
      this.failure(`Cannot launch phone dialer for ${maskedPhone(number)}`);
    }
  }

  private failure(message: string): void {
    messages.snackbar({ title: 'Error', message, colors: tone(palette.mdRed500) });
  }

  private resetForNextDriver(): void {
    this.sent = 0;
    this.applied = 0;
    this._booking.value = undefined;
    this.isAccepting.value = false;
    this.isLoading.value = false;
  }
}

// Every opening of the details starts from a fresh controller, wherever it is opened from. A
// controller can exist only once this module has loaded, so the hook is installed here.
routeHooks.before(Routes.BOOKING_DETAILS, () => {
  registry.delete(BookingDetailsController);
});

/** The details screen this controller is made for (the topmost one). */
function ownEntry(): ScreenEntry | undefined {
  const stack = nav.stack.value;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].name === Routes.BOOKING_DETAILS) return stack[i];
  }
  return undefined;
}
