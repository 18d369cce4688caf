import { lazyBinding, lazyView, nav, type RouteDef } from '@framework';
import { connectionHints, noConnectionHints } from '@platform/connection-hints';
import { mapFactory } from '@platform/map';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import type { StartOutcome } from '../modules/splash/start-decision';
import { SplashView } from '../modules/splash/views/splash-view';
import { ForceUpdateView, IntroView } from '../modules/splash/views/start-screens';
import { sameChat } from '../utils/chat-argument';
import { Routes } from './app-routes';

/**
 * The route table: path, screen and the binding that registers the screen's controller lazily.
 * Rows without a binding register nothing; their screens find or create their own controller.
 *
 * Every screen after the splash loads on first use (or ahead, see `preloadScreens`), and so does
 * its binding with the controllers it registers: a row is
 *   { path: Routes.X, view: XView, binding: lazyBinding(() => import('…/x-binding').then((m) => new m.XBinding())) }
 * with `XView` a `lazyView`, keeping both out of the first screen's bundle. The tab shell's rows
 * (the shell and its tabs' screens and bindings) take theirs from one module, `tab-shell-pages.ts`.
 */
const tabShell = () => import('./tab-shell-pages');
const LoginView = lazyView('LoginView', () =>
  import('../modules/login/views/login-view').then((m) => m.LoginView),
);
const OtpView = lazyView('OtpView', () => import('../modules/login/views/otp-view').then((m) => m.OtpView));
const RegistrationView = lazyView('RegistrationView', () =>
  import('../modules/registration/views/registration-view').then((m) => m.RegistrationView),
);
const HomeView = lazyView('HomeView', () => tabShell().then((m) => m.HomeView));
const BottomNavView = lazyView('BottomNavView', () => tabShell().then((m) => m.BottomNavView));
const ProfileView = lazyView('ProfileView', () => tabShell().then((m) => m.ProfileView));
const SupportView = lazyView('SupportView', () =>
  import('../modules/support/views/support-view').then((m) => m.SupportView),
);
const SettingsView = lazyView('SettingsView', () =>
  import('../modules/settings/views/settings-view').then((m) => m.SettingsView),
);
const EarningsView = lazyView('EarningsView', () => tabShell().then((m) => m.EarningsView));
const BookingDetailsView = lazyView('BookingDetailsView', () =>
  import('../modules/booking-details/views/booking-details-view').then((m) => m.BookingDetailsView),
);
const ChatView = lazyView('ChatView', () =>
  import('../modules/chat/views/chat-view').then((m) => m.ChatView),
);
const PhysicalTestView = lazyView('PhysicalTestView', () =>
  import('../modules/physical-test/views/physical-test-view').then((m) => m.PhysicalTestView),
);
const TripsView = lazyView('TripsView', () => tabShell().then((m) => m.TripsView));
const BankDetailsView = lazyView('BankDetailsView', () =>
  import('../modules/bank-details/views/bank-details-view').then((m) => m.BankDetailsView),
);
const ReferEarnView = lazyView('ReferEarnView', () =>
  import('../modules/refer-earn/views/refer-earn-view').then((m) => m.ReferEarnView),
);
const MyRatingsScreen = lazyView('MyRatingsScreen', () =>
  import('../modules/ratings/views/my-ratings-screen').then((m) => m.MyRatingsScreen),
);
const LegalView = lazyView('LegalView', () =>
  import('../modules/legal/views/legal-view').then((m) => m.LegalView),
);
const VerificationView = lazyView('VerificationView', () =>
  import('../modules/verification/views/verification-view').then((m) => m.VerificationView),
);
/** The map library comes with the trip screen's code: the screen draws a map as it opens. */
const NavigationView = lazyView('NavigationView', () =>
  Promise.all([
    import('../modules/navigation/views/navigation-view'),
    mapFactory.isSet ? mapFactory.get().preload?.() : undefined,
  ]).then(([m]) => m.NavigationView),
);
const VehiclePhotosView = lazyView('VehiclePhotosView', () =>
  import('../modules/vehicle-photos/views/vehicle-photos-view').then((m) => m.VehiclePhotosView),
);
const CustomerOtpView = lazyView('CustomerOtpView', () =>
  import('../modules/customer-otp/views/customer-otp-view').then((m) => m.CustomerOtpView),
);
const ExtraFareSettlementView = lazyView('ExtraFareSettlementView', () =>
  import('../modules/extra-fare-settlement/views/extra-fare-settlement-view').then(
    (m) => m.ExtraFareSettlementView,
  ),
);
const loginBinding = lazyBinding(() =>
  import('../modules/login/bindings/login-binding').then((m) => new m.LoginBinding()),
);
const profileBinding = lazyBinding(() => tabShell().then((m) => new m.ProfileBinding()));

