/*
 * Drives the settlement screen through a fake socket and a fake HTTP layer and checks what the
 * driver sees. Each test calls `show`, which builds a fresh app, opens the screen with a given
 * argument and leaves the socket in a shared variable. Tests then emit server events, click
 * buttons or go back, and read the result from the DOM, the navigation stack and the recorded
 * messages.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, messages, nav, type RouteDef, registry } from '@framework';
import { type FakeSocket, FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ExtraFareSettlementView } from './extra-fare-settlement-view';

/**
 * Has no total_fare on purpose of the fallback: the screen must add 450 and 120.5 to reach 570.50.
 * The minutes agree with each other too, 40 less 15 being 25.
 */
const END_ANSWER = {
  booking_id: 81,
  base_fare: 450,
  extra_fare: 120.5,
  extra_minutes: 40,
  grace_period_minutes: 15,
  billable_extra_minutes: 25,
};

/**
 * Both are replaced by every call of `show`, so a test that calls it twice works with the second
 * app from then on.
 */
let app: TestApp;
let socket: FakeSocket;

const routes: RouteDef[] = [
  { path: Routes.NAVIGATION, view: placeholderView(Routes.NAVIGATION) },
  { path: Routes.EXTRA_FARE_SETTLEMENT, view: ExtraFareSettlementView },
  { path: Routes.BOTTOM_NAV, view: placeholderView(Routes.BOTTOM_NAV) },
];

async function show(args: unknown): Promise<void> {
  app = await setUpTestApp({ token: 'tok-7', user: { id: 7 }, routes });
  forgetSockets();
  const connector = new FakeSocketConnector();
  // The fake connector has to be in place before the chat service is created, because the
  // service's socket is picked up from `connector.last` right afterwards.
  socketConnector.set(connector);
  registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
  socket = connector.last as FakeSocket;
  render(<AppRoot nav={nav} />);
  // Builds the stack a driver would have: home at the bottom, then the navigation screen, which
  // the settlement screen replaces. That is why an allowed back step ends on the home route in the
  // last test.
  await act(() => {
    nav.offAllNamed(Routes.BOTTOM_NAV);
    nav.toNamed(Routes.NAVIGATION);
    nav.offNamed(Routes.EXTRA_FARE_SETTLEMENT, args);
  });
}

/**
 * Reads each row as a pair of label and value, in display order, so a comparison also catches a
 * missing or surplus row.
 */
const rows = () =>
  screen.getAllByTestId('fare-row').map((row) => [...row.children].map((cell) => cell.textContent));
const paymentState = () => screen.getByTestId('payment-state').getAttribute('data-state');
const button = (name: RegExp | string) => screen.getByRole('button', { name });

// The optional call covers a setup that failed before `app` was assigned.
afterEach(() => app?.logs.stop());

describe('ExtraFareSettlementView', () => {
  it('shows the overtime breakdown and the amount to collect', async () => {
    await show(END_ANSWER);
    const view = document.querySelector('section[data-route="/extra-fare-settlement"]') as HTMLElement;
    for (const text of [
      'Ride Payment & Settlement',
      'Ride Completed - Payment Settlement',
      'Please collect final ride payment from the customer (Cash or Online).',
      'DURATION & FARE BREAKDOWN',
      'Total Payment to Collect:',
      'Waiting for Customer Settlement...',
      'Customer is prompted to pay online (UPI / Card) or select cash payment on their app.',
    ]) {
      expect(view.textContent).toContain(text);
    }
    expect(rows()).toEqual([
      ['Booked Package Base Fare', '₹450.00'],
      ['Total Extra Duration', '+40 mins'],
      ['Complimentary Grace Period', '-15 mins (Free)'],
      ['Overtime Fare (25 mins)', '+₹120.50'],
    ]);
    expect(screen.getByTestId('total').textContent).toBe('₹570.50');
    expect(button('Confirm Received ₹570.50 Cash')).toBeTruthy();
    // The room is joined once, with the booking id sent under both key spellings.
    expect(socket.sent('join_booking')).toEqual([{ booking_id: 81, bookingId: 81 }]);
  });

  it('with no overtime shows the base row only', async () => {
    // Uses the alternative keys `id` and `fare` and sends numbers as text. The unreadable total
    // falls back to 450 + 0, and an extra fare of 0 hides the three overtime rows.
    await show({ id: '81', fare: '450', extra_fare: '0', total_fare: 'abc' });
    expect(rows()).toEqual([['Booked Package Base Fare', '₹450.00']]);
    expect(screen.getByTestId('total').textContent).toBe('₹450.00');
  });

  it('follows the customer: cash chosen, then paid online; "Back to Home" replaces the stack once', async () => {
    await show(END_ANSWER);
    expect(paymentState()).toBe('waiting');
    await act(() => socket.serverEmit('cash_payment_requested', { booking_id: 81, bookingId: 81 }));
    expect(paymentState()).toBe('cash');
    expect(screen.getByTestId('payment-state').textContent).toContain(
      'Please collect ₹570.50 in cash directly from the customer.',
    );
    // An event for booking 99 must leave the screen for booking 81 as it is; without the id check
    // it would show as settled.
    await act(() => socket.serverEmit('extra_payment_confirmed', { booking_id: 99, bookingId: 99 }));
    expect(paymentState()).toBe('cash');
    await act(() => socket.serverEmit('extra_payment_confirmed', { booking_id: 81, bookingId: 81 }));
    expect(paymentState()).toBe('settled');
    expect(screen.getByTestId('payment-state').textContent).toContain(
      'Payment of ₹570.50 has been recorded and verified.',
    );
    expect(screen.queryByRole('button', { name: /Confirm Received/ })).toBeNull();
    const home = button('Back to Home');
    // Two clicks inside one act reach the same button before the test looks at the result, so only
    // the once-only flag keeps the second from finishing again.
    await act(() => {
      fireEvent.click(home);
      fireEvent.click(home);
    });
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV]);
    expect(messages.shown.filter((m) => m.title === 'Trip Completed')).toHaveLength(1);
    expect(messages.last?.message).toBe('Trip completed successfully!');
    // The screen is gone: its listeners are too.
    expect(socket.listenerCount('extra_payment_confirmed')).toBe(0);
  });

  it('the cash button turns into "Confirming Cash…" and is disabled while it runs', async () => {
    await show(END_ANSWER);
    // Holding the answer back keeps the request pending, which makes the busy label and the
    // disabled button observable.
    const held = app.http.hold('POST /bookings/81/confirm-cash-extra');
    await act(() => {
      fireEvent.click(button('Confirm Received ₹570.50 Cash'));
    });
    const busy = button('Confirming Cash…') as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await act(async () => {
      // A refusal from the server must show the server's own message instead of the general text,
      // and must leave the button usable for another try.
      held.resolve({ status: 400, body: { message: 'Customer has not paid' } });
      await settle();
    });
    expect((button('Confirm Received ₹570.50 Cash') as HTMLButtonElement).disabled).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Confirmation Failed', message: 'Customer has not paid' });
  });

  it('refuses the system back; without a booking back is allowed', async () => {
    await show(END_ANSWER);
    await act(async () => {
      await nav.systemBack();
    });
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);
    // With no id in the argument the booking id becomes 0, so the back guard lets the driver
    // leave.
    await show({ fare: 450 });
    await act(async () => {
      await nav.systemBack();
    });
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });
});
