/*
 * Shows the car and the terms of the duty. dutyCard works out the vehicle line, plate line and
 * badges from the booking, and this code only draws them in the order given.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import type { JSX } from 'preact';
import { dutyCard, type SpecBadge } from '../controllers/booking-details-model';
import { DetailsIcon as Icon, type DetailsIconName as IconName } from './booking-details-icons';
import { Card, tone } from './card';

/**
 * The Record type demands an entry for each badge icon, so one added to SpecBadge will not compile
 * until it is mapped here.
 */
const BADGE_ICONS: Record<SpecBadge['icon'], IconName> = {
  timer: 'timer',
  route: 'route',
  category: 'category',
  card: 'card',
  cash: 'cash',
};

function _buildSpecBadge({ badge }: { badge: SpecBadge }): JSX.Element {
  return (
    <span class={`bd-badge${tone(badge.tone)}`}>
      <Icon name={BADGE_ICONS[badge.icon]} size={14} />
      <span>{badge.text}</span>
    </span>
  );
}

export function _buildVehicleDutyCard({ booking }: { booking: OwnerBooking }): JSX.Element {
  // Badges are keyed by their icon below, so two with the same icon in one list would clash.
  const duty = dutyCard(booking);
  return (
    <Card testId="duty-card">
      <div class="bd-heading">DUTY & VEHICLE SPECIFICATIONS</div>
      <div class="bd-car">
        <span class="bd-car-icon">
          <Icon name="car" size={22} />
        </span>
        <div>
          <div class="bd-car-name">{duty.vehicle}</div>
          <div class="bd-muted">{duty.plate}</div>
        </div>
      </div>
      <div class="bd-badges">
        {duty.badges.map((badge) => (
          <_buildSpecBadge key={badge.icon} badge={badge} />
        ))}
      </div>
    </Card>
  );
}
