import type { OwnerBooking } from '@app/data/models/owner-booking';
import { openRoute } from '@app/data/services/route-hooks';
import { Routes } from '@app/routes/app-routes';
import { now } from '@app/utils/dates';
import { minutesAgo } from '@app/utils/relative-time';
import { FloatingOfferCircle } from '@app/widgets/floating-offer-circle';
import { FullScreenBannerDialog } from '@app/widgets/full-screen-banner-dialog';
import { Icon, type IconName } from '@app/widgets/icons';
import { PersistentChatAlertBanner } from '@app/widgets/persistent-chat-alert-banner';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Spinner } from '@app/widgets/spinner';
import { Part } from '@app/widgets/view-part';
import { nav, type ScreenProps, useOwnedController } from '@framework';
import { errorText, log } from '@platform/logger';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { bannerDialog, HomeController } from '../controllers/home-controller';
import {
  activeTripCard,
  headerLabel,
  jobCard,
  jobSection,
  rupees2,
  statusLine,
  switchOn,
  walletPanelTexts,
} from '../controllers/home-screen-model';
import { openBookingLocationPicker } from './booking-location-picker';
import { DriverNotificationBell } from './driver-notification-bell';
import './home.css';

type Props = { c: HomeController };

// The home controller opens the banner dialog through this slot; the home screen brings the dialog.
bannerDialog.open ??= (banners, onClose) => FullScreenBannerDialog.show(banners, onClose);

/** Starts work nobody waits for; a failure becomes one console line. */
function background(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.error(`[HOME] ${what}: `, errorText(error)));
}

function openNamed(route: string): void {
  background(nav.toNamed(route), `Could not open ${route}`);
}

function openPicker(c: HomeController): void {
  background(
    openBookingLocationPicker({
      initialLat: c.serviceLat.value,
      initialLng: c.serviceLng.value,
      initialAddress: c.serviceAddress.value,
    }),
    'Could not open the booking location picker',
  );
}

function HomeHeader({ c }: Props): JSX.Element {
  const stats = c.profileStats.value;
  const online = c.isOnline.value;
  const label = headerLabel(stats, online);
  const on = switchOn(stats, online);
  const line = statusLine(stats, online, c.isWalletNegative.value, c.walletBalance.value);
  return (
    <header class="home-header">
      <div class="home-header-row">
        <div class="home-titles">
          <span class="home-kicker">Available Jobs</span>
          <h1 class="home-title">Drive for owners</h1>
        </div>
        <div class="home-header-actions">
          <DriverNotificationBell />
          <span class={`home-online-label tone-${label.tone}`} data-testid="online-label">
            {label.text}
          </span>
          {/* Controlled: it shows the controller's value and only asks the controller to switch. */}
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label="Go online"
            data-testid="online-switch"
            class={on ? 'home-switch home-switch-on' : 'home-switch'}
            onClick={() => background(c.toggleOnline(), 'Online switch failed')}
          >
            <span class="home-switch-knob" />
          </button>
        </div>
      </div>
      {line.kind === 'none' ? null : line.kind === 'wallet' ? (
        <button
          type="button"
          class="home-status-line tone-amber"
          data-testid="status-line"
          onClick={() => openNamed(Routes.EARNINGS)}
        >
          <Icon name="warning" size={16} />
          <span>{line.text}</span>
        </button>
      ) : (
        <div
          class={`home-status-line ${line.kind === 'live' ? 'tone-green' : 'tone-red'}`}
          data-testid="status-line"
        >
          <span class="home-status-dot" />
          <span>{line.text}</span>
        </div>
      )}
    </header>
  );
}

function GateCard(props: {
  icon: IconName;
  tone: string;
  caption: string;
  line: string;
  button: string;
  twoLines?: boolean;
  onPress: () => void;
  testId: string;
}): JSX.Element {
  return (
    <section class={`home-gate tone-${props.tone}`} data-testid={props.testId}>
      <div class="home-gate-icon">
        <Icon name={props.icon} size={20} />
      </div>
      <div class="home-gate-texts">
        <div class="home-gate-caption">{props.caption}</div>
        <div class={props.twoLines ? 'home-gate-line home-clamp-2' : 'home-gate-line'}>{props.line}</div>
      </div>
      <button type="button" class="home-gate-button" onClick={props.onPress}>
        {props.button}
      </button>
    </section>
  );
}

