/*
 * Loads the driver's wallet figures and payouts and takes top-ups by two routes. On the first, an
 * order is created, the checkout opens, and an event arriving later leads to verification, a
 * closed sheet and a reload; on the second, a web page is opened and the wallet is simply read
 * again after a short wait. `isRecharging` spans either route, and `rechargeAmount` carries the
 * amount from the start of a recharge to its verification. Work that waits for an answer takes a
 * session ticket first and drops its result if the driver has logged out meanwhile.
 */
import { config } from '@app/config';
import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { AuthService, type UserRecord } from '@app/data/services/auth-service';
import { CHECKOUT_ACCENT, palette, tone } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientNumber,
  numberForPath,
  parseDecimal,
  requireText,
  roundHalfAway,
  textOf,
} from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import {
  type Lifecycle,
  messages,
  nav,
  registry,
  type SessionTicket,
  type SnackbarOptions,
  session,
} from '@framework';
import { type Checkout, type CheckoutEvent, type CheckoutEventName, checkout } from '@platform/checkout';
import { errorText, log, logFailure } from '@platform/logger';
import { urlLauncher } from '@platform/url-launcher';
import { signal } from '@preact/signals';
import { EarningsRecord } from './earnings-record';

export const GATEWAY_RAZORPAY = 'razorpay';
export const GATEWAY_PAYU = 'payu';
export const DEFAULT_RECHARGE_AMOUNT = '500';
/** The web checkout's page gets a moment before the wallet is read again. */
export const PAYU_RELOAD_DELAY_MS = 1000;

/** The amount field's text as rupees: anything that is not a finite decimal number counts as 0. */
export function amountFromText(text: string): number {
  // `??` replaces only a missing result, so a negative number passes: "-5" gives -5 and is refused
  // later by `rechargeWallet`.
  return parseDecimal(text) ?? 0;
}

/** A failure's text for the driver: every "Exception:" removed, the rest trimmed. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : textOf(error);
  // For example, "Exception: Limit reached " becomes "Limit reached".
  return text.replaceAll('Exception:', '').trim();
}

function errorMessage(title: string, message: string): SnackbarOptions {
  return { title, message, position: 'top', colors: tone(palette.red) };
}

/**
 * The wallet and earnings behind "/earnings" and the earnings tab (one instance for both): the
 * summary, the trip payouts, and the wallet recharge through the order-and-verify checkout or the
 * web checkout page. It lasts for the whole run; at a logout it returns to its first values.
 *
 * State (signals): `totalEarnings`, `totalTrips`, `walletBalanceText`, `walletBalance`, `cashInHand`,
 * `isNegative`, `isLoading`, `isRecharging`, `selectedGateway`, `records`. Plain: `amountController`
 * (the sheet's amount field), `rechargeAmount`, `_razorpay`.
 */
export class EarningsController implements Lifecycle {
  /**
   * These first values are written out again in `resetForNextDriver`, so a change here has to be
   * made there too. A loaded zero total reads "₹0.00", not "₹0".
   */
  readonly totalEarnings = signal('₹0');
  readonly totalTrips = signal('0');
  readonly walletBalanceText = signal('₹0.00');
  readonly walletBalance = signal(0);
  readonly cashInHand = signal('₹0.00');
  readonly isNegative = signal(false);
  readonly isLoading = signal(false);
  readonly isRecharging = signal(false);
  readonly selectedGateway = signal<string>(GATEWAY_RAZORPAY);
  readonly records = signal<EarningsRecord[]>([]);
  readonly amountController = new TextFieldController(DEFAULT_RECHARGE_AMOUNT);
  /**
   * Rupees of the last accepted recharge. The success handler takes the amount from here, since it
   * runs long after `rechargeWallet` was called.
   */
  rechargeAmount = 0;
  /**
   * Stays undefined when no checkout could be created; a recharge then ends with a message.
   */
  _razorpay: Checkout | undefined;

  private readonly api: ApiProvider;
  /** The session the open checkout belongs to; its events after a logout are not the next driver's. */
  private checkoutSession: SessionTicket | undefined;
  private disposers: (() => void)[] = [];

  constructor() {
    this.api = ApiProvider.to;
  }

  onInit(): void {
    this.disposers.push(session.onEnd(() => this.resetForNextDriver()));
    this._initRazorpay();
    logFailure(this.loadEarnings(), 'Error loading earnings: ');
  }

