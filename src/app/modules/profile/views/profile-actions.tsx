/*
 * Draws the profile's shortcut buttons from a fixed table, in table order. A tap runs the entry's
 * own handler, which either opens a route through openScreen or starts the booking location
 * picker. The component holds no state, so adding a shortcut means adding a table entry.
 */
import { Routes } from '@app/data/routes/app-routes';
import { Icon, type IconName } from '@app/widgets/icons';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { openScreen } from './open-screen';
import { openServiceLocationPicker } from './service-location';

/**
 * onTap returns nothing to the button, so a handler that starts asynchronous work has to deal with
 * its failure itself.
 */
interface Tile {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Titles double as render keys and must stay unique.
 */
const TILES: readonly Tile[] = [
  {
    icon: 'pin',
    title: 'Booking Location Address',
    subtitle: 'Set or update your booking location address to get nearby rides',
    // The picker is called directly, so its failure is logged here; the route entries leave that
    // to openScreen.
    onTap: () => logFailure(openServiceLocationPicker(), 'Could not open the booking location picker: '),
  },
  {
    icon: 'reviews',
    title: 'Ratings & Reviews',
    subtitle: 'Check customer feedback & comments',
    onTap: () => openScreen(Routes.RATINGS),
  },
  {
    icon: 'bank',
    title: 'Bank & Payout Details',
    subtitle: 'Add bank account & IFSC for automated PayU Money payouts',
    onTap: () => openScreen(Routes.BANK_DETAILS),
  },
  {
    icon: 'gift',
    title: 'Refer & Earn',
    subtitle: 'Invite drivers & get up to ₹100 cash in your wallet',
    onTap: () => openScreen(Routes.REFER_EARN),
  },
  {
    icon: 'document',
    title: 'Document Verification',
    subtitle: 'View & update Driving License, Aadhar & Police clearance',
    onTap: () => openScreen(Routes.VERIFICATION),
  },
  {
    icon: 'headset',
    title: 'Support & Helplines',
    subtitle: 'Emergency assistance & 24/7 helpdesk',
    onTap: () => openScreen(Routes.SUPPORT),
  },
  {
    icon: 'shield',
    title: 'Legal & Policies',
    subtitle: 'Partner terms, privacy policy & compliance',
    onTap: () => openScreen(Routes.LEGAL),
  },
];

/**
 * Takes no props: the tiles are the same whatever the profile holds.
 */
export function QuickActions(): JSX.Element {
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
