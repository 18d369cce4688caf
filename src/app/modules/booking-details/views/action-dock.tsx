/*
 * Draws the bottom bar of the booking details and turns a tap into a controller call. dockFor
 * picks the face from the booking and c.isPending: a pending booking gets the decline and accept
 * pair, while any other gets one wide button whose icon, label, tone and action all come from that
 * same result.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { palette } from '@app/utils/colors';
import { Spinner } from '@app/widgets/spinner';
import { mainControl } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { BookingDetailsController } from '../controllers/booking-details-controller';
import { dockFor } from '../controllers/booking-details-model';
import { DetailsIcon as Icon } from './booking-details-icons';
import { tone } from './card';

type Props = { c: BookingDetailsController };

function _buildPendingActionButtons({ c, label }: Props & { label: string }): JSX.Element {
  // One flag locks both buttons, so neither a decline nor a second accept can be tapped while an
  // accept is running. The spinner replaces the label, hence the aria-label for that time.
  const accepting = c.isAccepting.value;
  return (
    <div class="bd-dock-pair" {...mainControl}>
      <button
        type="button"
        class="bd-dock-button bd-decline"
        disabled={accepting}
        onClick={() => logFailure(c.rejectBooking(), '[BOOKING] Reject failed: ')}
      >
        <Icon name="close" size={18} />
        DECLINE
      </button>
      <button
        type="button"
        class={`bd-dock-button bd-accept${tone('green')}`}
        disabled={accepting}
        aria-label={accepting ? 'Accepting' : undefined}
        onClick={() => logFailure(c.acceptBooking(), '[BOOKING] Accept failed: ')}
      >
        {accepting ? (
          <Spinner size={18} color={palette.white} />
        ) : (
          <>
            <Icon name="check" size={18} />
            {label}
          </>
        )}
      </button>
    </div>
  );
}

export function _buildBottomActionDock({ c, booking }: Props & { booking: OwnerBooking }): JSX.Element {
  const dock = dockFor(booking, c.isPending);
  if (dock.kind === 'pending') {
    return (
      <div class="bd-dock" data-testid="action-dock">
        <_buildPendingActionButtons c={c} label={dock.acceptLabel} />
      </div>
    );
  }
  // The last branch takes whatever is neither navigate nor collect, so an action added to the
  // model without a branch here would simply go back.
  const act = () => {
    if (dock.action === 'navigate') c.openNavigation();
    else if (dock.action === 'collect') c.openSettlement();
    else c.goBack();
  };
  return (
    <div class="bd-dock" data-testid="action-dock">
      <button
        type="button"
        class={`bd-dock-button bd-dock-wide${tone(dock.tone)}`}
        {...mainControl}
        onClick={act}
      >
        <Icon name={dock.icon} size={18} />
        {dock.label}
      </button>
    </div>
  );
}