  /** Never runs in the app (the controller stays registered); frees the checkout for tests. */
  onClose(): void {
    this._razorpay?.clear();
    this.amountController.dispose();
    // `splice(0)` empties the list while handing over its entries, so closing twice does not run a
    // disposer twice.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  _initRazorpay(): void {
    let created: Checkout;
    try {
      created = checkout.get().create();
    } catch (error) {
      // Without a checkout the screen still shows the wallet; a recharge then says why it cannot start.
      log.error('[PAY] The payment checkout is not available: ', errorText(error));
      return;
    }
    // Wraps each handler with the same two guards: events from an ended session are dropped, and a
    // failing handler is logged instead of throwing into the checkout.
    const listen = (name: CheckoutEventName, handler: (event: CheckoutEvent) => Promise<void> | void) =>
      created.on(name, (event) => {
        // Without any checkout opened so far there is no ticket, and the event is let through.
        if (this.checkoutSession?.stale) {
          log.info('[PAY] Checkout event of a previous login ignored: ', name);
          return;
        }
        try {
          // `Promise.resolve` lets handlers with and without a promise share one path for
          // rejections. An error thrown directly by a handler happens before `logFailure` is
          // reached, which is why the catch below is needed as well.
          logFailure(Promise.resolve(handler(event)), `[PAY] Handling ${name} failed: `);
        } catch (error) {
          log.error(`[PAY] Handling ${name} failed: `, errorText(error));
        }
      });
    listen('payment.success', (e) => this._handleRazorpaySuccess(e));
    listen('payment.error', (e) => this._handleRazorpayError(e));
    listen('payment.external_wallet', (e) => this._handleRazorpayExternalWallet(e));
    // Set only after the listeners are attached, so a recharge cannot open a checkout whose events
    // nobody hears.
    this._razorpay = created;
  }

  // ---- the summary and the payouts ----

