/*
 * Draws the top of the home tab from four controller signals: account stats, online state, the
 * negative-wallet flag and the balance. Functions of the screen model turn those values into a
 * label, a switch position and a status line, and the markup just shows the results. A tap on the
 * switch calls the controller, and its new online value returns through the signal and redraws the
 * header. Failures of that call go to the log.
 */
import { Routes } from '@app/data/routes/app-routes';
import { Icon } from '@app/widgets/icons';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { headerLabel, statusLine, switchOn } from '../controllers/home-screen-model';
import { DriverNotificationBell } from './driver-notification-bell';
import { openNamed, type Props } from './home-view-actions';

/** The tab's header: titles, the bell, the online label and switch, and the status line under them. */
export function HomeHeader({ c }: Props): JSX.Element {
  const stats = c.profileStats.value;
  const online = c.isOnline.value;
  const label = headerLabel(stats, online);
  // This can differ from the raw online value: a suspended account with isOnline true still gets
  // an off switch and the label "Pending Approval".
  const on = switchOn(stats, online);
  const line = statusLine(stats, online, c.isWalletNegative.value, c.walletBalance.value);
  // The status line has three shapes: nothing for "none", a button to the earnings screen for
  // "wallet", and a plain row otherwise, green for "live" and red for the rest.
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
            onClick={() => logFailure(c.toggleOnline(), '[HOME] Online switch failed: ')}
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
