/*
 * Draws the home view for tests over a controller whose start-up hook does nothing, so what shows
 * depends on the values a test sets. Mounting builds a new app, registers that controller, applies
 * the test's values, replaces its actions with spies and only then navigates and renders. Tests
 * must mount before they use the shared app and controller, and let updates settle before they
 * check the result.
 */
import { OwnerBooking } from '@app/data/models/owner-booking';
import { HomeController } from '@app/modules/home/controllers/home-controller';
import { HomeView } from '@app/modules/home/views/home-view';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, vi } from 'vitest';

/** What the home tab's view tests share: the tab drawn over a controller whose values the test sets. */

/** The home controller without its loop: the tests set its values directly. */
export class StillHomeController extends HomeController {
  override onInit(): void {}
}

/** The test's app and controller; `mount` makes them anew for each test. */
export const view = {} as { app: TestApp; c: StillHomeController };

export const APPROVED: JsonMap = { status: 'approved' };

export async function mount(set: (c: StillHomeController) => void = () => {}): Promise<void> {
  view.app = await setUpTestApp({
    token: 'token-7',
    user: { id: 7, name: 'Ravi', phone: '+919876543210' },
    routePaths: Object.values(Routes),
  });
  view.app.http.on('GET /drivers/notifications', { body: [] });
  geolocation.set(new FakeGeolocation());
  const c = new StillHomeController();
  view.c = c;
  // Registered under the base class, so a lookup of `HomeController` gets this instance.
  registry.put(HomeController, c);
  c.profileStats.value = APPROVED;
  // Runs after the default profile, so it can replace it, but before the spies: a mock it puts on
  // one of the methods below gets overridden.
  set(c);
  vi.spyOn(c, 'loadAvailableJobs').mockResolvedValue();
  vi.spyOn(c, 'fetchActiveBooking').mockResolvedValue();
  vi.spyOn(c, 'toggleOnline').mockResolvedValue();
  vi.spyOn(c, 'acceptJob').mockResolvedValue();
  vi.spyOn(c, 'rejectJob').mockResolvedValue();
  // Spied on without a replacement, so the real method still runs and its calls are recorded;
  // `openBannerModal` below does nothing.
  vi.spyOn(c, 'triggerInitialBannerPopup');
  vi.spyOn(c, 'openBannerModal').mockImplementation(() => {});
  act(() => {
    // Not awaited; the empty catch keeps a rejected navigation from becoming an unhandled
    // rejection.
    nav.to({ name: 'HomeUnderTest', view: HomeView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
}

/** Lets Preact apply signal changes and pending promise callbacks. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export function section(): HTMLElement {
  // Throws unless exactly one element has this test id.
  return screen.getByTestId('job-section');
}

export function job(extra: JsonMap = {}): OwnerBooking {
  // `extra` is spread last, so `job({ fare: 500 })` changes the fare from 799.5 and keeps the
  // other defaults.
  return OwnerBooking.fromJson({
    id: 31,
    user_name: 'Asha Roy',
    user_phone: '9876543210',
    pickup_location: 'Park Street, Kolkata',
    drop_location: 'Salt Lake Sector V',
    fare: 799.5,
    payment_method: 'cash',
    vehicle_name: 'Honda City',
    vehicle_number: 'WB 02 AB 1234',
    transmission: 'Automatic',
    car_category: 'sedan_midsuv',
    hours: 4,
    trip_type: 'incity_oneway',
    distance_from_base_km: 4,
    scheduled_time: 'now',
    ...extra,
  });
}

/** The clean-up after each test. */
export function useHomeViewKit(): void {
  afterEach(() => {
    vi.useRealTimers();
    view.app?.logs.stop();
  });
}