/** Of the rest, these come first: what an accepted job opens. */
const TRIP_SCREENS: string[] = [Routes.NAVIGATION, Routes.BOOKING_DETAILS];

export class AppPages {
  /** The screens the start-up decision leads to: the one it opens and those that follow it at once. */
  static screensAfter(outcome: StartOutcome): string[] {
    switch (outcome.screen) {
      case 'update':
        return [Routes.FORCE_UPDATE];
      case 'intro':
        return [Routes.INTRO, Routes.LOGIN, Routes.OTP];
      case 'sign-out':
        return [Routes.LOGIN, Routes.OTP];
      case 'route':
        return [outcome.path];
    }
  }

  /**
   * Starts the preloading once the start-up decision's answers are in (`answered`), so no download
   * stands before them; on a link that is neither slow nor saving data also not before
   * `titleShown` settles (the splash's entrance would share the main thread with the new code; on
   * a slow link the bytes take longest, so they start as soon as the answers are in).
   */
  static async preloadAfterStart(
    answered: Promise<StartOutcome>,
    titleShown: () => Promise<unknown>,
  ): Promise<void> {
    const hints = connectionHints.isSet ? connectionHints.get() : noConnectionHints;
    const [outcome] = await Promise.all([answered, hints.isConstrained() ? undefined : titleShown()]);
    await AppPages.preloadScreens(AppPages.screensAfter(outcome));
  }

  /**
   * Loads the code of the screens that follow the first one: `next` (where the start-up decision
   * leads) at once, then the rest one by one, each only while the network is quiet and the link is
   * neither slow nor saving data (else the rest loads on first use). The trip screen, the job's
   * details and the map library are also fetched when the driver goes online or an offer shows.
   */
  static async preloadScreens(next: readonly string[]): Promise<void> {
    for (const path of next) await nav.preloadRoute(path);
    const hints = connectionHints.isSet ? connectionHints.get() : noConnectionHints;
    const rest: (() => Promise<unknown>)[] = [
      ...[...TRIP_SCREENS, ...AppPages.routes.map((r) => r.path)]
        .filter((path, i, all) => !next.includes(path) && all.indexOf(path) === i)
        .map((path) => () => nav.preloadRoute(path)),
      () => import('../modules/map-picker/open-pickers').then((m) => m.preloadPickers()),
    ];
    for (const load of rest) {
      await hints.whenIdle();
      if (hints.isConstrained()) return;
      await load();
    }
  }

