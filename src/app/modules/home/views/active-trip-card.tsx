/*
 * Draws the card for the trip map in `activeBooking` and opens the matching screen from its
 * button. `activeTripCard` derives the labels, amounts and the `due` flag from the raw map; `due`
 * then selects the styling and the route together. Both navigation promises resolve when the
 * opened screen is closed, and the reloads are chained to that.
 */
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { openRoute } from '@app/data/services/route-hooks';
import { Icon } from '@app/widgets/icons';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { activeTripCard } from '../controllers/home-screen-model';
import type { Props } from './home-view-actions';

/** The driver's active trip: resume it, or settle what is due; the tab reloads on return. */
export function ActiveTrip({ c }: Props): JSX.Element | null {
  // Reading the signal during render subscribes the component, so a new trip map redraws the card.
  const trip = c.activeBooking.value;
  // "No trip" is an empty map here, not null or undefined.
  if (Object.keys(trip).length === 0) return null;
  const card = activeTripCard(trip);

  const open = () => {
    if (card.due) {
      logFailure(
        appNav.toNamed(Routes.EXTRA_FARE_SETTLEMENT, trip).then(() => {
          // Neither reload is returned or awaited. They run side by side, and a failure of one is
          // logged under its own label instead of as a failed opening.
          logFailure(c.loadAvailableJobs({ showLoading: false }), '[HOME] Job reload failed: ');
          logFailure(c.fetchActiveBooking(), '[HOME] Active trip reload failed: ');
        }),
        '[HOME] Could not open the settlement: ',
      );
    } else {
      // `openRoute` runs the hooks registered for the route, which is how an old details
      // controller is dropped first; `appNav.toNamed` in the other branch is called without them.
      logFailure(
        openRoute(Routes.BOOKING_DETAILS, card.detailsArgument).then(() => {
          logFailure(c.loadAvailableJobs({ showLoading: false }), '[HOME] Job reload failed: ');
        }),
        '[HOME] Could not open the booking details: ',
      );
    }
  };

  return (
    <section class={card.due ? 'home-trip home-trip-due' : 'home-trip'} data-testid="active-trip">
      <div class="home-trip-head">
        <span class="home-trip-title">{card.title}</span>
        <span class="home-chip home-trip-chip">{card.chip}</span>
      </div>
      {card.dueBox ? (
        <div class="home-trip-due-box">
          <div>
            <div class="home-trip-due-caption">{card.dueBox.caption}</div>
            <div class="home-trip-due-note">{card.dueBox.note}</div>
          </div>
          <div class="home-trip-due-amount">{card.dueBox.amount}</div>
        </div>
      ) : null}
      <div class="home-trip-route">
        <div class="home-trip-label">{card.pickupLabel}</div>
        <div class="home-trip-place home-ellipsis">{card.pickup}</div>
        <div class="home-trip-arrow">
          <Icon name={card.roundTrip ? 'return' : 'arrow-down'} size={18} />
        </div>
        <div class="home-trip-label">{card.dropLabel}</div>
        <div class="home-trip-place home-ellipsis">{card.drop}</div>
        {card.roundTrip ? (
          <div class="home-trip-note">🔄 Round Trip Duty: Customer returns to pickup point</div>
        ) : null}
      </div>
      <div class="home-trip-reach">
        <div class="home-trip-label">REPORTING / REACH TIME</div>
        <div class="home-trip-place">{card.reachTime}</div>
      </div>
      <button
        type="button"
        class={card.due ? 'home-wide-button tone-amber-fill' : 'home-wide-button tone-green-fill'}
        onClick={open}
      >
        {card.buttonLabel}
      </button>
    </section>
  );
}
