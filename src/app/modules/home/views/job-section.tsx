/*
 * Draws the list of nearby requests, or the one panel that explains why there is none. The
 * controller's signals go into the screen model, which names a single section, and the switch
 * turns that name into content. A timer redraws the section so the ages move on, and the time read
 * at that draw is handed down to the job cards. Reloading and opening screens are left to the
 * controller and the shared tap actions.
 */
import { Routes } from '@app/data/routes/app-routes';
import { now } from '@app/utils/dates';
import { Icon, type IconName } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import { Part } from '@app/widgets/view-part';
import { logFailure } from '@platform/logger';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { jobSection, walletPanelTexts } from '../controllers/home-screen-model';
import { openNamed, openPicker, type Props } from './home-view-actions';
import { JobCardView } from './job-card';

/** "Nearby Requests": the first case that holds (spinner, a gate's panel, empty) or the job cards. */

/**
 * Redraws every half minute so "Nm ago" keeps up while the list is unchanged. The time itself is
 * read at each draw: a list that just arrived must not be aged against a clock up to 30 s old.
 */
function useNow(periodMs: number): Date {
  // The count is never read; setting a new number is just what makes the component draw again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters because this callback outlives the draw that made it. With a
    // captured count of 0 it would set 1 at each tick, and from the second tick on nothing would
    // change or redraw.
    const timer = setInterval(() => setTick((n) => n + 1), periodMs);
    // Stops the timer when the section goes away or the period changes, so no old interval keeps
    // running.
    return () => clearInterval(timer);
  }, [periodMs]);
  return now();
}

/**
 * Shared frame of the gate panels: icon, title, then whatever text and buttons the caller puts
 * inside.
 */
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

export function JobSection({ c }: Props): JSX.Element {
  const at = useNow(30_000);
  const jobs = c.jobs.value;
  // The order of the cases lives in jobSection, not in the switch below. Where location and wallet
  // both hold, it answers "location", so one panel shows at a time.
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
      // Jobs may already be in the list at this point; they stay hidden while this case holds.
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
      // Both texts come from the same balance: -120 gives "Current Balance: ₹-120.00" and a
      // request to recharge at least ₹120.00.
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
      // The key ties each card to its job, so removing one does not hand its place to the next.
      // Each card has its own part, so one that throws leaves the others on the page.
      content = jobs.map((job) => (
        <Part key={job.id} name={`job ${job.id}`}>
          <JobCardView c={c} job={job} at={at} />
        </Part>
      ));
  }

  // The title and the Refresh button stand outside the switched content, so the driver can reload
  // in any state. The section name is also put on the element as data-state.
  return (
    <section class="home-jobs" data-testid="job-section" data-state={section}>
      <div class="home-jobs-head">
        <h2 class="home-jobs-title">Nearby Requests</h2>
        <button
          type="button"
          class="home-text-button"
          onClick={() => logFailure(c.loadAvailableJobs({ showLoading: true }), '[HOME] Job reload failed: ')}
        >
          <Icon name="refresh" size={18} />
          Refresh
        </button>
      </div>
      {content}
    </section>
  );
}
