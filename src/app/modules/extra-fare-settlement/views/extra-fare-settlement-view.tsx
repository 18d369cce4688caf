/*
 * Renders the fare breakdown and, below it, the payment area, from one state object that lives as
 * long as the screen. The outer component creates that object on its first render, ties its
 * disposal to the route entry and guards the back step. The breakdown uses figures that are fixed
 * after setup, while the payment area reads signals and so follows socket events and the cash
 * request. Button clicks go back into the same state object, which does the work and the
 * navigation.
 */
import { palette } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import { Icon } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import { type ScreenProps, useBackGuard } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { _ExtraFareSettlementViewState } from './extra-fare-settlement-state';
import '@app/widgets/primary-button.css';
import './extra-fare-settlement.css';

/** One breakdown row; `isSuccess` wins over `isWarning`. */
function _buildRow(
  label: string,
  value: string,
  flags: { isSuccess?: boolean; isWarning?: boolean } = {},
): JSX.Element {
  // With neither flag set the value keeps only its base class and so its neutral look.
  const look = flags.isSuccess ? 'efs-value-success' : flags.isWarning ? 'efs-value-warning' : '';
  return (
    <div class="efs-row" data-testid="fare-row">
      <span class="efs-label">{label}</span>
      <span class={`efs-value ${look}`}>{value}</span>
    </div>
  );
}

/**
 * Reads the signals' values while rendering, which subscribes this component to them; a payment
 * event therefore redraws this area without the parent having to render again.
 */
function PaymentArea({ s }: { s: _ExtraFareSettlementViewState }): JSX.Element {
  const total = s.total;
  // Checked first, so a settled payment wins over an earlier cash request. It also removes the
  // cash button, leaving the way home as the only action.
  if (s.isSettled.value) {
    return (
      <div class="surface-card efs-card efs-settled" data-testid="payment-state" data-state="settled">
        <Icon name="check-circle" size={64} color={palette.success} />
        <h2 class="efs-state-title">Payment Settled Successfully!</h2>
        <p class="efs-state-text">Payment of {total} has been recorded and verified.</p>
        <button
          type="button"
          class="efs-button efs-button-home"
          onClick={() => s._finishAndGoHome('Trip completed successfully!')}
        >
          <Icon name="home" size={20} color={palette.white} />
          <span>Back to Home</span>
        </button>
      </div>
    );
  }
  // Changes only the card above the button. Cash can be confirmed in the waiting state too, so the
  // driver does not depend on the customer's event arriving.
  const cash = s.isCashRequested.value;
  // Disables the button and swaps its icon and label while the request runs; the state object has
  // its own check against a second call.
  const confirming = s.isConfirmingCash.value;
  return (
    <>
      {cash ? (
        <div class="surface-card efs-card efs-cash" data-testid="payment-state" data-state="cash">
          <Icon name="payments" size={40} color={palette.amber700} />
          <h2 class="efs-state-title">Customer Selected Cash Payment</h2>
          <p class="efs-state-text">Please collect {total} in cash directly from the customer.</p>
        </div>
      ) : (
        <div class="surface-card efs-card efs-waiting" data-testid="payment-state" data-state="waiting">
          <Spinner size={36} color={palette.primary} />
          <h2 class="efs-state-title">Waiting for Customer Settlement...</h2>
          <p class="efs-state-text">
            Customer is prompted to pay online (UPI / Card) or select cash payment on their app.
          </p>
        </div>
      )}
      <button
        type="button"
        class="efs-button efs-button-cash"
        disabled={confirming}
        onClick={() => logFailure(s._handleConfirmCash(), '[SETTLEMENT] Cash confirmation failed: ')}
      >
        {confirming ? (
          <span class="primary-button-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <Icon name="check" size={20} color={palette.white} />
        )}
        <span>{confirming ? 'Confirming Cash…' : `Confirm Received ${total} Cash`}</span>
      </button>
    </>
  );
}

/** "/extra-fare-settlement": the overtime breakdown and the wait for the customer's payment. */
export function ExtraFareSettlementView({ entry }: ScreenProps): JSX.Element {
  // Keeps one state object across renders. Creating it in the component body without this ref
  // would subscribe to the socket again on each render and lose the signals' values.
  const ref = useRef<_ExtraFareSettlementViewState | null>(null);
  if (ref.current === null) {
    const state = new _ExtraFareSettlementViewState(entry.args);
    // Runs during the first render, not in an effect, because the breakdown below already needs
    // the fare figures in that same pass.
    state.initState();
    // Tied to the route entry, so the socket listeners and the room re-join end when the screen is
    // disposed of.
    entry.onDispose(() => state.dispose());
    ref.current = state;
  }
  const s = ref.current;
  // Left only through the finish, unless there is no booking to settle.
  useBackGuard(() => s.mayGoBack);
  // The overtime rows appear only for an extra fare above 0. With 40 extra minutes, 15 of grace,
  // 25 billable and a fare of 120.5 they read `+40 mins`, `-15 mins (Free)` and `+₹120.50`; the
  // minutes are shown as received, not calculated here.
  return (
    <div class="screen efs-screen">
      <header class="efs-bar">
        <h1 class="section-title efs-title">Ride Payment &amp; Settlement</h1>
      </header>
      <main class="efs-body">
        <div class="efs-banner">
          <Icon name="receipt" size={28} color={palette.amber700} />
          <div>
            <div class="efs-banner-title">Ride Completed - Payment Settlement</div>
            <div class="efs-banner-text">
              Please collect final ride payment from the customer (Cash or Online).
            </div>
          </div>
        </div>
        <section class="surface-card efs-card efs-breakdown">
          <div class="efs-caption">DURATION &amp; FARE BREAKDOWN</div>
          {_buildRow('Booked Package Base Fare', rupees(s.baseFare))}
          {s.extraFare > 0 ? (
            <>
              {_buildRow('Total Extra Duration', `+${s.extraMinutes} mins`, { isWarning: true })}
              {_buildRow('Complimentary Grace Period', `-${s.gracePeriodMinutes} mins (Free)`, {
                isSuccess: true,
              })}
              {_buildRow(`Overtime Fare (${s.billableExtraMinutes} mins)`, `+${rupees(s.extraFare)}`, {
                isWarning: true,
              })}
            </>
          ) : null}
          <hr class="efs-divider" />
          <div class="efs-total-row">
            <span class="efs-total-label">Total Payment to Collect:</span>
            <span class="efs-total" data-testid="total">
              {s.total}
            </span>
          </div>
        </section>
        <PaymentArea s={s} />
      </main>
    </div>
  );
}
