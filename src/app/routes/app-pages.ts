import { type LazyView, lazyBinding, lazyView, nav, type RouteDef } from '../../framework';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import { ForceUpdateView, IntroView } from '../modules/splash/views/start-screens';
import { placeholderView } from '../widgets/placeholder-view';
import { Routes } from './app-routes';

/**
 * The route table: path, screen and the binding that registers the screen's controller lazily.
 * Rows without a binding register nothing; their screens find or create their own controller.
 *
 * Every screen after the splash loads on first use (and is preloaded once the first screen is
 * drawn), and so does its binding with the controllers it registers: a row is
 *   { path: Routes.X, view: XView, binding: lazyBinding(() => import('…/x-binding').then((m) => new m.XBinding())) }
 * with `XView` a `lazyView` listed in LAZY_VIEWS, keeping both out of the first screen's bundle.
 */
const LoginView = lazyView('LoginView', () =>
  import('../modules/login/views/login-view').then((m) => m.LoginView),
);
const OtpView = lazyView('OtpView', () => import('../modules/login/views/otp-view').then((m) => m.OtpView));
const RegistrationView = lazyView('RegistrationView', () =>
  import('../modules/registration/views/registration-view').then((m) => m.RegistrationView),
);
const HomeView = lazyView('HomeView', () =>
  import('../modules/home/views/home-view').then((m) => m.HomeView),
);
const BottomNavView = lazyView('BottomNavView', () =>
  import('../modules/bottom_nav/views/bottom-nav-view').then((m) => m.BottomNavView),
);
const BookingDetailsView = lazyView('BookingDetailsView', () =>
  import('../modules/booking_details/views/booking-details-view').then((m) => m.BookingDetailsView),
);
const ChatView = lazyView('ChatView', () =>
  import('../modules/chat/views/chat-view').then((m) => m.ChatView),
);
const LAZY_VIEWS: readonly LazyView[] = [
  IntroView,
  LoginView,
  OtpView,
  BottomNavView,
  HomeView,
  BookingDetailsView,
  RegistrationView,
  ChatView,
  ForceUpdateView,
];

const loginBinding = lazyBinding(() =>
  import('../modules/login/bindings/login-binding').then((m) => new m.LoginBinding()),
);

export class AppPages {
  /** Loads the code of the screens that follow the first one, most likely first. */
  static preloadScreens(): Promise<void> {
    return LAZY_VIEWS.reduce<Promise<void>>(
      (chain, view) => chain.then(() => view.preload()),
      nav.preloadBindings(),
    );
  }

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
        binding: lazyBinding(() =>
          import('../modules/home/bindings/home-binding').then((m) => new m.HomeBinding()),
        ),
      },
      {
        path: Routes.BOOKING_DETAILS,
        view: BookingDetailsView,
        binding: lazyBinding(() =>
          import('../modules/booking_details/bindings/booking-details-binding').then(
            (m) => new m.BookingDetailsBinding(),
          ),
        ),
      },
      { path: Routes.NAVIGATION, view: placeholderView('NavigationView') },
      { path: Routes.PROFILE, view: placeholderView('ProfileView') },
      { path: Routes.SETTINGS, view: placeholderView('SettingsView') },
      {
        path: Routes.BOTTOM_NAV,
        view: BottomNavView,
        binding: lazyBinding(() =>
          import('../modules/bottom_nav/bindings/bottom-nav-binding').then((m) => new m.BottomNavBinding()),
        ),
      },
      { path: Routes.TRIPS, view: placeholderView('TripsView') },
      { path: Routes.EARNINGS, view: placeholderView('EarningsView') },
      { path: Routes.VERIFICATION, view: placeholderView('VerificationView') },
      { path: Routes.PHYSICAL_TEST, view: placeholderView('PhysicalTestView') },
      { path: Routes.VEHICLE_PHOTOS, view: placeholderView('VehiclePhotosView') },
      { path: Routes.CUSTOMER_OTP, view: placeholderView('CustomerOtpView') },
      {
        path: Routes.CHAT,
        view: ChatView,
        binding: lazyBinding(() =>
          import('../modules/chat/bindings/chat-binding').then((m) => new m.ChatBinding()),
        ),
      },
      { path: Routes.RATINGS, view: placeholderView('MyRatingsScreen') },
      { path: Routes.SUPPORT, view: placeholderView('SupportView') },
      { path: Routes.EXTRA_FARE_SETTLEMENT, view: placeholderView('ExtraFareSettlementView') },
      { path: Routes.BANK_DETAILS, view: placeholderView('BankDetailsView') },
      { path: Routes.REFER_EARN, view: placeholderView('ReferEarnView') },
      { path: Routes.FORCE_UPDATE, view: ForceUpdateView },
      { path: Routes.LEGAL, view: placeholderView('LegalView') },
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
