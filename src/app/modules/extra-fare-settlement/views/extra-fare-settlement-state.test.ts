/*
 * Drives the state object of the extra fare settlement screen directly, with no view drawn,
 * against a fake server, a fake socket and a fake home tab. Each test calls start to build that
 * surrounding and then open to create the state from a route argument. The groups follow the life
 * of the screen: reading the argument, joining the booking room and hearing payment events, and
 * confirming cash and going home. Results are read from the state's values, the messages shown,
 * the requests sent and the route stack.
 */
import { Routes } from '@app/data/routes/app-routes';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { homeBridge } from '@app/data/services/home-bridge';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { messages, nav, registry } from '@framework';
import { type FakeSocket, FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { afterEach, describe, expect, it } from 'vitest';
import { _ExtraFareSettlementViewState } from './extra-fare-settlement-state';

/**
 * Has no total_fare, so the total is the sum 450 + 120.5 = 570.5, which the messages below show as
 * ₹570.50.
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
 * The 81 has to match booking_id in END_ANSWER, or the prepared replies would never be used.
 */
const CONFIRM = 'POST /bookings/81/confirm-cash-extra';

let app: TestApp;
let socket: FakeSocket | undefined;

/**
 * Tests get a socket unless they pass socket: false; then no chat service is registered and the
 * socket variable stays undefined.
 */
async function start(options: { socket?: boolean } = {}) {
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7 },
    routePaths: [Routes.NAVIGATION, Routes.EXTRA_FARE_SETTLEMENT, Routes.BOTTOM_NAV],
  });
  // Clears sockets kept from an earlier test before a new connector is set, so the service below
  // connects through the new fake.
  forgetSockets();
  socket = undefined;
  if (options.socket ?? true) {
    const connector = new FakeSocketConnector();
    // The connector must be in place before the service is created, since the service opens its
    // connection from it. For the same reason connector.last is read only after that.
    socketConnector.set(connector);
    registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
    socket = connector.last;
  }
}

function open(args: unknown): _ExtraFareSettlementViewState {
  const state = new _ExtraFareSettlementViewState(args);
  // With no view to do it, the start-up step is called by hand. Ending the state with dispose is
  // likewise left to the test.
  state.initState();
  return state;
}

afterEach(() => {
  app?.logs.stop();
  // The bridge is a shared object that outlives a test; a fake left in it would receive the
  // reloads of the next one.
  homeBridge.controller = undefined;
});

describe('reading the argument', () => {
  // A key that is present wins even when its value cannot be read: booking_id "x" gives 0 although
  // id is 81. Only null or a missing key moves on to the next. An unreadable total_fare is
  // replaced by the sum, here 450 + 0 = 450, and a null one likewise gives 99.9 + 1 = 100.9. The
  // grace period falls back to 15, not 0, and 2.5 extra minutes read as 0.
  it.each([
    {
      name: 'the end answer',
      args: END_ANSWER,
      read: { bookingId: 81, baseFare: 450, extraFare: 120.5, totalFare: 570.5, extraMinutes: 40 },
    },
    {
      name: 'a raw active booking with text values',
      args: { id: '81', fare: '450', extra_fare: '0', total_fare: 'abc' },
      read: { bookingId: 81, baseFare: 450, extraFare: 0, totalFare: 450 },
    },
    {
      name: 'present but unreadable values, with no fallback to the second key',
      args: {
        booking_id: 'x',
        id: 81,
        base_fare: 'n/a',
        fare: 300,
        grace_period_minutes: 'n/a',
        extra_minutes: 2.5,
      },
      read: { bookingId: 0, baseFare: 0, gracePeriodMinutes: 15, extraMinutes: 0 },
    },
    {
      name: 'null values fall to the next key',
      args: { booking_id: null, id: 82, base_fare: null, fare: 99.9, total_fare: null, extra_fare: 1 },
      read: { bookingId: 82, baseFare: 99.9, totalFare: 100.9, gracePeriodMinutes: 15 },
    },
    {
      name: 'no argument',
      args: undefined,
      read: { bookingId: 0, baseFare: 0, totalFare: 0, billableExtraMinutes: 0 },
    },
  ])('$name', async ({ args, read }) => {
    await start();
    // Compares just the listed fields, so a case names only the values it is about.
    expect(open(args)).toMatchObject(read);
  });
});

