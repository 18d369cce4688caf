/*
 * Shows who the customer is and, when the booking allows it, offers chat and call. The record
 * supplies picture, name and phone, while the controller is needed just for the two contact
 * actions. The phone passes through maskedPhone before it is drawn, so the full number stays out
 * of the page.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { palette } from '@app/utils/colors';
import { maskedPhone } from '@app/utils/masked-phone';
import { Avatar } from '@app/widgets/avatar';
import { ChatBadgeIcon } from '@app/widgets/chat-badge-icon';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { BookingDetailsController } from '../controllers/booking-details-controller';
import { initialOf, showsContactButtons } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { Card } from './card';

function CustomerPicture({ booking }: { booking: OwnerBooking }): JSX.Element {
  // Built ahead and handed to Avatar, which puts it in place of a picture that fails to load;
  // "asha Roy" gives A.
  const initial = (
    <span class="bd-avatar-initial" data-testid="avatar-initial">
      {initialOf(booking.userName)}
    </span>
  );
  return (
    <div class="bd-avatar">
      <Avatar url={booking.avatarUrl} class="" fallback={initial} lazy={false} />
      <span class="bd-verified">
        <Icon name="verified" size={16} />
      </span>
    </div>
  );
}

export function _buildCustomerCard({
  c,
  booking,
}: {
  c: BookingDetailsController;
  booking: OwnerBooking;
}): JSX.Element {
  // showsContactButtons decides on the chat and call pair as a whole, so neither appears without
  // the other. The call runs on after the tap, and logFailure takes its promise so that a failure
  // ends up in the log.
  return (
    <Card testId="customer-card" class="bd-customer">
      <CustomerPicture booking={booking} />
      <div class="bd-customer-texts">
        <div class="bd-customer-name bd-ellipsis">{booking.userName}</div>
        <div class="bd-customer-phone">
          <Icon name="shield" size={14} />
          <span data-testid="masked-phone">{maskedPhone(booking.userPhone)}</span>
        </div>
      </div>
      {showsContactButtons(booking) ? (
        <div class="bd-contact" data-testid="contact-buttons">
          <ChatBadgeIcon
            onTap={() => c.openChat()}
            backgroundColor={palette.blue900}
            iconColor={palette.white}
          />
          <button
            type="button"
            class="bd-call"
            aria-label="Call customer"
            onClick={() => logFailure(c._directCallCustomer(), '[BOOKING] Call failed: ')}
          >
            <Icon name="phone" size={20} />
          </button>
        </div>
      ) : null}
    </Card>
  );
}
