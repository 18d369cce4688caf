import { type LazyView, lazyView, type RouteDef } from '../../framework';
import { BookingDetailsBinding } from '../modules/booking_details/bindings/booking-details-binding';
import { BottomNavBinding } from '../modules/bottom_nav/bindings/bottom-nav-binding';
import { ChatBinding } from '../modules/chat/bindings/chat-binding';
import { ForceUpdateView } from '../modules/force_update/views/force-update-view';
import { HomeBinding } from '../modules/home/bindings/home-binding';
import { IntroBinding } from '../modules/intro/bindings/intro-binding';
import { IntroView } from '../modules/intro/views/intro-view';
import { LoginBinding } from '../modules/login/bindings/login-binding';
import { PhysicalTestBinding } from '../modules/physical-test/bindings/physical-test-binding';
import { RegistrationBinding } from '../modules/registration/bindings/registration-binding';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import { placeholderView } from '../widgets/placeholder-view';
import { Routes } from './app-routes';

/**
 * The route table: path, screen and the binding that registers the screen's controller lazily.
 * Rows without a binding register nothing; their screens find or create their own controller.
 */
// Screens after the start-up decision load on first use (and are preloaded once the first screen is
// drawn), keeping them out of the first screen's bundle.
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
const PhysicalTestView = lazyView('PhysicalTestView', () =>
  import('../modules/physical-test/views/physical-test-view').then((m) => m.PhysicalTestView),
);
const LAZY_VIEWS: readonly LazyView[] = [
  BottomNavView,
  HomeView,
  BookingDetailsView,
  LoginView,
  OtpView,
  RegistrationView,
  ChatView,
  PhysicalTestView,
];

export class AppPages {
  /** Loads the code of the screens that follow the first one, most likely first. */
  static preloadScreens(): Promise<void> {
    return LAZY_VIEWS.reduce<Promise<void>>(
      (chain, view) => chain.then(() => view.preload()),
      Promise.resolve(),
    );
  }

  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    AppPages.table ??= [
      { path: Routes.SPLASH, view: SplashView, binding: new SplashBinding() },
      { path: Routes.INTRO, view: IntroView, binding: new IntroBinding() },
      { path: Routes.LOGIN, view: LoginView, binding: new LoginBinding() },
      { path: Routes.REGISTRATION, view: RegistrationView, binding: new RegistrationBinding() },
      { path: Routes.OTP, view: OtpView, binding: new LoginBinding() },
      { path: Routes.HOME, view: HomeView, binding: new HomeBinding() },
      { path: Routes.BOOKING_DETAILS, view: BookingDetailsView, binding: new BookingDetailsBinding() },
      { path: Routes.NAVIGATION, view: placeholderView('NavigationView') },
      { path: Routes.PROFILE, view: placeholderView('ProfileView') },
      { path: Routes.SETTINGS, view: placeholderView('SettingsView') },
      { path: Routes.BOTTOM_NAV, view: BottomNavView, binding: new BottomNavBinding() },
      { path: Routes.TRIPS, view: placeholderView('TripsView') },
      { path: Routes.EARNINGS, view: placeholderView('EarningsView') },
      { path: Routes.VERIFICATION, view: placeholderView('VerificationView') },
      { path: Routes.PHYSICAL_TEST, view: PhysicalTestView, binding: new PhysicalTestBinding() },
      { path: Routes.VEHICLE_PHOTOS, view: placeholderView('VehiclePhotosView') },
      { path: Routes.CUSTOMER_OTP, view: placeholderView('CustomerOtpView') },
      { path: Routes.CHAT, view: ChatView, binding: new ChatBinding() },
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