describe('the booking room and the payment events', () => {
  it('joins the room with both keys, again after a reconnect, and stops when the screen goes', async () => {
    await start();
    const state = open(END_ANSWER);
    expect(socket?.sent('join_booking')).toEqual([{ booking_id: 81, bookingId: 81 }]);
    // A dropped connection loses its place in the room, so the join has to be sent again on
    // reconnecting; the count goes from 1 to 2.
    socket?.serverDrop();
    socket?.serverConnect();
    expect(socket?.sent('join_booking')).toHaveLength(2);
    state.dispose();
    socket?.serverDrop();
    socket?.serverConnect();
    // Still 2 after another drop and reconnect, so a closed screen no longer joins. The listener
    // counts of 0 show that both payment events were let go as well.
    expect(socket?.sent('join_booking')).toHaveLength(2);
    expect(socket?.listenerCount('extra_payment_confirmed')).toBe(0);
    expect(socket?.listenerCount('cash_payment_requested')).toBe(0);
  });

  it('an online payment for this booking settles it; one for another booking changes nothing', async () => {
    await start();
    const state = open(END_ANSWER);
    socket?.serverEmit('extra_payment_confirmed', { booking_id: 99, bookingId: 99 });
    // Names the other booking under a different key and as text; it has to be recognised as
    // foreign all the same.
    socket?.serverEmit('extra_payment_confirmed', { id: '99' });
    expect(state.isSettled.value).toBe(false);
    expect(messages.shown).toHaveLength(0);
    socket?.serverEmit('extra_payment_confirmed', { booking_id: 81, bookingId: 81 });
    expect(state.isSettled.value).toBe(true);
    expect(messages.last).toMatchObject({
      title: 'Payment Received!',
      message: 'Customer paid ₹570.50 online. Trip is settled.',
      duration: 4000,
    });
    // The driver leaves through "Back to Home", not by the event.
    expect(state.hasFinished.value).toBe(false);
  });

  it('a cash choice without any id counts; one naming another booking does not', async () => {
    await start();
    const state = open(END_ANSWER);
    // An id that is present must match: 80 is not 81, so nothing changes. The empty payload after
    // it names no booking and is taken as meant for this one.
    socket?.serverEmit('cash_payment_requested', { bookingId: 80 });
    expect(state.isCashRequested.value).toBe(false);
    socket?.serverEmit('cash_payment_requested', {});
    expect(state.isCashRequested.value).toBe(true);
    expect(messages.last).toMatchObject({
      title: 'Cash Payment Requested',
      message: 'Customer opted to pay ₹570.50 in Cash. Please collect from customer.',
    });
  });

  it('without a booking id or without the service nothing is joined or listened to', async () => {
    await start();
    // This argument has a fare but no id, so the booking id is 0 and there is no room to join.
    const state = open({ fare: 450 });
    expect(socket?.sent('join_booking')).toEqual([]);
    expect(state.mayGoBack).toBe(true);
    // Without the service there is nothing to listen to, and opening the screen must still work.
    await start({ socket: false });
    expect(() => open(END_ANSWER)).not.toThrow();
  });
});

