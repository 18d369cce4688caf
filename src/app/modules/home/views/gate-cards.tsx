/*
 * Draws the warning cards that stand above the trip on the home tab: up to three setup gates and
 * one for a negative wallet. Whether a card shows is read from the controller's signals during the
 * draw, so a changed flag redraws the cards without any local state here. The gate cards share one
 * layout and differ in texts, tone, icon and the action behind the button. That action opens a
 * named screen or the location picker and returns nothing to the card, which goes away when its
 * flag turns false.
 */
import { Routes } from '@app/data/routes/app-routes';
import { rupees } from '@app/utils/money';
import { Icon, type IconName } from '@app/widgets/icons';
import type { JSX } from 'preact';
import { openNamed, openPicker, type Props } from './home-view-actions';

/** The cards above the trip for each gate that keeps offers away, and the negative-wallet card. */

function GateCard(props: {
  icon: IconName;
  tone: string;
  caption: string;
  line: string;
  button: string;
  /**
   * When left out this is undefined, and the line gets its plain class without the clamp.
   */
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

/**
 * The gates are tested one by one, not as first match: with bank details and location both
 * required, two cards show, payout first. With no gate set the fragment adds nothing to the page.
 */
export function GateCards({ c }: Props): JSX.Element {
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

export function WalletCard({ c }: Props): JSX.Element | null {
  // The flag decides, not the sign of the balance, so the two signals have to be set together.
  // With the flag true and a balance of -120 the card shows ₹-120.00.
  if (!c.isWalletNegative.value) return null;
  return (
    <section class="home-wallet-card" data-testid="wallet-card">
      <div class="home-wallet-head">
        <Icon name="wallet" size={22} />
        <div>
          <div class="home-wallet-caption">Negative Wallet Balance</div>
          <div class="home-wallet-amount">{rupees(c.walletBalance.value)}</div>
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
