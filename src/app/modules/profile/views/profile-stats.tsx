import type { PlainRoute } from '@app/data/routes/app-routes';
import { Routes } from '@app/data/routes/app-routes';
import { palette } from '@app/utils/colors';
import { Icon, type IconName } from '@app/widgets/icons';
import type { JSX } from 'preact';
import type { ProfileController } from '../controllers/profile-controller';
import { openScreen } from './open-screen';

type Props = { c: ProfileController };

function Stat(props: {
  icon: IconName;
  tone: string;
  value: string;
  label: string;
  hint: string;
  route: PlainRoute;
}): JSX.Element {
  return (
    <button type="button" class="profile-stat" onClick={() => openScreen(props.route)}>
      <Icon name={props.icon} color={props.tone} />
      <strong class="profile-stat-value">{props.value}</strong>
      <span class="profile-stat-label">{props.label}</span>
      <span class="profile-stat-hint">{props.hint}</span>
    </button>
  );
}

export function Stats({ c }: Props): JSX.Element {
  return (
    <section class="profile-stats">
      <Stat
        icon="star"
        tone={palette.amber}
        value={c.rating.value.toFixed(1)}
        label="Rating"
        hint="View Reviews →"
        route={Routes.RATINGS}
      />
      <Stat
        icon="taxi"
        tone={palette.blue500}
        value={String(c.totalTrips.value)}
        label="Trips"
        hint="Completed"
        route={Routes.TRIPS}
      />
      <Stat
        icon="wallet"
        tone={palette.green}
        value={c.totalEarnings.value}
        label="Earnings"
        hint="Total Net"
        route={Routes.EARNINGS}
      />
    </section>
  );
}

export function Wallet({ c }: Props): JSX.Element {
  return (
    <section class="profile-card profile-wallet">
      <div class="profile-wallet-item">
        <Icon name="bank" color={palette.green} />
        <span class="profile-small">Wallet Balance</span>
        <strong data-testid="wallet-balance">{c.walletBalanceText.value}</strong>
      </div>
      <div class="profile-wallet-divider" />
      <div class="profile-wallet-item">
        <Icon name="payments" color={palette.amber} />
        <span class="profile-small">Cash in Hand</span>
        <strong>{c.cashInHand.value}</strong>
      </div>
    </section>
  );
}
