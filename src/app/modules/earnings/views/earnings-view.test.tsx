/*
 * Draws the earnings screen inside a test app with a fake server and checks what the driver reads
 * and can press. A test starts with mount, which stores the server's reply, opens the route, lets
 * the first load finish and hands back the controller the screen draws from. After that the test
 * presses buttons or writes to the controller, calls settle so that promises and redraws catch up,
 * and then reads the page. The app and the reply are shared by the whole module, so mount has to
 * run before the page helpers are of use.
 */
import { Routes } from '@app/data/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, messages, nav, registry } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { EarningsBinding } from '../bindings/earnings-binding';
import { EarningsController } from '../controllers/earnings-controller';
import { EarningsView } from './earnings-view';

type Json = Record<string, unknown>;

/**
 * Set by mount and read by afterEach, which uses ?. because a test can fail before mount has
 * assigned it.
 */
let app: TestApp;
/**
 * The request handler reads this again for each call, so a test can change the reply after
 * mounting. The function form allows a reply that stays open until the test releases it.
 */
let earnings: FakeReply | (() => Promise<FakeReply>) = { body: {} };

/**
 * The values are traced into card text below: 15:40 becomes "03:40 PM", "cash" becomes "CASH", and
 * a trip type without "round" in it gives the one-way arrow between the two places.
 */
const PAYOUT: Json = {
  earning_date: '2025-01-05 15:40:00',
  trip_type: 'incity_oneway',
  pickup_location: 'Park Street',
  drop_location: 'Howrah',
  amount: 300,
  commission: 20,
  net_amount: 280,
  payment_method: 'cash',
};

