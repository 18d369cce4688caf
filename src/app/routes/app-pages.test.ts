/*
 * Checks the app's route table against a hand-written copy of it. The first test compares paths,
 * view names and order; the other two open each row in a test app and look at the controller
 * registry, once for what the binding registers and once for which earlier controllers are let go.
 * A change to a route therefore needs the matching change in TABLE. The app is set up anew before
 * each test, and the spies are removed after it.
 */
import { nav, type RouteDef, registry, type Type } from '@framework';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoute } from '../data/services/route-hooks';
import { BookingDetailsController } from '../modules/booking-details/controllers/booking-details-controller';
import { BottomNavController } from '../modules/bottom-nav/controllers/bottom-nav-controller';
import { ChatController } from '../modules/chat/controllers/chat-controller';
import { EarningsController } from '../modules/earnings/controllers/earnings-controller';
import { HomeController } from '../modules/home/controllers/home-controller';
import { IntroController } from '../modules/intro/controllers/intro-controller';
import { LoginController } from '../modules/login/controllers/login-controller';
import { OtpController } from '../modules/login/controllers/otp-controller';
import { NavigationController } from '../modules/navigation/controllers/navigation-controller';
import { PhysicalTestController } from '../modules/physical-test/controllers/physical-test-controller';
import { ProfileController } from '../modules/profile/controllers/profile-controller';
import { RegistrationController } from '../modules/registration/controllers/registration-controller';
import { SettingsController } from '../modules/settings/controllers/settings-controller';
import { SplashController } from '../modules/splash/controllers/splash-controller';
import { SupportController } from '../modules/support/controllers/support-controller';
import { TripsController } from '../modules/trips/controllers/trips-controller';
import { VerificationController } from '../modules/verification/controllers/verification-controller';
import { settle, setUpTestApp, type TestApp } from '../testing/harness';
import { AppPages } from './app-pages';

/** What a row's binding registers: none, or these controllers. */
const NONE: Type<unknown>[] = [];
/** What the tab shell's binding registers for its four tabs (`tab-handles.ts`). */
const tabs = [HomeController, TripsController, EarningsController, ProfileController];

/**
 * The route table, one line per row: path, the screen's view name, the controllers its binding
 * registers, and the controllers an opening releases first (by a before-hook or the binding), so
 * the screen never shows the previous opening's controller.
 */
const TABLE: [string, string, Type<unknown>[], Type<unknown>[]][] = [
  ['/splash', 'SplashView', [SplashController], []],
  ['/intro', 'IntroView', [IntroController], []],
  ['/login', 'LoginView', [LoginController, OtpController], []],
  ['/registration', 'RegistrationView', [RegistrationController], []],
  ['/otp', 'OtpView', [LoginController, OtpController], []],
  ['/home', 'HomeView', [HomeController], []],
  ['/booking-details', 'BookingDetailsView', [BookingDetailsController], [BookingDetailsController]],
  ['/navigation', 'NavigationView', [NavigationController], []],
  ['/profile', 'ProfileView', [ProfileController], []],
  ['/settings', 'SettingsView', [SettingsController], []],
  ['/bottom-nav', 'BottomNavView', [BottomNavController, ...tabs], []],
  ['/trips', 'TripsView', [TripsController], []],
  ['/earnings', 'EarningsView', [EarningsController], []],
  ['/verification', 'VerificationView', [VerificationController], []],
  ['/physical-test', 'PhysicalTestView', [PhysicalTestController], []],
  ['/vehicle-photos', 'VehiclePhotosView', NONE, []],
  ['/customer-otp', 'CustomerOtpView', NONE, []],
  ['/chat', 'ChatView', NONE, []],
  ['/ratings', 'MyRatingsScreen', NONE, []],
  ['/support', 'SupportView', [SupportController], []],
  ['/extra-fare-settlement', 'ExtraFareSettlementView', NONE, []],
  ['/bank-details', 'BankDetailsView', NONE, []],
  ['/refer-earn', 'ReferEarnView', NONE, []],
  ['/force-update', 'ForceUpdateView', NONE, []],
  ['/legal', 'LegalView', [ProfileController], []],
];

/**
 * Prefers a component's displayName and falls back to the name of the function or class, so lazily
 * loaded views and directly imported ones can be compared by the same string.
 */
const viewName = (row: RouteDef) =>
  (row.view as { displayName?: string }).displayName ?? (row.view as { name: string }).name;

let app: TestApp;

beforeAll(() => AppPages.installRouteHooks());
// Runs for every row of the parameterised tests too, so each path is opened in an app set up for
// it alone.
beforeEach(async () => {
  app = await setUpTestApp({ routes: AppPages.routes });
});
// Without the restore, the registry spies of one row would stay in place and their recorded calls
// would mix with those of the next.
afterEach(() => {
  vi.restoreAllMocks();
  app.logs.stop();
});

describe('the route table', () => {
  // Array equality covers length and order as well, so an added, missing or swapped row fails
  // here.
  it('has exactly these rows, in this order', () => {
    expect(AppPages.routes.map((row) => [row.path, viewName(row)])).toEqual(
      TABLE.map(([path, view]) => [path, view]),
    );
  });

  // Opens the path and compares the types that reach the registry with the row's third column; a
  // controller too many fails just like one too few.
  it.each(TABLE)('%s shows %s; its binding registers what the row says', async (path, _view, registers) => {
    // Both spies call through, so registration really happens while it is recorded. They have to
    // be in place before the navigation starts, or early calls would be missed.
    const lazy = vi.spyOn(registry, 'lazyPut');
    const put = vi.spyOn(registry, 'put');
    // The navigation is not awaited and its rejection is swallowed; the test watches the registry
    // for the result instead.
    nav.toNamed(path).catch(() => {});
    // The first row of the tab shell loads its whole module, which can take a while under load.
    await vi.waitFor(
      () => {
        // A lazy binding registers only after its import has finished, so this is polled until
        // every expected type is there.
        for (const type of registers) expect(registry.isRegistered(type)).toBe(true);
      },
      { timeout: 10_000 },
    );
    // The first argument of either call is the controller type. The Set folds repeated
    // registrations into one, and sorting by name makes the order irrelevant: '/otp' must give
    // exactly LoginController and OtpController.
    const registered = new Set([...lazy.mock.calls, ...put.mock.calls].map((call) => call[0]));
    expect([...registered].map((t) => t.name).sort()).toEqual(registers.map((t) => t.name).sort());
  });

  // Places marker objects in the registry before the opening and then sees which of them are no
  // longer found there.
  it.each(TABLE)('%s (%s): opening it releases what the row says', async (path, _v, _r, released) => {
    // Only these two types are watched, so the last column of TABLE can name no others. Results
    // keep this order, which matters if a row ever releases both.
    const watched: Type<unknown>[] = [BookingDetailsController, ChatController];
    // Keeps the very instance that was registered; the cast lets a bare object pass for a
    // controller, as only its identity counts.
    const kept = new Map(watched.map((type) => [type, registry.put(type, { type } as never)]));
    openRoute(path).catch(() => {});
    await settle();
    // Compares by identity, so a controller replaced by a new one counts as released, as does one
    // that is gone. For '/booking-details' only the booking marker may differ; for '/chat' both
    // must survive.
    expect(watched.filter((type) => registry.findExisting(type) !== kept.get(type))).toEqual(released);
  });
});
