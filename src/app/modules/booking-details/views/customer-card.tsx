import type { OwnerBooking } from '@app/data/models/owner-booking';
import { maskedPhone } from '@app/utils/masked-phone';
import { ChatBadgeIcon } from '@app/widgets/chat-badge-icon';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { BookingDetailsController } from '../controllers/booking-details-controller';
import { initialOf, showsContactButtons } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { Card } from './card';

function Avatar({ booking }: { booking: OwnerBooking }): JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <div class="bd-avatar">
      {booking.avatarUrl === '' || failed ? (
        <span class="bd-avatar-initial" data-testid="avatar-initial">
          {initialOf(booking.userName)}
        </span>
      ) : (
        <img src={booking.avatarUrl} alt="" onError={() => setFailed(true)} />
      )}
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
  return (
    <Card testId="customer-card" class="bd-customer">
      <Avatar booking={booking} />
      <div class="bd-customer-texts">
        <div class="bd-customer-name bd-ellipsis">{booking.userName}</div>
        <div class="bd-customer-phone">
          <Icon name="shield" size={14} />
          <span data-testid="masked-phone">{maskedPhone(booking.userPhone)}</span>
        </div>
      </div>
      {showsContactButtons(booking) ? (
        <div class="bd-contact" data-testid="contact-buttons">
          <ChatBadgeIcon onTap={() => c.openChat()} backgroundColor="#1e3a8a" iconColor="#ffffff" />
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