function GateCards({ c }: Props): JSX.Element {
  return (
    <>
      {c.bankDetailsRequired.value ? (
        <GateCard
          testId="gate-payout"
          icon="bank"
          tone="teal"
          caption="Payout Setup Required"
          line="Add your Bank Account or UPI ID to go online and receive rides"
          button="Setup"
          onPress={() => openNamed(Routes.BANK_DETAILS)}
        />
      ) : null}
      {c.skillsRequired.value ? (
        <GateCard
          testId="gate-skills"
          icon="car"
          tone="amber"
          caption="Car Preferences Needed"
          line="Select the cars & gear types you can drive to receive bookings"
          button="Setup"
          onPress={() => openNamed(Routes.PHYSICAL_TEST)}
        />
      ) : null}
      {c.locationRequired.value ? (
        <GateCard
          testId="gate-location"
          icon="pin"
          tone="indigo"
          caption="Booking Location Address Required"
          line="Set your booking location address to receive nearby rides"
          twoLines
          button="Set"
          onPress={() => openPicker(c)}
        />
      ) : null}
    </>
  );
}

function WalletCard({ c }: Props): JSX.Element | null {
  if (!c.isWalletNegative.value) return null;
  return (
    <section class="home-wallet-card" data-testid="wallet-card">
      <div class="home-wallet-head">
        <Icon name="wallet" size={22} />
        <div>
          <div class="home-wallet-caption">Negative Wallet Balance</div>
          <div class="home-wallet-amount">{rupees2(c.walletBalance.value)}</div>
        </div>
      </div>
      <p class="home-wallet-text">
        Your account is in minus due to platform commission on cash trips. You cannot go online or receive new
        bookings until you recharge your wallet.
      </p>
      <button type="button" class="home-wide-button tone-red-fill" onClick={() => openNamed(Routes.EARNINGS)}>
        Recharge Wallet Now
      </button>
    </section>
  );
}

