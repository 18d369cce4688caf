import { Routes } from '@app/routes/app-routes';
import { Icon, type IconName } from '@app/widgets/icons';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import { nav, type ScreenProps } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import {
  categoryLabel,
  type ProfileController,
  profileController,
  transmissionLabel,
} from '../controllers/profile-controller';
import { installProfileOverlays } from './profile-overlays';
import { openServiceLocationPicker } from './service-location';
import './profile.css';

type Props = { c: ProfileController };

function open(route: string, args?: unknown): void {
  logFailure(nav.toNamed(route, args), `Could not open ${route}: `);
}

function Field({
  field,
  label,
  type = 'text',
  mode,
  class: className,
  testId,
}: {
  field: TextFieldController;
  label: string;
  type?: string;
  mode?: 'tel' | 'email' | 'text';
  class?: string;
  testId?: string;
}): JSX.Element {
  return (
    <label class={`profile-field ${className ?? ''}`}>
      <span class="profile-field-label">{label}</span>
      <input
        type={type}
        inputMode={mode}
        value={field.text.value}
        data-testid={testId}
        onInput={(e) => {
          field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
    </label>
  );
}

function AppBar({ c }: Props): JSX.Element {
  const busy = c.isLoading.value;
  const editing = c.isEditing.value;
  return (
    <header class="profile-bar">
      <h1>Driver Profile</h1>
      <button
        type="button"
        class={editing ? 'profile-bar-action profile-save' : 'profile-bar-action'}
        disabled={busy}
        data-testid="profile-edit-save"
        onClick={() => (editing ? logFailure(c.saveProfile(), 'Save failed: ') : c.toggleEdit())}
      >
        <Icon name={editing ? 'check-circle' : 'edit'} size={20} />
        <span>{editing ? 'Save' : 'Edit'}</span>
      </button>
    </header>
  );
}

function Photo({ c }: Props): JSX.Element {
  const url = c.profilePicUrl;
  const initial = (c.name.value.charAt(0) || 'D').toUpperCase();
  return (
    <div class="profile-photo">
      {url ? (
        <img src={url} alt="" class="profile-photo-img" />
      ) : (
        <span class="profile-photo-initial" data-testid="profile-initial">
          {initial}
        </span>
      )}
      <button
        type="button"
        class="profile-photo-camera"
        aria-label="Update Profile Photo"
        onClick={() => logFailure(c.updateProfilePic(), 'Error picking profile image: ')}
      >
        <Icon name="camera" size={18} color="#fff" />
      </button>
    </div>
  );
}

function Hero({ c }: Props): JSX.Element {
  const editing = c.isEditing.value;
  const since = c.memberSince.value;
  return (
    <section class="profile-hero">
      <Photo c={c} />
      {editing ? (
        <>
          <Field
            field={c.nameController}
            label="Full Name"
            class="profile-field-centred"
            testId="hero-name"
          />
          <Field
            field={c.phoneController}
            label="Mobile Number"
            type="tel"
            mode="tel"
            class="profile-field-centred"
          />
        </>
      ) : (
        <>
          <h2 class="profile-name">{c.name.value}</h2>
          <p class="profile-phone">{c.phone.value || 'Phone Not Set'}</p>
        </>
      )}
      <div class="profile-badges">
        <span class="profile-badge profile-badge-verified">
          <Icon name="verified" size={14} />
          VERIFIED PARTNER
        </span>
        {since !== '' && <span class="profile-badge">{`Since ${since}`}</span>}
      </div>
    </section>
  );
}

function Stat(props: {
  icon: IconName;
  tone: string;
  value: string;
  label: string;
  hint: string;
  route: string;
}): JSX.Element {
  return (
    <button type="button" class="profile-stat" onClick={() => open(props.route)}>
      <Icon name={props.icon} color={props.tone} />
      <strong class="profile-stat-value">{props.value}</strong>
      <span class="profile-stat-label">{props.label}</span>
      <span class="profile-stat-hint">{props.hint}</span>
    </button>
  );
}

function Stats({ c }: Props): JSX.Element {
  return (
    <section class="profile-stats">
      <Stat
        icon="star"
        tone="#f59e0b"
        value={c.rating.value.toFixed(1)}
        label="Rating"
        hint="View Reviews →"
        route={Routes.RATINGS}
      />
      <Stat
        icon="taxi"
        tone="#3b82f6"
        value={String(c.totalTrips.value)}
        label="Trips"
        hint="Completed"
        route={Routes.TRIPS}
      />
      <Stat
        icon="wallet"
        tone="#10b981"
        value={c.totalEarnings.value}
        label="Earnings"
        hint="Total Net"
        route={Routes.EARNINGS}
      />
    </section>
  );
}

function Wallet({ c }: Props): JSX.Element {
  return (
    <section class="profile-card profile-wallet">
      <div class="profile-wallet-item">
        <Icon name="bank" color="#10b981" />
        <span class="profile-small">Wallet Balance</span>
        <strong data-testid="wallet-balance">{c.walletBalanceText.value}</strong>
      </div>
      <div class="profile-wallet-divider" />
      <div class="profile-wallet-item">
        <Icon name="payments" color="#f59e0b" />
        <span class="profile-small">Cash in Hand</span>
        <strong>{c.cashInHand.value}</strong>
      </div>
    </section>
  );
}

function InfoRow({
  icon,
  tone,
  label,
  value,
}: {
  icon: IconName;
  tone: string;
  label: string;
  value: string;
}) {
  return (
    <div class="profile-row">
      <Icon name={icon} color={tone} />
      <div class="profile-row-text">
        <span class="profile-small">{label}</span>
        <span class="profile-row-value">{value}</span>
      </div>
    </div>
  );
}

function EditRow(props: {
  icon: IconName;
  tone: string;
  label: string;
  field: TextFieldController;
  type?: string;
  mode?: 'tel' | 'email' | 'text';
}): JSX.Element {
  return (
    <div class="profile-row profile-row-edit">
      <div class="profile-row-head">
        <Icon name={props.icon} color={props.tone} size={18} />
        <span class="profile-small">{props.label}</span>
      </div>
      <input
        type={props.type ?? 'text'}
        inputMode={props.mode}
        aria-label={props.label}
        placeholder={`Enter ${props.label}`}
        value={props.field.text.value}
        onInput={(e) => {
          props.field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
    </div>
  );
}

function Details({ c }: Props): JSX.Element {
  const editing = c.isEditing.value;
  const address = (
    <InfoRow
      icon="home"
      tone="#10b981"
      label="Local Residential Address (Kolkata)"
      value={c.formattedLocalAddress}
    />
  );
  return (
    <section class="profile-card" data-testid="profile-details">
      <div class="profile-card-head">
        <h3>PERSONAL & LICENSE DETAILS</h3>
        {editing && <span class="profile-editing">EDITING</span>}
      </div>
      {editing ? (
        <>
          <EditRow
            icon="phone"
            tone="#10b981"
            label="Phone Number"
            field={c.phoneController}
            type="tel"
            mode="tel"
          />
          <EditRow
            icon="email"
            tone="#a855f7"
            label="Email Address"
            field={c.emailController}
            type="email"
            mode="email"
          />
          <EditRow
            icon="credit-card"
            tone="#f59e0b"
            label="Driving License Number"
            field={c.licenseController}
          />
          <EditRow
            icon="car"
            tone="#06b6d4"
            label="Vehicle Category (e.g. Four Wheeler / Hatchback)"
            field={c.vehicleTypeController}
          />
          {address}
        </>
      ) : (
        <>
          <InfoRow icon="phone" tone="#10b981" label="Phone Number" value={c.phone.value || 'Not Set'} />
          <InfoRow icon="email" tone="#a855f7" label="Email Address" value={c.email.value || 'Not Set'} />
          <InfoRow
            icon="credit-card"
            tone="#f59e0b"
            label="Driving License Number"
            value={c.licenseNumber.value || 'Not Provided'}
          />
          <InfoRow
            icon="car"
            tone="#06b6d4"
            label="Vehicle Category"
            value={c.vehicleType.value || 'Four Wheeler'}
          />
          {address}
        </>
      )}
    </section>
  );
}

function editPreferences(c: ProfileController): void {
  nav
    .toNamed(Routes.PHYSICAL_TEST, { is_editing: true })
    .then((result) => {
      if (result === true) return c.loadProfile();
    })
    .catch((error: unknown) => log.error('Could not edit the driving preferences: ', errorText(error)));
}

function Chips({ values, label, empty }: { values: string[]; label: (v: string) => string; empty: string }) {
  if (values.length === 0) return <p class="profile-empty-hint">{empty}</p>;
  return (
    <div class="profile-chips">
      {values.map((v, i) => (
        <span class="profile-chip" key={`${i}-${v}`}>
          {label(v)}
        </span>
      ))}
    </div>
  );
}

function Preferences({ c }: Props): JSX.Element {
  const experience = c.drivingExperience.value;
  return (
    <section class="profile-card" data-testid="profile-preferences">
      <div class="profile-card-head">
        <h3>
          <Icon name="tune" size={18} /> CAR DRIVING PREFERENCES
        </h3>
        <button type="button" class="profile-text-button" onClick={() => editPreferences(c)}>
          <Icon name="edit" size={16} /> Edit
        </button>
      </div>
      <p class="profile-small">Transmissions You Can Drive:</p>
      <Chips
        values={c.drivingTransmissions.value}
        label={transmissionLabel}
        empty="No transmission selected. Tap Edit to setup."
      />
      <p class="profile-small">Vehicle Categories You Can Drive:</p>
      <Chips
        values={c.drivingCategories.value}
        label={categoryLabel}
        empty="No car category selected. Tap Edit to setup."
      />
      {experience !== '' && (
        <div class="profile-experience">
          <Icon name="star" size={16} color="#f59e0b" />
          <span>{`Experience: ${experience}`}</span>
        </div>
      )}
    </section>
  );
}

interface Tile {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}

const TILES: readonly Tile[] = [
  {
    icon: 'pin',
    title: 'Booking Location Address',
    subtitle: 'Set or update your booking location address to get nearby rides',
    onTap: () => logFailure(openServiceLocationPicker(), 'Could not open the booking location picker: '),
  },
  {
    icon: 'reviews',
    title: 'Ratings & Reviews',
    subtitle: 'Check customer feedback & comments',
    onTap: () => open(Routes.RATINGS),
  },
  {
    icon: 'bank',
    title: 'Bank & Payout Details',
    subtitle: 'Add bank account & IFSC for automated PayU Money payouts',
    onTap: () => open(Routes.BANK_DETAILS),
  },
  {
    icon: 'gift',
    title: 'Refer & Earn',
    subtitle: 'Invite drivers & get up to ₹100 cash in your wallet',
    onTap: () => open(Routes.REFER_EARN),
  },
  {
    icon: 'document',
    title: 'Document Verification',
    subtitle: 'View & update Driving License, Aadhar & Police clearance',
    onTap: () => open(Routes.VERIFICATION),
  },
  {
    icon: 'headset',
    title: 'Support & Helplines',
    subtitle: 'Emergency assistance & 24/7 helpdesk',
    onTap: () => open(Routes.SUPPORT),
  },
  {
    icon: 'shield',
    title: 'Legal & Policies',
    subtitle: 'Partner terms, privacy policy & compliance',
    onTap: () => open(Routes.LEGAL),
  },
];

function QuickActions(): JSX.Element {
  return (
    <section class="profile-actions">
      {TILES.map((tile) => (
        <button type="button" class="profile-tile" key={tile.title} onClick={tile.onTap}>
          <span class="profile-tile-icon">
            <Icon name={tile.icon} />
          </span>
          <span class="profile-tile-text">
            <strong>{tile.title}</strong>
            <span class="profile-small">{tile.subtitle}</span>
          </span>
          <Icon name="forward" size={18} />
        </button>
      ))}
    </section>
  );
}

/** The driver's profile: "/profile" and the tab shell's fourth tab. */
export function ProfileView(_props: ScreenProps): JSX.Element {
  installProfileOverlays();
  const ref = useRef<ProfileController | null>(null);
  ref.current ??= profileController();
  const c = ref.current;
  return (
    <div class="profile" data-testid="profile-view">
      <AppBar c={c} />
      <PullToRefresh class="profile-body" testId="profile-body" onRefresh={() => c.loadProfile()}>
        <div class="profile-content">
          <Hero c={c} />
          <Stats c={c} />
          <Wallet c={c} />
          <Details c={c} />
          <Preferences c={c} />
          <QuickActions />
          <button type="button" class="profile-logout" onClick={() => c.logout()}>
            <Icon name="logout" size={20} />
            LOGOUT FROM ACCOUNT
          </button>
        </div>
      </PullToRefresh>
    </div>
  );
}