  async loadEarnings(): Promise<void> {
    // Taken before the request, so a logout during the wait makes it stale and the previous
    // driver's answer is dropped.
    const ticket = session.ticket();
    this.isLoading.value = true;
    try {
      const response = await this.api.getEarnings();
      if (ticket.stale) return;
      const body = response.body;
      // An unsuccessful or unreadable answer leaves the shown figures as they are; the finally
      // block still ends the loading state.
      if (!isSuccess(response) || !isJsonMap(body)) return;
      const stats = field(body, 'stats');
      const history = field(body, 'history');
      // A malformed list fails before anything is written.
      if (!isAbsent(history) && !Array.isArray(history)) throw new TypeError('"history" must be a list');
      // Written before the payouts are built: a bad payout further down leaves the new summary
      // beside the old list.
      if (!isAbsent(stats)) this.applyStats(stats);
      const items = Array.isArray(history) ? history : [];
      // The whole list is built before the signal is set. With a valid payout followed by the
      // number 3, the second throws and the first is not shown either.
      const built = items.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('A payout must be a map');
        return EarningsRecord.fromJson(item);
      });
      this.records.value = built;
    } catch (error) {
      log.error('Error loading earnings: ', errorText(error));
    } finally {
      // After a logout the flag has already been reset and may belong to the next driver's load,
      // so a stale run leaves it alone.
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  private applyStats(stats: unknown): void {
    if (!isJsonMap(stats)) throw new TypeError('"stats" must be a map');
    // The map check and the three conversions come before the first write, so stats that are not a
    // map change nothing. Missing or unreadable numbers count as 0: a `wallet_balance` of "-250"
    // gives -250, the text "₹-250.00" and a negative flag, while "abc" gives ₹0.00.
    const total = lenientNumber(field(stats, 'total_earnings'), 0);
    const wallet = lenientNumber(field(stats, 'wallet_balance'), 0);
    const cash = lenientNumber(field(stats, 'cash_in_hand'), 0);
    this.totalEarnings.value = rupees(total);
    this.totalTrips.value = asText(field(stats, 'total_trips'), '0');
    this.walletBalance.value = wallet;
    this.walletBalanceText.value = rupees(wallet);
    this.cashInHand.value = rupees(cash);
    this.isNegative.value = wallet < 0;
  }

  // ---- recharge ----

  async rechargeWallet(amount: number): Promise<void> {
    // The finite check is needed beside the comparison, because `NaN <= 0` is false and NaN would
    // otherwise pass.
    if (!Number.isFinite(amount) || amount <= 0) {
      messages.snackbar(errorMessage('Invalid Amount', 'Please enter an amount greater than ₹0'));
      return;
    }
    this.rechargeAmount = amount;
    // Any gateway value other than the first constant takes the web page route.
    if (this.selectedGateway.value === GATEWAY_RAZORPAY) await this._startRazorpayRecharge(amount);
    else await this._startPayuRecharge(amount);
  }

  async _startRazorpayRecharge(amount: number): Promise<void> {
    try {
      // Stays on after this method succeeds, because the payment is still open then; the event
      // handlers switch it off. Only a failure clears it here.
      this.isRecharging.value = true;
      const response = await this.api.createRazorpayWalletOrder(amount);
      const body = response.body;
      if (!isSuccess(response) || isAbsent(body)) {
        throw new Error(messageOf(response) ?? 'Failed to create Razorpay payment order');
      }
      if (!isJsonMap(body)) throw new Error('The payment order answer could not be read');
      const orderId = asText(field(body, 'order_id'), '');
      // Trimming comes before `||`, so a key of spaces also falls back to the build's key.
      const keyId = asText(field(body, 'key_id'), '').trim() || config.gatewayFallbackKeyId;
      // No key id is built into the app: without one from the backend or the build, no checkout.
      if (keyId === '') throw new Error('The payment gateway is not configured');
      const paise = field(body, 'amount');
      // A numeric amount in the answer is taken as paise and wins, cut to a whole number: 1234.9
      // gives 1234. Otherwise the rupees are converted, so 99.999 gives 9999. An amount sent as
      // text is not used.
      const amountPaise =
        typeof paise === 'number' && Number.isFinite(paise) ? Math.trunc(paise) : Math.trunc(amount * 100);
      // An empty record stands in for a missing user, so the prefill fields below get their
      // defaults instead of failing.
      const user: UserRecord = registry.findExisting(AuthService)?.user ?? {};
      const options: JsonMap = {
        key: keyId,
        amount: amountPaise,
        name: 'DriverMorvek Wallet',
        order_id: orderId,
        description: `Driver Wallet Top-up (₹${roundHalfAway(amount)})`,
        timeout: 300,
        prefill: {
          contact: asText(field(user, 'phone'), ''),
          email: asText(field(user, 'email'), config.checkoutEmail),
          name: asText(field(user, 'name'), 'Driver'),
        },
        theme: { color: CHECKOUT_ACCENT },
      };
      const opened = this._razorpay;
      if (!opened) throw new Error('The payment checkout is not ready');
      // Taken before `open`, so an event that arrives while the checkout is still opening is
      // already tied to this login.
      this.checkoutSession = session.ticket();
      await opened.open(options);
    } catch (error) {
      this.isRecharging.value = false;
      messages.snackbar(errorMessage('Payment Error', failureText(error)));
    }
  }

  async _handleRazorpaySuccess(event: CheckoutEvent): Promise<void> {
    const ticket = session.ticket();
    try {
      const user = registry.findExisting(AuthService)?.user;
      // A missing driver id is sent as null because JSON leaves out undefined values, and the
      // request would then lose the key.
      const response = await this.api.verifyRazorpayWalletPayment({
        razorpay_order_id: event.orderId ?? '',
        razorpay_payment_id: event.paymentId ?? '',
        razorpay_signature: event.signature ?? '',
        is_wallet_recharge: true,
        amount: this.rechargeAmount,
        driver_id: user && !isAbsent(field(user, 'id')) ? field(user, 'id') : null,
      });
      if (ticket.stale) return;
      if (isSuccess(response)) {
        // The sheet closes and the wallet reloads before the message appears, so the new balance
        // is in place when the driver reads it.
        this.closeOpenSheet();
        await this.loadEarnings();
        // Checked again because `loadEarnings` returns normally after a logout, and the message
        // would otherwise greet the next driver.
        if (ticket.stale) return;
        messages.snackbar({
          title: 'Recharge Successful 🎉',
          message: `${rupees(this.rechargeAmount)} added to your wallet via Razorpay!`,
          position: 'top',
          duration: 4000,
          colors: tone(palette.green),
          icon: '✔',
        });
      } else {
        const body = response.body;
        // No body at all is accepted and gets the default text; a list or plain text throws and is
        // reported under "Error" by the catch below.
        if (!isAbsent(body) && !isJsonMap(body)) throw new TypeError('The verification answer is not a map');
        const message = isJsonMap(body)
          ? requireText(field(body, 'message'), 'Failed to verify Razorpay payment', 'message')
          : 'Failed to verify Razorpay payment';
        messages.snackbar(errorMessage('Verification Failed', message));
      }
    } catch (error) {
      if (!ticket.stale)
        messages.snackbar(errorMessage('Error', `Payment verification failed: ${errorText(error)}`));
    } finally {
      if (!ticket.stale) this.isRecharging.value = false;
    }
  }

  _handleRazorpayError(event: CheckoutEvent): void {
    // Ends the recharge but leaves the sheet open for another attempt.
    this.isRecharging.value = false;
    messages.snackbar(
      errorMessage('Payment Cancelled / Failed', event.message ?? 'Payment was cancelled or failed.'),
    );
  }

  _handleRazorpayExternalWallet(event: CheckoutEvent): void {
    this.isRecharging.value = false;
    messages.snackbar({
      title: 'External Wallet Selected',
      message: `Wallet: ${event.walletName ?? ''}`,
      position: 'top',
      colors: tone(palette.blue500),
    });
  }

  async _startPayuRecharge(amount: number): Promise<void> {
    // Checked and set with no wait in between, so of two quick taps only the first goes on.
    if (this.isRecharging.value) return;
    this.isRecharging.value = true;
    const ticket = session.ticket();
    try {
      const user = registry.findExisting(AuthService)?.user;
      // The id may be a number, so 7 becomes "7". Without one the page could not tell whose wallet
      // to fill, and the recharge stops before any address is built.
      const id = user ? asText(field(user, 'id'), '') : '';
      if (id === '') throw new Error('Your login has no driver id; please sign in again');
      // For driver 7 and 500 rupees the query reads `driver_id=7&amount=500.0`; 1.25 stays 1.25.
      const url =
        `${this.api.base}/payments/payu/checkout/driver-wallet` +
        `?driver_id=${encodeURIComponent(id)}&amount=${encodeURIComponent(numberForPath(amount))}`;
      const launcher = urlLauncher.get();
      if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch payment URL: ${url}`);
      // Comes after the launch check, so an address that cannot be opened leaves the sheet in
      // place, and before the browser opens over the app.
      this.closeOpenSheet();
      let opened = false;
      try {
        opened = await launcher.openInApp(url);
      } catch (error) {
        log.warn('[PAY] In-app browser failed, opening outside: ', errorText(error));
      }
      // Reached with false both when the in-app view declined and when it threw. The outside
      // browser is tried once, and only its refusal becomes an error.
      if (!opened && !(await launcher.launchExternal(url))) {
        throw new Error(`Could not launch payment URL: ${url}`);
      }
      await new Promise((resolve) => setTimeout(resolve, PAYU_RELOAD_DELAY_MS));
      if (ticket.stale) return;
      // This route gets no result from the page, so it shows no success message; the reloaded
      // balance is what tells the driver.
      await this.loadEarnings();
    } catch (error) {
      if (!ticket.stale) messages.snackbar(errorMessage('PayU Error', failureText(error)));
    } finally {
      if (!ticket.stale) this.isRecharging.value = false;
    }
  }

  // ---- helpers ----

  /** Closes the top bottom sheet (the recharge sheet) when one is open. */
  private closeOpenSheet(): void {
    // The last sheet in the list is the top one. Other kinds of overlay are left alone, and with
    // no sheet open nothing happens.
    const sheets = nav.overlays.value.filter((o) => o.kind === 'sheet');
    sheets[sheets.length - 1]?.close(undefined);
  }

  /** The next driver on this phone sees no figures, payouts or recharge of the previous one. */
  private resetForNextDriver(): void {
    this.totalEarnings.value = '₹0';
    this.totalTrips.value = '0';
    this.walletBalanceText.value = '₹0.00';
    this.walletBalance.value = 0;
    this.cashInHand.value = '₹0.00';
    this.isNegative.value = false;
    // Both flags are cleared here because loads and recharges that have become stale skip their
    // own clean-up.
    this.isLoading.value = false;
    this.isRecharging.value = false;
    this.selectedGateway.value = GATEWAY_RAZORPAY;
    this.records.value = [];
    this.amountController.value = DEFAULT_RECHARGE_AMOUNT;
    // `checkoutSession` is kept on purpose: its ticket is stale by now, which is how late events
    // of the old checkout are recognised and ignored.
    this.rechargeAmount = 0;
  }
}
