/*
 * Draws the driver's trips as two tabs of cards. `TripsView` reads the shared controller's signals
 * while rendering, which makes it redraw when a load ends or the tab changes, and passes each
 * booking of the chosen list to `TripCard`. Taps and pulls go back to the controller; the view
 * keeps no state of its own, so a rebuilt screen shows the same tab as before.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { palette } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import { Avatar } from '@app/widgets/avatar';
import { Icon } from '@app/widgets/icons';
import { PrimaryButton } from '@app/widgets/primary-button';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Spinner } from '@app/widgets/spinner';
import { type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { TripsController } from '../controllers/trips-controller';
import './trips.css';

/**
 * The position is the tab index: 0 shows `activeTrips` and 1 shows `historyTrips`, which holds
 * cancelled trips as well as completed ones. Reordering the labels would put them over the wrong
 * lists.
 */
const TABS = ['Active', 'Completed'] as const;

export function tripRoute(b: OwnerBooking): string {
  return `${b.pickupLocation}${b.isRoundTrip ? ' ⇄ ' : ' → '}${b.dropLocation}`;
}

/**
 * A trip in 'pending_extra_payment' counts as active in the controller, so its card sits in the
 * first tab, but with a collect button in place of "View Details". The two buttons exclude each
 * other.
 */
function TripCard({ c, b }: { c: TripsController; b: OwnerBooking }): JSX.Element {
  const due = b.status === 'pending_extra_payment';
  // Formatted once for both the notice and the button, so they show the same amount: a fare of 300
  // with an extra fare of 45 reads ₹345.00 in each.
  const total = rupees(b.totalFareAmount);
  return (
    <article class="card card-roomy trip-card" data-testid="trip-card" data-booking-id={b.id}>
      <div class="trip-card-top">
        <Avatar url={b.avatarUrl} webOnly />
        <div class="trip-card-main">
          <span class="trip-card-name">{b.userName}</span>
          <span class="trip-card-route" data-testid="trip-route">
            {tripRoute(b)}
          </span>
          <span class="trip-card-line">
            <Icon name="hourglass" size={14} />
            <span>{b.formattedTripTimeSpan}</span>
          </span>
        </div>
      </div>
      <div class="trip-card-row">
        <span class="trip-card-line">
          <Icon name="hourglass" size={14} />
          <span>{`${b.hours} hrs`}</span>
        </span>
        <span class="trip-card-fare">{b.fare}</span>
        <span class={b.isCOD ? 'badge trip-chip trip-chip-cod' : 'badge trip-chip trip-chip-paid'}>
          {b.paymentDisplayLabel}
        </span>
      </div>
      {due ? (
        <>
          <div class="trip-due" data-testid="trip-due">
            <span>PAYMENT DUE:</span>
            <strong>{total}</strong>
          </div>
          <button type="button" class="trip-collect" onClick={() => c.collectPayment(b)}>
            <Icon name="wallet" size={18} />
            <span>{`COLLECT ${total} & SETTLE`}</span>
          </button>
        </>
      ) : (
        <PrimaryButton
          text="View Details"
          height={52}
          onPressed={() => logFailure(c.viewTripDetails(b), 'Error opening the trip: ')}
        />
      )}
    </article>
  );
}

/** The "Bookings" tab and "/trips": the driver's active and completed trips. */
export function TripsView(_props: ScreenProps): JSX.Element {
  const c = useController(TripsController);
  const tab = c.tabIndex.value;
  const list = tab === 0 ? c.activeTrips.value : c.historyTrips.value;
  // Hands the promise of the load to the pull control. `loadTrips` catches a failed request
  // itself, so the promise resolves then too and the old list stays.
  const refresh = () => c.loadTrips();
  let body: JSX.Element;
  // The spinner appears only when there is nothing to show. During a reload with trips listed the
  // second branch wins, so the cards stay in place and the list does not flicker.
  if (c.isLoading.value && list.length === 0) {
    body = (
      <div class="trips-center">
        <Spinner color={palette.green} />
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <PullToRefresh onRefresh={refresh} class="trips-list" testId="trips-list">
        {list.map((b) => (
          <TripCard key={b.id} c={c} b={b} />
        ))}
      </PullToRefresh>
    );
  } else {
    // The empty notice sits inside the pull control too, so a driver without trips can still pull
    // to reload.
    body = (
      <PullToRefresh onRefresh={refresh} class="trips-list" testId="trips-list">
        <div class="trips-empty">
          <Icon name="car" size={56} color={palette.slate600} />
          <p class="trips-empty-title">No trips yet</p>
          <p class="trips-empty-text">Your trips will appear here</p>
        </div>
      </PullToRefresh>
    );
  }
  // The tab row stays outside `body`, so it remains usable while the spinner shows. Tapping the
  // tab that is already selected loads the lists again, because `changeTab` does not compare the
  // index.
  return (
    <div class="dark-screen trips-screen">
      <div class="trips-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            class={tab === i ? 'trips-tab trips-tab-on' : 'trips-tab'}
            onClick={() => c.changeTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}
