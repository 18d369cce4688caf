/*
 * Shows the card at the head of a booking's details, in one of three forms. reportingCard reduces
 * the booking to a kind with its texts, the exported component chooses tone, icon and wording from
 * that kind, and Hero supplies the frame they share.
 */
import type { OwnerBooking } from '@app/data/models/owner-booking';
import type { ComponentChildren, JSX } from 'preact';
import { reportingCard, type Tone } from '../controllers/booking-details-model';
import { DetailsIcon as Icon, type DetailsIconName as IconName } from './booking-details-icons';
import { Card, tone } from './card';

function Hero(props: {
  tone: Tone;
  icon: IconName;
  kicker: string;
  title: string;
  children?: ComponentChildren;
}): JSX.Element {
  return (
    <Card testId="reporting-card" class={`bd-hero${tone(props.tone)}`}>
      <div class="bd-hero-head">
        <Icon name={props.icon} size={26} />
        <div>
          <div class="bd-kicker">{props.kicker}</div>
          <div class="bd-hero-title">{props.title}</div>
        </div>
      </div>
      {props.children}
    </Card>
  );
}

export function _buildReportingTimeHero({ booking }: { booking: OwnerBooking }): JSX.Element {
  const card = reportingCard(booking);
  // The duration always shows in the foot of a completed trip, while the overtime chip appears
  // only when its text is non-empty.
  if (card.kind === 'completed') {
    return (
      <Hero tone="deep-green" icon="check-circle" kicker="TRIP STATUS" title="Trip Completed Successfully">
        <div class="bd-hero-foot">
          <span>{card.duration}</span>
          {card.overtimeChip ? <span class={`bd-chip${tone('amber')}`}>{card.overtimeChip}</span> : null}
        </div>
      </Hero>
    );
  }
  if (card.kind === 'cancelled') {
    return <Hero tone="red" icon="cancel" kicker="TRIP CANCELLED" title="This ride was cancelled" />;
  }
  // Reached only when the kind is neither completed nor cancelled. The immediate flag switches
  // tone and icon together: amber with the bolt, or indigo with the calendar.
  return (
    <Hero
      tone={card.immediate ? 'amber' : 'indigo'}
      icon={card.immediate ? 'bolt' : 'calendar'}
      kicker="REPORTING / REACH SCHEDULE"
      title={card.when}
    >
      <div class="bd-hero-note">{card.note}</div>
    </Hero>
  );
}
