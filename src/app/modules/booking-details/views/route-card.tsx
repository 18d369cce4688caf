/*
 * Draws a trip's pickup and drop as a two-stop timeline. routeCard derives the labels, the drop
 * text and the flags from the booking, and the controller is needed only for opening the map
 * preview on a click.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import type { JSX } from 'preact';
import type { BookingDetailsController } from '../controllers/booking-details-controller';
import { routeCard } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { Card, tone } from './card';

export function _buildRouteTimeline({
  c,
  booking,
}: {
  c: BookingDetailsController;
  booking: OwnerBooking;
}): JSX.Element {
  // The pickup place is read straight from the booking, but the drop text comes from this result.
  // Its roundTrip flag changes two places together, the second stop's marker and the note at the
  // bottom, while mapLink decides whether the preview button exists.
  const route = routeCard(booking);
  return (
    <Card testId="route-card">
      <div class="bd-card-head">
        <span class="bd-heading">TRIP ROUTE</span>
        {route.mapLink ? (
          <button type="button" class="bd-link" onClick={() => c.openMapPreview()}>
            <Icon name="map" size={16} />
            Map Preview
          </button>
        ) : null}
      </div>
      <div class="bd-stop">
        <span class="bd-dot" />
        <div>
          <div class="bd-label">{route.pickupLabel}</div>
          <div class="bd-place">{booking.pickupLocation}</div>
        </div>
      </div>
      <div class="bd-stop">
        {route.roundTrip ? (
          <span class={`bd-stop-icon${tone('blue')}`}>
            <Icon name="repeat" size={16} />
          </span>
        ) : (
          <span class="bd-square" />
        )}
        <div>
          <div class="bd-label">{route.dropLabel}</div>
          <div class="bd-place">{route.drop}</div>
        </div>
      </div>
      {route.roundTrip ? (
        <div class={`bd-note${tone('blue')}`}>🔄 Round Trip Duty: Customer returns back to pickup point</div>
      ) : null}
    </Card>
  );
}
