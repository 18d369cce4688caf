/*
 * Renders the trips screen through the navigator with a live controller over a fake HTTP layer,
 * and checks the card texts, the marked tab and what stays visible during a reload. `mount` keeps
 * a fixed order: register the answer, put the controller in the registry so that it starts
 * loading, push the route, then render the root. Changes that arrive through promises show up only
 * after `settle`.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, registry } from '@framework';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { TripsController } from '../controllers/trips-controller';
import { TripsView } from './trips-view';

let app: TestApp;

/**
 * Twenty microtask turns let chains of promises finish, and `act` flushes the renders they cause.
 * Timers are not advanced here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function mount(body: unknown): Promise<TripsController> {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  app.http.on('GET /bookings/my-bookings', { body });
  const c = registry.put(TripsController, new TripsController());
  act(() => {
    nav.to({ name: 'TripsView', view: TripsView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  return c;
}

afterEach(() => app?.logs.stop());

it('draws a due trip with its total, a round trip with ⇄, and a one-way trip with →', async () => {
  await mount([
    {
      id: 6,
      status: 'pending_extra_payment',
      fare: 300,
      extra_fare: 45,
      pickup_location: 'A',
      drop_location: 'B',
    },
    { id: 7, status: 'ongoing', trip_type: 'incity_round', pickup_location: 'C', drop_location: 'D' },
    { id: 8, status: 'accepted', trip_type: 'incity_oneway', pickup_location: 'E', drop_location: 'F' },
  ]);
  const [due, round, oneWay] = screen.getAllByTestId('trip-card');
  // `textContent` joins the label and the amount without a space. The amount is 300 + 45.
  expect(within(due).getByTestId('trip-due').textContent).toBe('PAYMENT DUE:₹345.00');
  expect(within(due).getByRole('button').textContent).toBe('COLLECT ₹345.00 & SETTLE');
  expect(within(round).getByTestId('trip-route').textContent).toBe('C ⇄ D');
  expect(within(round).getByRole('button', { name: 'View Details' })).toBeTruthy();
  expect(within(oneWay).getByTestId('trip-route').textContent).toBe('E → F');
});

it('the marked tab is the list shown, also when the screen is built again', async () => {
  const c = await mount([{ id: 4, status: 'completed' }]);
  // Booking 4 is completed, so the first tab is empty although the answer held a trip.
  expect(screen.getByText('No trips yet')).toBeTruthy();
  fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
  await settle();
  expect(c.tabIndex.value).toBe(1);
  expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
  // Builds the view again while the controller keeps `tabIndex` at 1, so the mark has to come from
  // the controller and not from state inside the view.
  act(() => {
    nav.offAll({ name: 'TripsView', view: TripsView }).catch(() => {});
  });
  await settle();
  expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Completed');
  expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
});

it('a tab change reloads the lists; while it runs the listed trips stay, with no spinner in their place', async () => {
  const c = await mount([{ id: 4, status: 'completed' }]);
  // Holding the answer freezes the reload halfway, where `isLoading` is true and the history list
  // still has its old card.
  const held = app.http.hold('GET /bookings/my-bookings');
  fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
  await held.requested;
  await settle();
  expect(c.isLoading.value).toBe(true);
  expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
  held.resolve({
    body: [
      { id: 4, status: 'completed' },
      { id: 5, status: 'cancelled' },
    ],
  });
  await settle();
  expect(screen.getAllByTestId('trip-card')).toHaveLength(2);
});