  /**
   * Undefined until routes is first read, and not replaced after that. Keeping it matters because
   * most lazy bindings are created inside the table: rows built anew on each read would carry
   * other binding objects than the ones already loaded.
   */
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    AppPages.table ??= [
      { path: Routes.SPLASH, view: SplashView, binding: new SplashBinding() },
      {
        path: Routes.INTRO,
        view: IntroView,
        binding: lazyBinding(() =>
          import('../modules/intro/bindings/intro-binding').then((m) => new m.IntroBinding()),
        ),
      },
      { path: Routes.LOGIN, view: LoginView, binding: loginBinding },
      {
        path: Routes.REGISTRATION,
        view: RegistrationView,
        binding: lazyBinding(() =>
          import('../modules/registration/bindings/registration-binding').then(
            (m) => new m.RegistrationBinding(),
          ),
        ),
      },
      { path: Routes.OTP, view: OtpView, binding: loginBinding },
      {
        path: Routes.HOME,
        view: HomeView,
        binding: lazyBinding(() => tabShell().then((m) => new m.HomeBinding())),
      },
      {
        path: Routes.BOOKING_DETAILS,
        view: BookingDetailsView,
        binding: lazyBinding(() =>
          import('../modules/booking-details/bindings/booking-details-binding').then(
            (m) => new m.BookingDetailsBinding(),
          ),
        ),
      },
      {
        path: Routes.NAVIGATION,
        view: NavigationView,
        binding: lazyBinding(() =>
          import('../modules/navigation/bindings/navigation-binding').then((m) => new m.NavigationBinding()),
        ),
      },
      { path: Routes.PROFILE, view: ProfileView, binding: profileBinding },
      {
        path: Routes.SETTINGS,
        view: SettingsView,
        binding: lazyBinding(() =>
          import('../modules/settings/bindings/settings-binding').then((m) => new m.SettingsBinding()),
        ),
      },
      {
        path: Routes.BOTTOM_NAV,
        view: BottomNavView,
        binding: lazyBinding(() => tabShell().then((m) => new m.BottomNavBinding())),
      },
      {
        path: Routes.TRIPS,
        view: TripsView,
        binding: lazyBinding(() => tabShell().then((m) => new m.TripsBinding())),
      },
      {
        path: Routes.EARNINGS,
        view: EarningsView,
        binding: lazyBinding(() => tabShell().then((m) => new m.EarningsBinding())),
      },
      {
        path: Routes.VERIFICATION,
        view: VerificationView,
        binding: lazyBinding(() =>
          import('../modules/verification/bindings/verification-binding').then(
            (m) => new m.VerificationBinding(),
          ),
        ),
      },
      {
        path: Routes.PHYSICAL_TEST,
        view: PhysicalTestView,
        binding: lazyBinding(() =>
          import('../modules/physical-test/bindings/physical-test-binding').then(
            (m) => new m.PhysicalTestBinding(),
          ),
        ),
      },
      {
        path: Routes.VEHICLE_PHOTOS,
        view: VehiclePhotosView,
        binding: lazyBinding(() =>
          import('../modules/vehicle-photos/bindings/vehicle-photos-binding').then(
            (m) => new m.VehiclePhotosBinding(),
          ),
        ),
      },
      {
        path: Routes.CUSTOMER_OTP,
        view: CustomerOtpView,
        binding: lazyBinding(() =>
          import('../modules/customer-otp/bindings/customer-otp-binding').then(
            (m) => new m.CustomerOtpBinding(),
          ),
        ),
      },
      {
        path: Routes.CHAT,
        view: ChatView,
        // A chat tapped open for the conversation already on top pushes no second copy.
        sameScreen: sameChat,
      },
      { path: Routes.RATINGS, view: MyRatingsScreen },
      {
        path: Routes.SUPPORT,
        view: SupportView,
        binding: lazyBinding(() =>
          import('../modules/support/bindings/support-binding').then((m) => new m.SupportBinding()),
        ),
      },
      { path: Routes.EXTRA_FARE_SETTLEMENT, view: ExtraFareSettlementView },
      { path: Routes.BANK_DETAILS, view: BankDetailsView },
      { path: Routes.REFER_EARN, view: ReferEarnView },
      { path: Routes.FORCE_UPDATE, view: ForceUpdateView },
      { path: Routes.LEGAL, view: LegalView, binding: profileBinding },
    ];
    return AppPages.table;
  }

  /**
   * Hooks that run before a route opens, from anywhere. The booking details install their own
   * (a fresh controller for every opening) when their controller's module loads, so this table
   * need not load it.
   */
  static installRouteHooks(): void {}
}
