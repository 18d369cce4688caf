/*
 * Lays out the whole booking details screen from one controller. The app bar is drawn in every
 * state, while the body chooses between the loading spinner, the not-found face and the booking
 * itself. Once there is a booking, the same record is passed to each card that needs one and to
 * the action dock, so they all describe the same state; taps go back to the controller.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { PersistentChatAlertBanner } from '@app/widgets/persistent-chat-alert-banner';
import { Spinner } from '@app/widgets/spinner';
import { type ScreenProps, useController } from '@framework';
import type { JSX } from 'preact';
import { BookingDetailsController } from '../controllers/booking-details-controller';
import { statusPill } from '../controllers/booking-details-model';
import { _buildBottomActionDock } from './action-dock';
import { DetailsIcon as Icon } from './booking-details-icons';
import { tone } from './card';
import { _buildDriverGuidelinesCard } from './checklist-card';
import { _buildCustomerCard } from './customer-card';
import { _buildVehicleDutyCard } from './duty-card';
import { _buildFareSummaryCard } from './fare-card';
import { _buildReportingTimeHero } from './reporting-hero';
import { _buildRouteTimeline } from './route-card';
import './booking-details.css';

type Props = { c: BookingDetailsController };
type BookingProps = Props & { booking: OwnerBooking };

function _buildStatusPill({ booking }: { booking: OwnerBooking }): JSX.Element {
  const pill = statusPill(booking);
  return (
    <span class={`bd-pill${tone(pill.tone)}`} data-testid="status-pill">
      <Icon name={pill.icon} size={14} />
      {pill.text}
    </span>
  );
}

function AppBar({ c }: Props): JSX.Element {
  // May still be missing while loading or when nothing was found; the bar then drops its subtitle
  // and pill but keeps the back button, so the driver can leave in any state. A booking with an
  // empty id shows its pill without a number.
  const booking = c.booking;
  return (
    <header class="bd-bar">
      <button type="button" class="bd-round" aria-label="Back" onClick={() => c.goBack()}>
        <Icon name="back" size={20} />
      </button>
      <div class="bd-bar-titles">
        <h1 class="bd-title">Ride Details</h1>
        {booking && booking.id !== '' ? <div class="bd-subtitle">{`Booking #${booking.id}`}</div> : null}
      </div>
      {booking ? <_buildStatusPill booking={booking} /> : null}
    </header>
  );
}

function BookingFace({ c, booking }: BookingProps): JSX.Element {
  // The dock stands beside the card list and not inside it, which keeps the actions out of the
  // part that scrolls.
  return (
    <>
      <div class="bd-scroll" data-testid="booking-face">
        <PersistentChatAlertBanner />
        <_buildReportingTimeHero booking={booking} />
        <_buildCustomerCard c={c} booking={booking} />
        <_buildRouteTimeline c={c} booking={booking} />
        <_buildVehicleDutyCard booking={booking} />
        <_buildFareSummaryCard booking={booking} />
        <_buildDriverGuidelinesCard />
      </div>
      <_buildBottomActionDock c={c} booking={booking} />
    </>
  );
}

function Body({ c }: Props): JSX.Element {
  // Loading has to be tested before the booking. The other way round, a load that has no record
  // yet would show "Booking not found" until its reply came.
  if (c.isLoading.value) {
    return (
      <div class="bd-center" data-testid="details-loading">
        <Spinner size={36} />
        <p class="bd-muted">Fetching live booking details...</p>
      </div>
    );
  }
  // Past this point loading is over, so a missing booking is final and gets its own way back.
  const booking = c.booking;
  if (!booking) {
    return (
      <div class="bd-center" data-testid="details-not-found">
        <Icon name="receipt" size={56} class="bd-muted" />
        <div class="bd-empty-title">Booking not found</div>
        <p class="bd-muted">This ride request is no longer available.</p>
        <button type="button" class="bd-home-button" onClick={() => c.goBack()}>
          <Icon name="back" size={18} />
          Back to Home
        </button>
      </div>
    );
  }
  return <BookingFace c={c} booking={booking} />;
}

/** "/booking-details": one booking in full, with the actions its status allows. */
export function BookingDetailsView(_props: ScreenProps): JSX.Element {
  // The bar and the body share this one instance.
  const c = useController(BookingDetailsController);
  return (
    <div class="dark-screen bd">
      <AppBar c={c} />
      <div class="bd-body">
        <Body c={c} />
      </div>
    </div>
  );
}
