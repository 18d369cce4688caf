/*
 * Drives the trips controller over a fake HTTP layer and checks which bookings reach which list,
 * what survives a bad answer, and where opening a trip leads. `started` registers the answer
 * before it puts the controller in the registry, because being put there starts the first load.
 * The app is set up afresh for each test, while `detailsHooks` is shared by the whole run and has
 * to be emptied by the test that reads it.
 */
import { routeHooks } from '@app/data/services/route-hooks';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { nav, registry, session } from '@framework';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TripsController } from './trips-controller';

let app: TestApp;
/** Where the app stood each time the details' hooks ran (the hooks give them a fresh controller). */
const detailsHooks: string[] = [];
routeHooks.before('/booking-details', () => detailsHooks.push(nav.currentRoute));

const booking = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  user_name: `Customer ${id}`,
  pickup_location: 'Park Street',
  drop_location: 'Salt Lake',
  fare: 300,
  ...extra,
});

/**
 * Ids 1 and 3 have statuses that belong to neither list. Id 2 has blanks and a capital in its
 * status and must still count as active, so the lists depend on the model normalising the text.
 */
const MIXED = [
  booking(1, 'pending'),
  booking(2, ' Accepted '),
  booking(3, 'pending_payment'),
  booking(4, 'completed'),
  booking(5, 'cancelled'),
  booking(6, 'pending_extra_payment', { extra_fare: 45, extra_minutes: 40, billable_extra_minutes: 25 }),
];

const ids = (list: { id: string }[]) => list.map((b) => b.id);

async function started(body: unknown = MIXED): Promise<TripsController> {
  app.http.on('GET /bookings/my-bookings', { body });
  const c = registry.put(TripsController, new TripsController());
  await settle();
  return c;
}

beforeEach(async () => {
  app = await setUpTestApp({
    token: 't',
    user: { id: 7 },
    routePaths: ['/bottom-nav', '/booking-details', '/extra-fare-settlement'],
  });
});
afterEach(() => app.logs.stop());

describe('loading', () => {
  it('sorts bookings by status into the two lists and shows pending ones nowhere', async () => {
    const c = await started();
    expect(ids(c.activeTrips.value)).toEqual(['2', '6']);
    expect(ids(c.historyTrips.value)).toEqual(['4', '5']);
    expect(c.isLoading.value).toBe(false);
  });

  // Each reply follows a good first load, so the lists hold something that could be lost. The map
  // body and the 'junk' item throw inside `loadTrips`, which catches them. Booking 9 is readable
  // but must not appear either, because the lists are assigned only after the whole answer has
  // been mapped.
  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['no body', { status: 200 }],
    ['a map body', { body: { bookings: [] } }],
    ['one item that is not a map', { body: [booking(9, 'accepted'), 'junk'] }],
    ['a transport failure', { fail: 'offline' }],
  ])('%s keeps the lists shown', async (_name, reply) => {
    const c = await started();
    app.http.on('GET /bookings/my-bookings', reply);
    await c.loadTrips();
    expect(ids(c.activeTrips.value)).toEqual(['2', '6']);
    expect(ids(c.historyTrips.value)).toEqual(['4', '5']);
    expect(c.isLoading.value).toBe(false);
  });
});

it('changing the tab reloads the lists', async () => {
  const c = await started();
  // Forgets the request of the first load, so the path list below shows only the reload caused by
  // the tab.
  app.http.clear();
  app.http.on('GET /bookings/my-bookings', { body: [booking(8, 'completed')] });
  c.changeTab(1);
  await settle();
  expect(c.tabIndex.value).toBe(1);
  expect(app.http.paths()).toEqual(['GET /bookings/my-bookings']);
  expect(ids(c.historyTrips.value)).toEqual(['8']);
});

describe('opening a trip', () => {
  it('"View Details" opens the details and reloads the list when they close', async () => {
    const c = await started();
    void nav.toNamed('/bottom-nav');
    app.http.clear();
    detailsHooks.length = 0;
    // Not awaited yet: this promise settles only after the details have closed and the reload has
    // run, so waiting here would block before `nav.back()`.
    const opened = c.viewTripDetails(c.activeTrips.value[0]);
    await settle();
    // The hook still saw the tab shell as the current route, so it ran before the details were
    // pushed.
    expect(detailsHooks).toEqual(['/bottom-nav']);
    expect(nav.currentRoute).toBe('/booking-details');
    expect(nav.top?.args).toMatchObject({ booking: { id: '2' } });
    nav.back();
    await opened;
    expect(app.http.paths()).toEqual(['GET /bookings/my-bookings']);
  });

  it('a trip waiting for its overtime payment goes to the settlement with the eight keys', async () => {
    const c = await started();
    // Filtering keeps the order of the answer, so the active list is 2, 6 and index 1 is booking
    // 6. Its total below is 300 + 45 = 345.
    const due = c.activeTrips.value[1];
    c.collectPayment(due);
    await settle();
    expect(nav.currentRoute).toBe('/extra-fare-settlement');
    expect(nav.top?.args).toEqual({
      booking_id: '6',
      base_fare: 300,
      extra_fare: 45,
      total_fare: 345,
      extra_minutes: 40,
      grace_period_minutes: 15,
      billable_extra_minutes: 25,
      booking: due,
    });
  });
});

it('a logout empties the lists and goes back to the first tab', async () => {
  const c = await started();
  c.changeTab(1);
  await settle();
  // There is no `settle` after this, because the session watcher empties the lists synchronously.
  session.end();
  expect(c.activeTrips.value).toEqual([]);
  expect(c.historyTrips.value).toEqual([]);
  expect(c.tabIndex.value).toBe(0);
});