async function settle(): Promise<void> {
  await act(async () => {
    // Gives way to the microtask queue 30 times, enough for the chained promises of a load or a
    // navigation here. It does not wait for timers, so work behind a real delay would still be
    // open afterwards. The surrounding act flushes the redraws before the test reads the page.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function mount(reply: FakeReply): Promise<EarningsController> {
  // Stored before the route opens, because the first load happens within this helper and must
  // already find the right reply.
  earnings = reply;
  // The routes other than the earnings one get a placeholder that prints its path. Tests can then
  // leave for the bank details or log out without needing those screens.
  app = await setUpTestApp({
    token: 'token-7',
    user: { id: 7, name: 'Ravi', phone: '+919876543210' },
    routes: [
      { path: Routes.EARNINGS, view: EarningsView, binding: new EarningsBinding() },
      ...Object.values(Routes)
        .filter((p) => p !== Routes.EARNINGS)
        .map((path) => ({ path, view: () => <div>{path}</div> })),
    ],
  });
  app.http.on('GET /drivers/earnings', () => (typeof earnings === 'function' ? earnings() : earnings));
  act(() => {
    // The navigation is started but not awaited; the empty catch keeps a rejected navigation from
    // surfacing as an unhandled rejection in the test run.
    nav.toNamed(Routes.EARNINGS).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  return registry.find(EarningsController);
}

afterEach(() => {
  // Closes the controller by hand so that it does not live on into the next test. None may be
  // registered by then, hence the ?. after the lookup.
  registry.findExisting(EarningsController)?.onClose();
  app?.logs.stop();
});

/**
 * These are functions rather than stored elements because a redraw or a reopened sheet can replace
 * the nodes; calling them again finds the present ones.
 */
const walletCard = () => screen.getByTestId('wallet-card');
const sheet = () => screen.getByTestId('recharge-sheet');
const amountField = () => within(sheet()).getByRole('textbox') as HTMLInputElement;

describe('the screen', () => {
  it('a negative wallet shows the red card with its warning; the summary and a cash payout card', async () => {
    await mount({
      body: {
        stats: { wallet_balance: '-250', total_trips: 7, cash_in_hand: 120, total_earnings: '4200' },
        history: [PAYOUT, { ...PAYOUT, payment_method: 'upi' }],
      },
    });
    expect(screen.getByText('Driver Wallet & Earnings')).toBeTruthy();
    expect(screen.getByText('Track payouts, cash in hand & commissions')).toBeTruthy();
    expect(walletCard().className).toContain('earnings-wallet-negative');
    expect(within(walletCard()).getByText('Negative Wallet Balance')).toBeTruthy();
    // The balance arrives as the text "-250" and is still read as a number; the minus sign stands
    // after the rupee sign.
    expect(within(walletCard()).getByText('₹-250.00')).toBeTruthy();
    expect(
      within(walletCard()).getByText(
        '⚠️ Negative balance due to cash ride commissions. Recharge to receive rides.',
      ),
    ).toBeTruthy();
    // textContent joins label, amount and note without spaces, which is why the expected texts run
    // together.
    expect(screen.getByTestId('cash-card').textContent).toBe('Cash in Hand₹120.00Collected from COD');
    expect(screen.getByTestId('net-card').textContent).toBe('Net Earnings₹4200.007 trips completed');
    const [cash, online] = screen.getAllByTestId('payout-card');
    // Fare, deductions and net come from three separate fields: 300, 20 and 280. The screen does
    // not subtract, so a reply whose numbers disagree would be shown as sent.
    expect(cash.textContent).toBe(
      '05 Jan 2025, 03:40 PMCASHPark Street → HowrahFare: ₹300.00  |  Deductions: -₹20.00₹280.00',
    );
    expect(within(cash).getByTestId('payout-method').className).toContain('earnings-badge-cash');
    // "upi" becomes "UPI", which contains neither "COD" nor "CASH", so the badge keeps its plain
    // class.
    expect(within(online).getByTestId('payout-method').className).not.toContain('earnings-badge-cash');
  });

  it('a balance of 0 shows the green card; an empty list its note; a load shows the spinner in the list only', async () => {
    const c = await mount({ body: { stats: { wallet_balance: 0 }, history: [] } });
    // Zero is the boundary: only a balance below it may turn the card red.
    expect(walletCard().className).toContain('earnings-wallet-positive');
    expect(within(walletCard()).getByText('Wallet Balance')).toBeTruthy();
    expect(
      within(walletCard()).getByText(
        'Commission is deducted from here on cash rides. Online ride earnings are added here.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('earnings-empty').textContent).toBe('No completed trips yet.');

    let release!: (reply: FakeReply) => void;
    // The promise's executor runs as soon as the handler is called and puts its resolver in
    // release. The load therefore hangs until the test calls release, which gives time to look at
    // the spinner.
    earnings = () => new Promise<FakeReply>((r) => (release = r));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
    expect(screen.queryByTestId('earnings-empty')).toBeNull();
    // The wallet card must stay on the page during a reload; the spinner replaces just the rows
    // and the empty note.
    expect(walletCard()).toBeTruthy();
    release({ body: { history: [PAYOUT] } });
    await settle();
    expect(c.isLoading.value).toBe(false);
    expect(screen.getAllByTestId('payout-card')).toHaveLength(1);
  });

  it('the payout banner opens the bank details', async () => {
    await mount({ body: {} });
    fireEvent.click(screen.getByTestId('bank-banner'));
    await settle();
    expect(nav.currentRoute).toBe(Routes.BANK_DETAILS);
  });
});

describe('the recharge sheet', () => {
  it('keeps the amount and the gateway when reopened; letters give "Invalid Amount"', async () => {
    const c = await mount({ body: {} });
    fireEvent.click(screen.getByRole('button', { name: /Recharge/ }));
    await settle();
    expect(within(sheet()).getByText('Recharge Wallet')).toBeTruthy();
    // No one has typed yet, so 500 is the amount the controller starts with.
    expect(amountField().value).toBe('500');
    fireEvent.click(within(sheet()).getByRole('button', { name: '₹2000' }));
    await settle();
    expect(amountField().value).toBe('2000');
    const payu = within(sheet()).getByRole('radio', { name: /PayU Money/ });
    fireEvent.click(payu);
    await settle();
    expect(payu.getAttribute('aria-checked')).toBe('true');
    expect(
      within(sheet())
        .getByRole('radio', { name: /Razorpay/ })
        .getAttribute('aria-checked'),
    ).toBe('false');
    expect(nav.isBottomSheetOpen).toBe(true);

    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByTestId('recharge-sheet')).toBeNull();
    fireEvent.click(within(walletCard()).getByRole('button', { name: 'Add Money' }));
    await settle();
    // The sheet was closed and drawn anew, through the other button this time. The amount and
    // gateway survive because they live in the controller, not in the sheet.
    expect(amountField().value).toBe('2000');
    expect(
      within(sheet())
        .getByRole('radio', { name: /PayU Money/ })
        .getAttribute('aria-checked'),
    ).toBe('true');

    fireEvent.input(amountField(), { target: { value: 'abc' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: /Proceed to Secure Payment/ }));
    await settle();
    expect(messages.last).toMatchObject({ title: 'Invalid Amount' });
    // The rejected text stays in the field, so the driver can correct it instead of starting over.
    expect(c.amountController.value).toBe('abc');
    expect(nav.isBottomSheetOpen).toBe(true);
  });

  it('while a recharge runs the proceed button is disabled with a spinner; the rest stays usable', async () => {
    const c = await mount({ body: {} });
    fireEvent.click(screen.getByRole('button', { name: /Recharge/ }));
    await settle();
    act(() => {
      // Sets the flag directly, so the busy look can be checked without an order or a checkout
      // behind it.
      c.isRecharging.value = true;
    });
    const proceed = within(sheet()).getByTestId('recharge-proceed') as HTMLButtonElement;
    expect(proceed.disabled).toBe(true);
    expect(within(proceed).getByRole('progressbar')).toBeTruthy();
    // The lock and the label are gone while busy; the spinner has only an aria-label, which does
    // not count as text content.
    expect(proceed.textContent).toBe('');
    fireEvent.click(within(sheet()).getByRole('button', { name: '₹200' }));
    await settle();
    expect(amountField().value).toBe('200');
  });

  it('two taps before a redraw make one order; a cancelled checkout makes the button usable again', async () => {
    await mount({ body: {} });
    app.http.on('POST /payments/razorpay/order', { body: { order_id: 'o1', key_id: 'k1' } });
    fireEvent.click(screen.getByRole('button', { name: /Recharge/ }));
    await settle();
    const proceed = () => within(sheet()).getByTestId('recharge-proceed') as HTMLButtonElement;
    // Plain clicks: no render runs between them, as with two quick taps.
    const button = proceed();
    // The button is not yet drawn as disabled when the second click arrives, so a single order
    // shows that the code behind the button stops it, not the attribute.
    button.click();
    button.click();
    await settle();
    expect(app.http.paths().filter((p) => p === 'POST /payments/razorpay/order')).toHaveLength(1);
    expect(app.checkout.opened).toHaveLength(1);
    expect(proceed().disabled).toBe(true);
    // The checkout reports its end through an event. Until it comes the recharge counts as
    // running, which is why the button was still disabled after the order had been made.
    act(() => app.checkout.emit('payment.error', { error: { code: 2, description: 'Payment cancelled' } }));
    await settle();
    expect(proceed().disabled).toBe(false);
    expect(proceed().textContent).toBe('Proceed to Secure Payment');
    fireEvent.click(proceed());
    await settle();
    expect(app.checkout.opened).toHaveLength(2);
  });

  it('after a logout a new sheet starts again from 500 and the first gateway', async () => {
    const c = await mount({ body: { stats: { wallet_balance: -10 } } });
    // Writes values that differ from the starting ones, so the checks after the logout can tell a
    // fresh controller from a kept one.
    c.amountController.value = '1500';
    c.selectedGateway.value = 'payu';
    act(() => app.auth.logout());
    await settle();
    act(() => {
      nav.toNamed(Routes.EARNINGS).catch(() => {});
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Recharge/ }));
    await settle();
    expect(amountField().value).toBe('500');
    expect(
      within(sheet())
        .getByRole('radio', { name: /Razorpay/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    // The first load gave -10 and a red card; a green one here means that balance was not carried
    // past the logout.
    expect(walletCard().className).toContain('earnings-wallet-positive');
  });
});
