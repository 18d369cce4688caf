import { type LazyView, lazyView, type RouteDef } from '../../framework';
import { BookingDetailsBinding } from '../modules/booking_details/bindings/booking-details-binding';
import { BottomNavBinding } from '../modules/bottom_nav/bindings/bottom-nav-binding';
import { ChatBinding } from '../modules/chat/bindings/chat-binding';
import { EarningsBinding } from '../modules/earnings/bindings/earnings-binding';
import { ForceUpdateView } from '../modules/force_update/views/force-update-view';
import { HomeBinding } from '../modules/home/bindings/home-binding';
import { IntroBinding } from '../modules/intro/bindings/intro-binding';
import { IntroView } from '../modules/intro/views/intro-view';
import { LoginBinding } from '../modules/login/bindings/login-binding';
import { NavigationBinding } from '../modules/navigation/bindings/navigation-binding';
import { PhysicalTestBinding } from '../modules/physical-test/bindings/physical-test-binding';
import { ProfileBinding } from '../modules/profile/bindings/profile-binding';
import { RegistrationBinding } from '../modules/registration/bindings/registration-binding';
import { SettingsBinding } from '../modules/settings/bindings/settings-binding';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import { SupportBinding } from '../modules/support/bindings/support-binding';
import { TripsBinding } from '../modules/trips/bindings/trips-binding';
import { VerificationBinding } from '../modules/verification/bindings/verification-binding';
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
const ProfileView = lazyView('ProfileView', () =>
  import('../modules/profile/views/profile-view').then((m) => m.ProfileView),
);
const SupportView = lazyView('SupportView', () =>
  import('../modules/support/views/support-view').then((m) => m.SupportView),
);
const SettingsView = lazyView('SettingsView', () =>
  import('../modules/settings/views/settings-view').then((m) => m.SettingsView),
);
const EarningsView = lazyView('EarningsView', () =>
  import('../modules/earnings/views/earnings-view').then((m) => m.EarningsView),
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
const TripsView = lazyView('TripsView', () =>
  import('../modules/trips/views/trips-view').then((m) => m.TripsView),
);
const BankDetailsView = lazyView('BankDetailsView', () =>
  import('../modules/bank-details/views/bank-details-view').then((m) => m.BankDetailsView),
);
const ReferEarnView = lazyView('ReferEarnView', () =>
  import('../modules/refer-earn/views/refer-earn-view').then((m) => m.ReferEarnView),
);
const VerificationView = lazyView('VerificationView', () =>
  import('../modules/verification/views/verification-view').then((m) => m.VerificationView),
);
const NavigationView = lazyView('NavigationView', () =>
  import('../modules/navigation/views/navigation-view').then((m) => m.NavigationView),
);
const LAZY_VIEWS: readonly LazyView[] = [
  BankDetailsView,
  ReferEarnView,
  TripsView,
  BottomNavView,
  HomeView,
  BookingDetailsView,
  LoginView,
  OtpView,
  RegistrationView,
  ProfileView,
  SupportView,
  SettingsView,
  EarningsView,
  ChatView,
  PhysicalTestView,
  VerificationView,
  NavigationView,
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
      { path: Routes.NAVIGATION, view: NavigationView, binding: new NavigationBinding() },
      { path: Routes.PROFILE, view: ProfileView, binding: new ProfileBinding() },
      { path: Routes.SETTINGS, view: SettingsView, binding: new SettingsBinding() },
      { path: Routes.BOTTOM_NAV, view: BottomNavView, binding: new BottomNavBinding() },
      { path: Routes.TRIPS, view: TripsView, binding: new TripsBinding() },
      { path: Routes.EARNINGS, view: EarningsView, binding: new EarningsBinding() },
      { path: Routes.VERIFICATION, view: VerificationView, binding: new VerificationBinding() },
      { path: Routes.PHYSICAL_TEST, view: PhysicalTestView, binding: new PhysicalTestBinding() },
      { path: Routes.VEHICLE_PHOTOS, view: placeholderView('VehiclePhotosView') },
      { path: Routes.CUSTOMER_OTP, view: placeholderView('CustomerOtpView') },
      { path: Routes.CHAT, view: ChatView, binding: new ChatBinding() },
      { path: Routes.RATINGS, view: placeholderView('MyRatingsScreen') },
      { path: Routes.SUPPORT, view: SupportView, binding: new SupportBinding() },
      { path: Routes.EXTRA_FARE_SETTLEMENT, view: placeholderView('ExtraFareSettlementView') },
      { path: Routes.BANK_DETAILS, view: BankDetailsView },
      { path: Routes.REFER_EARN, view: ReferEarnView },
      { path: Routes.FORCE_UPDATE, view: ForceUpdateView },
      { path: Routes.LEGAL, view: placeholderView('LegalView'), binding: new ProfileBinding() },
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
