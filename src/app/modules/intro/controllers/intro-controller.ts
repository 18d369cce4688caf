import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { introGlowColors, palette } from '@app/utils/colors';
import { Curves } from '@app/widgets/entrance-animation';
import type { Lifecycle } from '@framework';
import { geolocation } from '@platform/geolocation';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import { PageController } from './page-controller';

export type IntroIcon = 'money' | 'rupee' | 'schedule' | 'clock' | 'star' | 'trophy';

export interface IntroPage {
  icon: IntroIcon;
  bgIcon: IntroIcon;
  title: string;
  subtitle: string;
  gradient: readonly [string, string];
}

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    icon: 'money',
    bgIcon: 'rupee',
    title: 'Earn More\nDrive Smart',
    subtitle:
      'Start earning on your own schedule. Get paid for every hour you drive with complete transparency.',
    gradient: [introGlowColors.green, palette.successDeep],
  },
  {
    icon: 'schedule',
    bgIcon: 'clock',
    title: 'Work on\nYour Time',
    subtitle: 'Choose when and how long you want to work. Full control of your daily schedule.',
    gradient: [introGlowColors.blue, palette.primaryDark],
  },
  {
    icon: 'star',
    bgIcon: 'trophy',
    title: 'Grow Your\nReputation',
    subtitle: 'Get ratings, build trust, and receive more bookings as you deliver great service.',
    gradient: [introGlowColors.orange, palette.mdDeepOrange900],
  },
];

/** `siteBlocked`: the web's form of `permanentlyDenied` (the browser's site settings hold the fix). */
export type GateDialog = 'servicesDisabled' | 'permissionRequired' | 'permanentlyDenied' | 'siteBlocked';

/**
 * Shows one of the gate's dialogs; answers true when its second (action) button was chosen, false
 * when it was cancelled or closed through `dismiss`.
 */
export type GateDialogPresenter = (dialog: GateDialog, dismiss?: AbortSignal) => Promise<boolean>;

/**
 * The intro pages. Leaving them always passes the location gate: the service must be on and the
 * permission held before the driver reaches the phone login.
 */
export class IntroController implements Lifecycle {
  pageController!: PageController;
  readonly currentPage = signal(0);
  readonly pages = INTRO_PAGES;
  private gateRunning = false;

  constructor(private readonly presentDialog: GateDialogPresenter) {}

  onInit(): void {
    this.pageController = new PageController(0);
  }

  onPageChanged(index: number): void {
    this.currentPage.value = index;
  }

  nextPage(): void {
    // Counted from the page shown, so quick taps during a slide never skip a page.
    const page = this.currentPage.value;
    if (page > 1) {
      this.runGate();
      return;
    }
    this.pageController.animateToPage(page + 1, 500, Curves.easeInOutCubic);
  }

  /** "Get Started". */
  skip(): void {
    this.runGate();
  }

  /** "Skip": the same as "Get Started". */
  skipHome(): void {
    this.runGate();
  }

  private runGate(): void {
    logFailure(this._handleLocationPermission(), 'Error checking location permission: ');
  }

  /** The location gate; a second tap while it runs does nothing. */
  async _handleLocationPermission(): Promise<void> {
    if (this.gateRunning) return;
    this.gateRunning = true;
    let dialog: GateDialog | undefined;
    try {
      const geo = geolocation.get();
      if (!(await geo.isLocationServiceEnabled())) {
        dialog = 'servicesDisabled';
      } else {
        const permission = await geo.checkPermission();
        if (permission === 'denied') {
          const answer = await geo.requestPermission();
          if (answer === 'denied') dialog = 'permissionRequired';
          else if (answer === 'deniedForever') dialog = 'permanentlyDenied';
        } else if (permission === 'deniedForever') {
          dialog = 'permanentlyDenied';
        }
        if (dialog === 'permanentlyDenied' && geo.deniedForeverFix === 'siteSettings') dialog = 'siteBlocked';
      }
    } catch (error) {
      log.error('Error checking location permission: ', errorText(error));
      dialog = undefined;
    } finally {
      this.gateRunning = false;
    }
    if (dialog === undefined) {
      this._navigateToNextScreen();
      return;
    }
    await this.showGateDialog(dialog);
  }

  private async showGateDialog(dialog: GateDialog): Promise<void> {
    if (dialog === 'siteBlocked') {
      await this.showSiteBlocked();
      return;
    }
    const action = await this.presentDialog(dialog);
    if (!action) return;
    const geo = geolocation.get();
    if (dialog === 'servicesDisabled') await geo.openLocationSettings();
    else if (dialog === 'permanentlyDenied') await geo.openAppSettings();
    else await this._handleLocationPermission();
  }

  /**
   * In a browser nothing of ours opens the site settings: the driver changes them there and comes
   * back, so the gate runs again when the page is shown again (or the browser reports a change)
   * and the permission is no longer blocked, or when "Try Again" is tapped.
   */
  private async showSiteBlocked(): Promise<void> {
    const geo = geolocation.get();
    const dismiss = new AbortController();
    let rechecking = false;
    const stop = geo.onPermissionMayHaveChanged(() => {
      if (rechecking || dismiss.signal.aborted) return;
      rechecking = true;
      geo
        .checkPermission()
        .then((permission) => {
          if (permission !== 'deniedForever') dismiss.abort();
        })
        .catch((error: unknown) => log.error('Error checking location permission: ', errorText(error)))
        .finally(() => {
          rechecking = false;
        });
    });
    let action: boolean;
    try {
      action = await this.presentDialog('siteBlocked', dismiss.signal);
    } finally {
      stop();
    }
    if (action || dismiss.signal.aborted) await this._handleLocationPermission();
  }

  _navigateToNextScreen(): void {
    logFailure(appNav.offAllNamed(Routes.LOGIN), '[INTRO] ');
  }

  onClose(): void {
    this.pageController?.dispose();
  }
}
