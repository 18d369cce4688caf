import { AppVersionModel } from '@app/data/models/app-version-model';
import { proceedFromLogin } from '@app/modules/splash/start-decision';
import { messages, type ScreenDef } from '@framework';
import { errorText, log } from '@platform/logger';
import { isAllowedUrl, urlLauncher } from '@platform/url-launcher';
import { signal } from '@preact/signals';

/** The store page opens only as a web page or through the store's own link scheme. */
export const STORE_SCHEMES: readonly string[] = ['https:', 'market:'];

export const EMPTY_TITLE_TEXT = 'Driver Partner Update Required 🚗';
export const EMPTY_MESSAGE_TEXT =
  'A new version of DriverMorvek Partner App is available with new trip management features, instant ' +
  'automated payouts, and navigation improvements. Please update now to continue receiving bookings.';

/** The record the screen shows: the argument when it is a version record, else the built-in one. */
export function versionInfoFrom(args: unknown): AppVersionModel {
  return args instanceof AppVersionModel ? args : AppVersionModel.builtIn();
}

/**
 * What the update screen does. The screen has no registered controller; this object lives with
 * the screen and holds its record and the one guard against a second "Remind Me Later".
 */
export class ForceUpdateActions {
  readonly continuing = signal(false);

  constructor(
    readonly versionInfo: AppVersionModel,
    private readonly intro: ScreenDef,
  ) {}

  get isMandatory(): boolean {
    return this.versionInfo.isForceUpdate;
  }

  get title(): string {
    return this.versionInfo.updateTitle === '' ? EMPTY_TITLE_TEXT : this.versionInfo.updateTitle;
  }

  get message(): string {
    return this.versionInfo.updateMessage === '' ? EMPTY_MESSAGE_TEXT : this.versionInfo.updateMessage;
  }

  get installedText(): string {
    return `Installed: Build ${this.versionInfo.clientVersionCode}`;
  }

  get latestText(): string {
    return `Latest: v${this.versionInfo.latestVersionName}`;
  }

  /** Opens the store page; a link with another scheme is not opened. */
  async _launchPlayStore(): Promise<void> {
    const url = this.versionInfo.playstoreUrl;
    if (url === '') return;
    try {
      if (!isAllowedUrl(url, STORE_SCHEMES)) {
        log.warn('[UPDATE] store link not opened: its scheme is not allowed');
        return;
      }
      const launcher = urlLauncher.get();
      if (await launcher.canLaunch(url)) await launcher.launchExternal(url);
      else await launcher.openInApp(url);
    } catch (error) {
      messages.snackbar({
        title: 'Error',
        message: `Could not open Play Store: ${errorText(error)}`,
        position: 'bottom',
      });
    }
  }

  /** The system back on the mandatory screen: refused, with the reason. */
  refuseBack(): boolean {
    messages.snackbar({
      title: 'Update Required',
      message:
        'Please update DriverMorvek Partner App to the latest version to receive and accept trip requests.',
      position: 'bottom',
      duration: 2000,
    });
    return false;
  }

  /** An optional update put off: the start-up decision goes on from its login check. */
  async remindMeLater(): Promise<void> {
    if (this.isMandatory || this.continuing.value) return;
    this.continuing.value = true;
    try {
      await proceedFromLogin(this.intro);
    } finally {
      this.continuing.value = false;
    }
  }
}
