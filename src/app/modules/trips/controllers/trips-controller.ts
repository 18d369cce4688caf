import { OwnerBooking } from '@app/data/models/owner-booking';
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { openRoute } from '@app/data/services/route-hooks';
import { settlementArguments } from '@app/modules/booking-details/seam';
import { isAbsent, isJsonMap } from '@app/utils/read';
import { type Lifecycle, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

const ACTIVE = new Set(['accepted', 'arrived', 'ongoing', 'pending_extra_payment']);
const HISTORY = new Set(['completed', 'cancelled']);

/** The driver's own bookings in two lists; the "Bookings" tab and "/trips" share one instance. */
export class TripsController implements Lifecycle {
  readonly activeTrips = signal<OwnerBooking[]>([]);
  readonly historyTrips = signal<OwnerBooking[]>([]);
  readonly isLoading = signal(false);
  readonly tabIndex = signal(0);
  private readonly api = registry.find(ApiProvider);
  private stopSessionWatch: (() => void) | undefined;

  onInit(): void {
    // The next driver on this phone never sees these trips; the shell's reload fetches theirs.
    this.stopSessionWatch = session.onEnd(() => {
      this.activeTrips.value = [];
      this.historyTrips.value = [];
      this.tabIndex.value = 0;
      this.isLoading.value = false;
    });
    logFailure(this.loadTrips(), 'Error loading trips: ');
  }

  onClose(): void {
    this.stopSessionWatch?.();
  }

  async loadTrips(): Promise<void> {
    this.isLoading.value = true;
    const ticket = session.ticket();
    try {
      const res = await this.api.getMyBookings();
      if (ticket.stale || !isSuccess(res) || isAbsent(res.body)) return;
      const body: unknown = res.body;
      if (!Array.isArray(body)) throw new TypeError('the bookings answer is not a list');
      // One unreadable booking discards the whole answer: the lists shown stay as they were.
      const bookings = body.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('a booking is not a map');
        return OwnerBooking.fromJson(item);
      });
      this.activeTrips.value = bookings.filter((b) => ACTIVE.has(b.status));
      this.historyTrips.value = bookings.filter((b) => HISTORY.has(b.status));
    } catch (error) {
      log.error('Error loading trips: ', errorText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  changeTab(index: number): void {
    this.tabIndex.value = index;
    logFailure(this.loadTrips(), 'Error loading trips: ');
  }

  /** Opens a fresh details screen for the booking and reloads once it closes. */
  async viewTripDetails(booking: OwnerBooking): Promise<void> {
    await openRoute(Routes.BOOKING_DETAILS, { booking });
    await this.loadTrips();
  }

  /** A trip waiting for its overtime payment goes straight to the settlement. */
  collectPayment(booking: OwnerBooking): void {
    logFailure(
      appNav.toNamed(Routes.EXTRA_FARE_SETTLEMENT, settlementArguments(booking)),
      'Error opening the settlement: ',
    );
  }
}
