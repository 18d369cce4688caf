/*
 * Lets the driver choose an amount and a payment gateway and starts the recharge. Every input
 * writes straight into the earnings controller, and the sheet is redrawn from there, so typed
 * text, quick amounts and the chosen gateway share one source. Proceed reads the text from that
 * source, turns it into a number and passes it to rechargeWallet, which does the rest.
 */
import { palette } from '@app/utils/colors';
import { Icon, type IconName } from '@app/widgets/icons';
import { useKeyboardInset } from '@app/widgets/keyboard-inset';
import { nav } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import {
  amountFromText,
  type EarningsController,
  GATEWAY_PAYU,
  GATEWAY_RAZORPAY,
} from '../controllers/earnings-controller';

/**
 * Rupee amounts offered as buttons. Pressing one only fills the field; the driver can still edit
 * it before proceeding.
 */
const QUICK_AMOUNTS = [200, 500, 1000, 2000];

function GatewayTile(props: {
  c: EarningsController;
  id: string;
  title: string;
  subtitle: string;
  icon: IconName;
  accent: string;
}): JSX.Element {
  // One value in the controller holds the chosen id, so picking a tile clears the other without
  // any code for it. The id must be one of the gateway constants, or no tile would show as chosen.
  const selected = props.c.selectedGateway.value === props.id;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={selected ? 'recharge-gateway recharge-gateway-selected' : 'recharge-gateway'}
      style={{ '--accent': props.accent }}
      data-gateway={props.id}
      onClick={() => {
        props.c.selectedGateway.value = props.id;
      }}
    >
      <span class="recharge-gateway-icon">
        <Icon name={props.icon} size={22} />
      </span>
      <span class="recharge-gateway-texts">
        <span class="recharge-gateway-title">{props.title}</span>
        <span class="recharge-gateway-subtitle">{props.subtitle}</span>
      </span>
      <span class={selected ? 'recharge-radio recharge-radio-on' : 'recharge-radio'} />
    </button>
  );
}

function RechargeSheet({ c, close }: { c: EarningsController; close: () => void }): JSX.Element {
  // Keeps the proceed button above the on-screen keyboard: the inset is added to a fixed 24, so an
  // inset of 300 gives 324px of padding.
  const keyboard = useKeyboardInset();
  const field = c.amountController;
  // This copy serves the drawing and is as old as the last render; proceed below must not rely on
  // it.
  const busy = c.isRecharging.value;
  const proceed = () => {
    // Reads the live flag again, since a second tap can come before the button has been redrawn as
    // disabled. Without this check it would call rechargeWallet once more.
    if (c.isRecharging.value) return;
    // The text is not checked here. Letters such as "abc" go on through the controller, which
    // answers with the "Invalid Amount" message while the sheet stays open.
    logFailure(c.rechargeWallet(amountFromText(field.value)), '[EARNINGS] Recharge failed: ');
  };
  return (
    <div class="recharge-sheet" data-testid="recharge-sheet" style={{ paddingBottom: `${keyboard + 24}px` }}>
      <div class="recharge-head">
        <h2 class="recharge-title">Recharge Wallet</h2>
        <button type="button" class="recharge-close" aria-label="Close" onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <p class="recharge-line">
        Add funds to your DriverMorvek wallet to clear negative balance or maintain credit.
      </p>
      <div class="recharge-quick">
        {QUICK_AMOUNTS.map((amount) => (
          <button
            key={amount}
            type="button"
            class="recharge-quick-button"
            onClick={() => {
              // The field holds text, so the number is converted first: 2000 is stored as "2000"
              // and replaces whatever was typed.
              field.value = String(amount);
            }}
          >
            {`₹${amount}`}
          </button>
        ))}
      </div>
      <label class="recharge-field">
        <span class="recharge-field-label">Amount to Add</span>
        <span class="recharge-field-box">
          <span class="recharge-field-prefix">₹ </span>
          <input
            class="recharge-field-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={field.text.value}
            onInput={(e) => {
              // Stores each edit as typed, letters included, so the input and the controller never
              // differ.
              field.value = (e.currentTarget as HTMLInputElement).value;
            }}
          />
        </span>
      </label>
      <h3 class="recharge-method-title">Select Payment Method</h3>
      <div class="recharge-gateways" role="radiogroup" aria-label="Select Payment Method">
        <GatewayTile
          c={c}
          id={GATEWAY_RAZORPAY}
          title="Razorpay"
          subtitle="UPI, Google Pay, PhonePe, Cards & Netbanking"
          icon="wallet"
          accent={palette.blue500}
        />
        <GatewayTile
          c={c}
          id={GATEWAY_PAYU}
          title="PayU Money"
          subtitle="PayU Secure Gateway, Cards & Wallets"
          icon="credit-card"
          accent={palette.green}
        />
      </div>
      <button
        type="button"
        class="recharge-proceed"
        data-testid="recharge-proceed"
        disabled={busy}
        aria-busy={busy ? 'true' : undefined}
        onClick={proceed}
      >
        {busy ? (
          <span class="recharge-proceed-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <>
            <Icon name="lock" size={18} />
            <span>Proceed to Secure Payment</span>
          </>
        )}
      </button>
    </div>
  );
}

/** Opens the recharge sheet; it keeps nothing itself, so a new sheet shows the last amount and gateway. */
export function showRechargeSheet(c: EarningsController): Promise<unknown> {
  // The inner arrow calls close without arguments; passed on directly, it would receive the click
  // event from the button. The returned promise lets the caller log a failure.
  const sheet = nav.bottomSheet(({ close }) => <RechargeSheet c={c} close={() => close()} />);
  return sheet;
}
