import { FloatingOfferCircle } from '@app/widgets/floating-offer-circle';
import { FullScreenBannerDialog } from '@app/widgets/full-screen-banner-dialog';
import { PersistentChatAlertBanner } from '@app/widgets/persistent-chat-alert-banner';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Part } from '@app/widgets/view-part';
import { type ScreenProps, useOwnedController } from '@framework';
import { errorText, log } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { bannerDialog, HomeController } from '../controllers/home-controller';
import { ActiveTrip } from './active-trip-card';
import { GateCards, WalletCard } from './gate-cards';
import { HomeHeader } from './home-header';
import { JobSection } from './job-section';
import './home.css';

// The home controller opens the banner dialog through this slot; the home screen brings the dialog.
bannerDialog.open ??= (banners, onClose) => FullScreenBannerDialog.show(banners, onClose);

/** The home tab: offers, the gates that hold them back, and the active trip. */
export function HomeView(_props: ScreenProps): JSX.Element {
  const c = useOwnedController(HomeController, () => new HomeController());
  // The body redraws when the banners or the floating circle change; each redraw may start the first pop-up.
  const banners = c.banners.value;
  // Both conditions are needed: the controller may want the circle while no banners have arrived,
  // and then there would be nothing to show in it.
  const showOffer = c.showFloatingOffer.value && banners.length > 0;
  // There is no dependency list, so this runs after each draw of HomeView, including the first.
  // Whether a pop-up really opens is left to the controller, which must therefore tolerate
  // repeated calls.
  useEffect(() => {
    try {
      // Called directly rather than through `background`, so the `try` is what turns a synchronous
      // throw into a log line and keeps it from breaking the effect.
      c.triggerInitialBannerPopup();
    } catch (error) {
      log.error('[HOME] Banner pop-up failed: ', errorText(error));
    }
  });

  // The pull gesture gets the reload promise itself, not a `background` call, so PullToRefresh is
  // handed the outcome. The floating circle sits outside the refresh area, next to the page
  // content, and receives the banner holder `c.banners` rather than the array read above.
  return (
    <div class="home">
      <PullToRefresh
        class="home-page"
        testId="home-page"
        onRefresh={() => c.loadAvailableJobs({ showLoading: false })}
      >
        <div class="home-content">
          <Part name="chat alert">
            <PersistentChatAlertBanner />
          </Part>
          <Part name="home header">
            <HomeHeader c={c} />
          </Part>
          <Part name="gate cards">
            <GateCards c={c} />
            <WalletCard c={c} />
          </Part>
          <Part name="active trip">
            <ActiveTrip c={c} />
          </Part>
          <Part name="job section">
            <JobSection c={c} />
          </Part>
        </div>
      </PullToRefresh>
      {showOffer ? (
        <Part name="floating offer">
          <FloatingOfferCircle banners={c.banners} onTap={() => c.openBannerModal()} />
        </Part>
      ) : null}
    </div>
  );
}