function ActiveTrip({ c }: Props): JSX.Element | null {
  const trip = c.activeBooking.value;
  if (Object.keys(trip).length === 0) return null;
  const card = activeTripCard(trip);

  const open = () => {
    if (card.due) {
      background(
        nav.toNamed(Routes.EXTRA_FARE_SETTLEMENT, trip).then(() => {
          background(c.loadAvailableJobs({ showLoading: false }), 'Job reload failed');
          background(c.fetchActiveBooking(), 'Active trip reload failed');
        }),
        'Could not open the settlement',
      );
    } else {
      background(
        openRoute(Routes.BOOKING_DETAILS, card.detailsArgument).then(() => {
          background(c.loadAvailableJobs({ showLoading: false }), 'Job reload failed');
        }),
        'Could not open the booking details',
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

function Avatar({ url }: { url: string }): JSX.Element {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <div class="home-avatar home-avatar-icon">
        <Icon name="person" size={24} />
      </div>
    );
  }
  return <img class="home-avatar" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

function JobCardView({ c, job, at }: Props & { job: OwnerBooking; at: Date }): JSX.Element {
  const card = jobCard(job);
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
          <Avatar url={job.avatarUrl} />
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
            onClick={() => background(c.rejectJob(job.id), 'Reject failed')}
          >
            <Icon name="close" size={18} />
            Reject
          </button>
          <button
            type="button"
            class="home-job-button home-job-accept"
            onClick={() => background(c.acceptJob(job), 'Accept failed')}
          >
            <Icon name="check" size={18} />
            Accept
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * Redraws every half minute so "Nm ago" keeps up while the list is unchanged. The time itself is
 * read at each draw: a list that just arrived must not be aged against a clock up to 30 s old.
 */
function useNow(periodMs: number): Date {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now();
}

function Panel(props: {
  icon: IconName;
  tone: string;
  title: string;
  children: ComponentChildren;
  testId: string;
}): JSX.Element {
  return (
    <div class={`home-panel tone-${props.tone}`} data-testid={props.testId}>
      <Icon name={props.icon} size={44} />
      <div class="home-panel-title">{props.title}</div>
      {props.children}
    </div>
  );
}

function JobSection({ c }: Props): JSX.Element {
  const at = useNow(30_000);
  const jobs = c.jobs.value;
  const section = jobSection({
    isLoading: c.isLoading.value,
    profileStats: c.profileStats.value,
    locationRequired: c.locationRequired.value,
    isWalletNegative: c.isWalletNegative.value,
    jobCount: jobs.length,
  });

  let content: JSX.Element | JSX.Element[];
  switch (section) {
    case 'loading':
      content = (
        <div class="home-section-spinner" data-testid="jobs-loading">
          <Spinner />
        </div>
      );
      break;
    case 'suspended':
      content = (
        <Panel icon="block" tone="red" title="Account Suspended" testId="panel-suspended">
          <p class="home-panel-text">
            Your account has been suspended. Please contact support for assistance.
          </p>
        </Panel>
      );
      break;
    case 'pending':
      content = (
        <Panel icon="hourglass" tone="orange" title="Verification Pending" testId="panel-pending">
          <p class="home-panel-text">
            Your account is under review. You will start receiving ride requests once the admin approves your
            documents.
          </p>
        </Panel>
      );
      break;
    case 'location':
      content = (
        <Panel icon="pin" tone="indigo" title="Booking Location Address Required" testId="panel-location">
          <p class="home-panel-text">
            Please select your booking location address on the map to start receiving ride requests within
            your coverage radius.
          </p>
          <button type="button" class="home-wide-button tone-indigo-fill" onClick={() => openPicker(c)}>
            Set Booking Location Address Now
          </button>
        </Panel>
      );
      break;
    case 'wallet': {
      const texts = walletPanelTexts(c.walletBalance.value);
      content = (
        <Panel icon="wallet" tone="red" title="Recharge Required to Get New Bookings" testId="panel-wallet">
          <div class="home-panel-balance">{texts.balance}</div>
          <p class="home-panel-text">{texts.ask}</p>
          <button
            type="button"
            class="home-wide-button tone-red-fill"
            onClick={() => openNamed(Routes.EARNINGS)}
          >
            Recharge Wallet Now
          </button>
        </Panel>
      );
      break;
    }
    case 'empty':
      content = (
        <div class="home-empty" data-testid="jobs-empty">
          <div class="home-empty-title">No jobs nearby</div>
          <div class="home-empty-text">Jobs will appear when owners request drivers</div>
        </div>
      );
      break;
    default:
      content = jobs.map((job) => (
        <Part key={job.id} name={`job ${job.id}`}>
          <JobCardView c={c} job={job} at={at} />
        </Part>
      ));
  }

  return (
    <section class="home-jobs" data-testid="job-section" data-state={section}>
      <div class="home-jobs-head">
        <h2 class="home-jobs-title">Nearby Requests</h2>
        <button
          type="button"
          class="home-text-button"
          onClick={() => background(c.loadAvailableJobs({ showLoading: true }), 'Job reload failed')}
        >
          <Icon name="refresh" size={18} />
          Refresh
        </button>
      </div>
      {content}
    </section>
  );
}

/** The home tab: offers, the gates that hold them back, and the active trip. */
export function HomeView(_props: ScreenProps): JSX.Element {
  const c = useOwnedController(HomeController, () => new HomeController());
  // The body redraws when the banners or the floating circle change; each redraw may start the first pop-up.
  const banners = c.banners.value;
  const showOffer = c.showFloatingOffer.value && banners.length > 0;
  useEffect(() => {
    try {
      c.triggerInitialBannerPopup();
    } catch (error) {
      log.error('[HOME] Banner pop-up failed: ', errorText(error));
    }
  });

  return (
    <div class="home">
      <PullToRefresh
        class="home-page"
        testId="home-page"
        onRefresh={() => c.loadAvailableJobs({ showLoading: false })}
      >
        <div class="home-content">
          <Part name="chat alert">
            <PersistentChatAlertBanner />
          </Part>
          <Part name="home header">
            <HomeHeader c={c} />
          </Part>
          <Part name="gate cards">
            <GateCards c={c} />
            <WalletCard c={c} />
          </Part>
          <Part name="active trip">
            <ActiveTrip c={c} />
          </Part>
          <Part name="job section">
            <JobSection c={c} />
          </Part>
        </div>
      </PullToRefresh>
      {showOffer ? (
        <Part name="floating offer">
          <FloatingOfferCircle banners={c.banners} onTap={() => c.openBannerModal()} />
        </Part>
      ) : null}
    </div>
  );
}
