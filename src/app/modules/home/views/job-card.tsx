/*
 * Draws one job offer and passes the driver's answer to the controller. Some texts come straight
 * from the job record, others from the screen model, which prepares those that need wording or a
 * choice. The age is measured against a time given by the parent, so cards drawn in the same pass
 * of the list share one clock. The card keeps no state of its own: after Reject or Accept it stays
 * as it is until the controller's signals lead to a new draw.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { minutesAgo } from '@app/utils/relative-time';
import { Avatar } from '@app/widgets/avatar';
import { Icon } from '@app/widgets/icons';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { jobCard } from '../controllers/home-screen-model';
import type { Props } from './home-view-actions';

/** One offered job: the customer, the car, the route and the Reject / Accept buttons. */

export function JobCardView({ c, job, at }: Props & { job: OwnerBooking; at: Date }): JSX.Element {
  // Holds the derived values: the immediate flag, reach time, phone, vehicle, hours, and the
  // distance and drop texts. The last two may be empty or undefined, and their rows are then left
  // out. An error thrown here ends the draw of this card, and the part that the job section puts
  // around it contains the failure.
  const card = jobCard(job);
  // The immediate flag picks both the strip's class and its icon, so the two cannot disagree. An
  // empty vehicle number or car category leaves no blank element behind. Reject needs just the
  // job's id, Accept the full record, and a rejected promise from either goes to the log without
  // changing the card.
  return (
    <article class="home-job" data-testid="job-card" data-job-id={job.id}>
      <div
        class={card.immediate ? 'home-job-strip home-job-strip-now' : 'home-job-strip home-job-strip-later'}
      >
        <Icon name={card.immediate ? 'bolt' : 'calendar'} size={16} />
        <span>{card.reachText}</span>
      </div>
      <div class="home-job-body">
        <div class="home-job-customer">
          <Avatar url={job.avatarUrl} class="home-avatar" iconSize={24} />
          <div class="home-job-who">
            <div class="home-job-name home-ellipsis">{job.userName}</div>
            <div class="home-job-phone">{card.phone}</div>
          </div>
          <div class="home-job-fare">
            <div class="home-job-fare-amount">{job.fare}</div>
            <span class="home-chip home-chip-small">{job.paymentMethod.toUpperCase()}</span>
          </div>
        </div>
        <div class="home-job-car">
          <Icon name="car" size={22} />
          <div class="home-job-car-texts">
            <div class="home-job-car-name home-break">{card.vehicle}</div>
            {job.vehicleNumber !== '' ? (
              <div class="home-job-car-number home-break">{job.vehicleNumber}</div>
            ) : null}
          </div>
          <div class="home-job-car-chips">
            <span class="home-chip">{job.transmissionLabel}</span>
            {job.carCategory !== '' ? <span class="home-chip home-nowrap">{job.carCategory}</span> : null}
          </div>
        </div>
        <div class="home-job-place">
          <Icon name="pin-outline" size={18} />
          <span class="home-break">{job.pickupLocation}</span>
        </div>
        {card.distanceText ? <div class="home-job-distance">{card.distanceText}</div> : null}
        {card.dropText ? (
          <div class="home-job-place">
            <Icon name={job.isRoundTrip ? 'return' : 'pin'} size={18} />
            <span class="home-break">{card.dropText}</span>
          </div>
        ) : null}
        <div class="home-job-info">
          <span class="home-chip">{card.hoursText}</span>
          <span class="home-chip home-job-trip-type">{job.tripType}</span>
          <span class="home-job-ago">{minutesAgo(job.createdAt, at)}</span>
        </div>
        <div class="home-job-buttons">
          <button
            type="button"
            class="home-job-button home-job-reject"
            onClick={() => logFailure(c.rejectJob(job.id), '[HOME] Reject failed: ')}
          >
            <Icon name="close" size={18} />
            Reject
          </button>
          <button
            type="button"
            class="home-job-button home-job-accept"
            onClick={() => logFailure(c.acceptJob(job), '[HOME] Accept failed: ')}
          >
            <Icon name="check" size={18} />
            Accept
          </button>
        </div>
      </div>
    </article>
  );
}
