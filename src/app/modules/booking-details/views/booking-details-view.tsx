import type { OwnerBooking } from '@app/data/models/owner-booking';
import { maskedPhone } from '@app/utils/masked-phone';
import { ChatBadgeIcon } from '@app/widgets/chat-badge-icon';
import { PersistentChatAlertBanner } from '@app/widgets/persistent-chat-alert-banner';
import { Spinner } from '@app/widgets/spinner';
import { type ScreenProps, useController } from '@framework';
import { errorText, log } from '@platform/logger';
import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { BookingDetailsController } from '../controllers/booking-details-controller';
import {
  CHECKLIST,
  dockFor,
  dutyCard,
  type FareRow,
  fareCard,
  initialOf,
  reportingCard,
  routeCard,
  type SpecBadge,
  showsContactButtons,
  statusPill,
  type Tone,
} from '../controllers/booking-details-model';
import { DetailsIcon as Icon, type DetailsIconName as IconName } from './booking-details-icons';
import './booking-details.css';

type Props = { c: BookingDetailsController };
type BookingProps = Props & { booking: OwnerBooking };

function background(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`[BOOKING] ${what}: `, errorText(error)));
}

function tone(t: Tone | undefined): string {
  return t ? ` bd-tone-${t}` : '';
}

function Card({
  children,
  class: extra,
  testId,
}: {
  children: ComponentChildren;
  class?: string;
  testId: string;
}) {
  return (
    <section class={extra ? `bd-card ${extra}` : 'bd-card'} data-testid={testId}>
      {children}
    </section>
  );
}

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

function _buildReportingTimeHero({ booking }: { booking: OwnerBooking }): JSX.Element {
  const card = reportingCard(booking);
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

function _buildCustomerCard({ c, booking }: BookingProps): JSX.Element {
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
            onClick={() => background(c._directCallCustomer(), 'Call failed')}
          >
            <Icon name="phone" size={20} />
          </button>
        </div>
      ) : null}
    </Card>
  );
}

function _buildRouteTimeline({ c, booking }: BookingProps): JSX.Element {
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

function _buildVehicleDutyCard({ booking }: { booking: OwnerBooking }): JSX.Element {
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

function _buildFareBreakdownRow({ row }: { row: FareRow }): JSX.Element {
  return (
    <div class={row.bold ? 'bd-row bd-bold' : 'bd-row'}>
      <span class="bd-row-label">{row.label}</span>
      <span class="bd-row-value">
        <span class={`bd-row-amount${tone(row.tone)}`}>{row.value}</span>
        {row.subtitle ? <span class="bd-row-sub">{row.subtitle}</span> : null}
      </span>
    </div>
  );
}

function _buildOvertimeRow({ row }: { row: FareRow }): JSX.Element {
  return (
    <div class={row.bold ? 'bd-ot-row bd-bold' : 'bd-ot-row'}>
      <span>{row.label}</span>
      <span class={tone(row.tone).trim()}>{row.value}</span>
    </div>
  );
}

function _buildFareSummaryCard({ booking }: { booking: OwnerBooking }): JSX.Element {
  const fare = fareCard(booking);
  const lastOvertime = fare.overtime?.at(-1);
  return (
    <Card testId="fare-card" class="bd-fare">
      <div class="bd-fare-top">
        <div>
          <div class="bd-kicker">{fare.heading}</div>
          <div class="bd-fare-total">{fare.total}</div>
        </div>
        <span class={`bd-chip${tone(fare.chipTone)}`}>{fare.chip}</span>
      </div>
      <div class="bd-divider" />
      {fare.rows.map((row) => (
        <_buildFareBreakdownRow key={row.label} row={row} />
      ))}
      {fare.overtime && lastOvertime ? (
        <div class="bd-overtime" data-testid="overtime-box">
          <div class="bd-ot-head">
            <Icon name="timer" size={16} />
            OVERTIME DURATION & FARE
          </div>
          {fare.overtime.slice(0, -1).map((row) => (
            <_buildOvertimeRow key={row.label} row={row} />
          ))}
          <div class="bd-divider" />
          <_buildOvertimeRow row={lastOvertime} />
        </div>
      ) : null}
      <_buildFareBreakdownRow row={fare.settlement} />
    </Card>
  );
}

function _buildChecklistRow({ text }: { text: string }): JSX.Element {
  return (
    <li class="bd-check-row">
      <span class={tone('green').trim()}>
        <Icon name="check-circle" size={16} />
      </span>
      <span>{text}</span>
    </li>
  );
}

function _buildDriverGuidelinesCard(): JSX.Element {
  return (
    <Card testId="checklist-card">
      <div class="bd-heading bd-heading-icon">
        <Icon name="shield" size={16} />
        PROFESSIONAL DRIVER CHECKLIST
      </div>
      <ul class="bd-checklist">
        {CHECKLIST.map((line) => (
          <_buildChecklistRow key={line} text={line} />
        ))}
      </ul>
    </Card>
  );
}

function _buildPendingActionButtons({ c, label }: Props & { label: string }): JSX.Element {
  const accepting = c.isAccepting.value;
  return (
    <div class="bd-dock-pair">
      <button
        type="button"
        class="bd-dock-button bd-decline"
        disabled={accepting}
        onClick={() => background(c.rejectBooking(), 'Reject failed')}
      >
        <Icon name="close" size={18} />
        DECLINE
      </button>
      <button
        type="button"
        class={`bd-dock-button bd-accept${tone('green')}`}
        disabled={accepting}
        aria-label={accepting ? 'Accepting' : undefined}
        onClick={() => background(c.acceptBooking(), 'Accept failed')}
      >
        {accepting ? (
          <Spinner size={18} color="#ffffff" />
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

function _buildBottomActionDock({ c, booking }: BookingProps): JSX.Element {
  const dock = dockFor(booking, c.isPending);
  if (dock.kind === 'pending') {
    return (
      <div class="bd-dock" data-testid="action-dock">
        <_buildPendingActionButtons c={c} label={dock.acceptLabel} />
      </div>
    );
  }
  const act = () => {
    if (dock.action === 'navigate') c.openNavigation();
    else if (dock.action === 'collect') c.openSettlement();
    else c.goBack();
  };
  return (
    <div class="bd-dock" data-testid="action-dock">
      <button type="button" class={`bd-dock-button bd-dock-wide${tone(dock.tone)}`} onClick={act}>
        <Icon name={dock.icon} size={18} />
        {dock.label}
      </button>
    </div>
  );
}

function BookingFace({ c, booking }: BookingProps): JSX.Element {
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
  if (c.isLoading.value) {
    return (
      <div class="bd-center" data-testid="details-loading">
        <Spinner size={36} />
        <p class="bd-muted">Fetching live booking details...</p>
      </div>
    );
  }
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
  const c = useController(BookingDetailsController);
  return (
    <div class="bd">
      <AppBar c={c} />
      <div class="bd-body">
        <Body c={c} />
      </div>
    </div>
  );
}