describe('cash confirmation and the finish', () => {
  it('a refusal keeps the screen; a later success finishes once with the three home reloads', async () => {
    await start();
    const home = fakeHome(() => Promise.resolve());
    // Puts the settlement route on the stack first, so the test can tell staying on the screen
    // from leaving it.
    void nav.toNamed(Routes.EXTRA_FARE_SETTLEMENT, END_ANSWER);
    const state = open(END_ANSWER);
    // The replies are used in order: the first confirmation is refused, the second accepted.
    app.http.queue(
      CONFIRM,
      { status: 400, body: { message: 'Customer has not paid' } },
      { status: 200, body: { success: true } },
    );

    await state._handleConfirmCash();
    expect(messages.last).toMatchObject({ title: 'Confirmation Failed', message: 'Customer has not paid' });
    expect(state.isConfirmingCash.value).toBe(false);
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);

    // Forgets the refused request so the next check sees only the second one; the queued success
    // is still there to answer it.
    app.http.clear();
    await state._handleConfirmCash();
    expect(app.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/bookings/81/confirm-cash-extra', {}],
    ]);
    // Order and options both count: the jobs are reloaded with their loading sign, the other two
    // are called without options.
    expect(home.calls).toEqual([
      ['loadAvailableJobs', { showLoading: true }],
      ['fetchActiveBooking', undefined],
      ['fetchProfileStats', undefined],
    ]);
    expect(state.isSettled.value).toBe(true);
    // The home route is the only one left, so going back cannot return to a trip that is already
    // settled.
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV]);
    expect(messages.last).toMatchObject({
      title: 'Trip Completed',
      message: 'Cash payment of ₹570.50 confirmed. Trip completed successfully!',
      duration: 5000,
    });
    // Calls the finish a second time, as a late event could; the message count below must stay at
    // 1.
    state._finishAndGoHome('Trip completed successfully!');
    expect(messages.shown.filter((m) => m.title === 'Trip Completed')).toHaveLength(1);
  });

  // Neither reply holds a message that could be shown, unlike the refusal above, whose own text
  // was passed on to the driver.
  it.each([
    { name: '500 without a message', reply: { status: 500, body: 'down', contentType: 'text/plain' } },
    { name: 'a transport failure', reply: { fail: 'ECONNRESET' } },
  ])('$name: the fixed failure text', async ({ reply }) => {
    await start();
    const state = open(END_ANSWER);
    app.http.on(CONFIRM, reply);
    await state._handleConfirmCash();
    expect(messages.last).toMatchObject({
      title: 'Confirmation Failed',
      message: 'Could not confirm cash payment. Please try again.',
    });
    expect(state.isSettled.value).toBe(false);
  });

  it('with no booking id nothing is sent and "Booking not found" shows', async () => {
    await start();
    const state = open({ fare: 450 });
    // The check for a booking comes before the request, so booking 0 never reaches the server.
    await state._handleConfirmCash();
    expect(app.http.requests).toHaveLength(0);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Booking not found' });
  });

  it('a failing home reload is caught and logged', async () => {
    await start();
    void nav.toNamed(Routes.EXTRA_FARE_SETTLEMENT, END_ANSWER);
    fakeHome(() => Promise.reject(new Error('offline')));
    open(END_ANSWER)._finishAndGoHome('Trip completed successfully!');
    // The finish does not wait for the reloads, so their rejections are logged only after the
    // pending promises have run.
    await settle();
    // Three lines, one per reload: each failure is caught by itself, and none keeps the others
    // from starting or the driver from reaching home.
    expect(app.logs.texts().filter((t) => t.endsWith('Exception: offline'))).toHaveLength(3);
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });
});

/** A home tab's loop that records the reloads it is asked for. */
function fakeHome(answer: () => Promise<void>): { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  const record = (name: string) => (options?: unknown) => {
    calls.push([name, options]);
    return answer();
  };
  homeBridge.controller = {
    loadAvailableJobs: record('loadAvailableJobs'),
    fetchActiveBooking: record('fetchActiveBooking'),
    fetchProfileStats: record('fetchProfileStats'),
    // Does nothing and is not recorded, so a call to it would not show up in calls.
    clearActiveBooking: () => {},
  };
  return { calls };
}
