/*
 * Draws the wallet card, the cash and net totals, the bank details banner and the list of trip
 * payouts from one controller. The screen obtains that controller once and hands it down; the
 * parts read its values while drawing and keep no state of their own. Actions run the other way:
 * Refresh and pulling down call loadEarnings, and the two recharge buttons open the sheet with the
 * same controller. Amounts and dates arrive as finished text, so the code here chooses wording and
 * classes but does no arithmetic.
 */
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { Icon } from '@app/widgets/icons';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Spinner } from '@app/widgets/spinner';
import { Part } from '@app/widgets/view-part';
import { type ScreenProps, useOwnedController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { EarningsController } from '../controllers/earnings-controller';
import type { EarningsRecord } from '../controllers/earnings-record';
import { showRechargeSheet } from './recharge-sheet';
import './earnings.css';

type Props = { c: EarningsController };

/**
 * Shared by the header's Recharge and the wallet card's Add Money, so both open the same sheet on
 * the same controller. Click handlers cannot await, so a failure goes to the log.
 */
function openSheet(c: EarningsController): void {
  logFailure(showRechargeSheet(c), '[EARNINGS] Recharge sheet failed: ');
}

function Header({ c }: Props): JSX.Element {
  return (
    <header class="earnings-header">
      <div class="earnings-titles">
        <h1 class="earnings-title">Driver Wallet &amp; Earnings</h1>
        <div class="earnings-subtitle">Track payouts, cash in hand &amp; commissions</div>
      </div>
      <button type="button" class="earnings-recharge" onClick={() => openSheet(c)}>
        <Icon name="add" size={18} />
        Recharge
      </button>
    </header>
  );
}

function EarningsCards({ c }: Props): JSX.Element {
  // This one flag picks the class, icon, label and note together, so they cannot contradict each
  // other. A balance of -250 gives the red card with the warning, while 0 gives the green one.
  const negative = c.isNegative.value;
  return (
    <>
      <section
        class={
          negative ? 'earnings-wallet earnings-wallet-negative' : 'earnings-wallet earnings-wallet-positive'
        }
        data-testid="wallet-card"
        data-negative={negative ? 'true' : 'false'}
      >
        <div class="earnings-wallet-top">
          <div class="earnings-wallet-label">
            <Icon name={negative ? 'warning' : 'wallet'} size={22} />
            <span>{negative ? 'Negative Wallet Balance' : 'Wallet Balance'}</span>
          </div>
          <button type="button" class="earnings-add-money" onClick={() => openSheet(c)}>
            Add Money
          </button>
        </div>
        <div class="earnings-wallet-amount" data-testid="wallet-balance">
          {c.walletBalanceText.value}
        </div>
        <p class="earnings-wallet-note">
          {negative
            ? '⚠️ Negative balance due to cash ride commissions. Recharge to receive rides.'
            : 'Commission is deducted from here on cash rides. Online ride earnings are added here.'}
        </p>
      </section>
      <div class="earnings-pair">
        <section class="card earnings-small earnings-cash" data-testid="cash-card">
          <div class="earnings-small-label">Cash in Hand</div>
          <div class="earnings-small-amount">{c.cashInHand.value}</div>
          <div class="earnings-small-line">Collected from COD</div>
        </section>
        <section class="card earnings-small earnings-net" data-testid="net-card">
          <div class="earnings-small-label">Net Earnings</div>
          <div class="earnings-small-amount">{c.totalEarnings.value}</div>
          <div class="earnings-small-line">{`${c.totalTrips.value} trips completed`}</div>
        </section>
      </div>
    </>
  );
}

/**
 * Takes no controller because it shows fixed text and only navigates. It can therefore be used
 * whatever state the load is in, and a failed navigation is logged.
 */
function PayoutBankBanner(): JSX.Element {
  return (
    <button
      type="button"
      class="earnings-bank"
      data-testid="bank-banner"
      onClick={() =>
        logFailure(appNav.toNamed(Routes.BANK_DETAILS), '[EARNINGS] Could not open the bank details: ')
      }
    >
      <Icon name="bank" size={24} />
      <span class="earnings-bank-texts">
        <span class="earnings-bank-title">Bank &amp; Payout Settings</span>
        <span class="earnings-bank-line">Manage bank account &amp; IFSC for direct settlements</span>
      </span>
      <Icon name="chevron-right" size={22} />
    </button>
  );
}

/** Amber for cash, blue for online payments. */
function isCash(method: string): boolean {
  // The comparison is case-sensitive and relies on EarningsRecord having upper-cased the method:
  // "cash" arrives as "CASH" and matches. A payout without a method was given "COD" there, so it
  // also counts as cash, while "UPI" does not.
  return method.includes('COD') || method.includes('CASH');
}

/**
 * Places texts that the record has already formatted. The minus before the deductions is added
 * here, so deductionText must come without one: a commission of 20 is held as "₹20.00" and drawn
 * as "-₹20.00".
 */
function PayoutCard({ record }: { record: EarningsRecord }): JSX.Element {
  return (
    <article class="card earnings-payout" data-testid="payout-card">
      <div class="earnings-payout-top">
        <span class="earnings-payout-date">{record.dateText}</span>
        <span
          class={isCash(record.paymentMethod) ? 'earnings-badge earnings-badge-cash' : 'earnings-badge'}
          data-testid="payout-method"
        >
          {record.paymentMethod}
        </span>
      </div>
      <div class="earnings-payout-route" data-testid="payout-route">
        {record.routeText}
      </div>
      <div class="earnings-payout-divider" />
      <div class="earnings-payout-bottom">
        <span class="earnings-payout-fare">
          {`Fare: ${record.grossText}  |  Deductions: -${record.deductionText}`}
        </span>
        <span class="earnings-payout-net">{record.netText}</span>
      </div>
    </article>
  );
}

function EarningsList({ c }: Props): JSX.Element {
  const records = c.records.value;
  let content: JSX.Element | JSX.Element[];
  // Loading is tested before the length. Otherwise a first load, with no records yet, would claim
  // that there are no trips, and a reload would leave the old rows standing as if they were
  // current.
  if (c.isLoading.value) {
    content = (
      <div class="earnings-list-spinner" data-testid="earnings-loading">
        <Spinner />
      </div>
    );
  } else if (records.length === 0) {
    // Reached only when no load is running, so the note speaks about a finished state and not
    // about one still on its way.
    content = (
      <div class="earnings-empty" data-testid="earnings-empty">
        No completed trips yet.
      </div>
    );
  } else {
    // Records carry no id, so the position is the key. That suits these rows because PayoutCard
    // holds no state and draws everything from its record; a row with state of its own would need
    // a stable key.
    content = records.map((record, index) => (
      <Part key={index} name={`payout ${index}`}>
        <PayoutCard record={record} />
      </Part>
    ));
  }
  // The heading and the Refresh button stand outside the chosen content, so they stay in place for
  // all three cases.
  return (
    <section class="earnings-list">
      <div class="earnings-list-head">
        <h2 class="earnings-list-title">Trip Payouts &amp; History</h2>
        <button
          type="button"
          class="earnings-text-button"
          onClick={() => logFailure(c.loadEarnings(), '[EARNINGS] Reload failed: ')}
        >
          Refresh
        </button>
      </div>
      {content}
    </section>
  );
}

/** The wallet and earnings screen of "/earnings" and the earnings tab; it only draws the controller. */
export function EarningsView(_props: ScreenProps): JSX.Element {
  // The same instance goes to the header, cards, list and, through them, the sheet. Creating
  // another one further down would split the balance from the amount and gateway being chosen.
  const c = useOwnedController(EarningsController, () => new EarningsController());
  // Pulling down hands the promise of loadEarnings to the widget, while the Refresh button in the
  // list sends its failures to the log itself.
  return (
    <div class="dark-screen earnings">
      <Part name="earnings header">
        <Header c={c} />
      </Part>
      <PullToRefresh class="earnings-page" testId="earnings-page" onRefresh={() => c.loadEarnings()}>
        <div class="earnings-content">
          <Part name="earnings cards">
            <EarningsCards c={c} />
          </Part>
          <Part name="payout banner">
            <PayoutBankBanner />
          </Part>
          <Part name="payout list">
            <EarningsList c={c} />
          </Part>
        </div>
      </PullToRefresh>
    </div>
  );
}
