import { BannerModel } from '@app/data/models/banner-model';
import { type ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { field, isAbsent, isJsonMap } from '@app/utils/read';
import { FullScreenBannerDialog } from '@app/widgets/full-screen-banner-dialog';
import { frames, nav } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import type { ReadonlySignal, Signal } from '@preact/signals';

/** Opens the banner dialog over the app and resolves when it has closed; `onClose` runs once. */
export type BannerDialogOpener = (
  banners: ReadonlySignal<readonly BannerModel[]>,
  onClose: () => void,
) => Promise<void>;

/** How the home controller opens the banner dialog (tests put a recorder here). */
export const bannerDialog: { open: BannerDialogOpener } = {
  open: (banners, onClose) => FullScreenBannerDialog.show(banners, onClose),
};

/** What the promotional banners need of the home controller. */
export interface BannerHost {
  readonly banners: Signal<BannerModel[]>;
  readonly showFloatingOffer: Signal<boolean>;
  bannerPopupShown: boolean;
  openBannerModal(): void;
}

/** Loads the banners; the first answer with any schedules the dialog once per run. */
export async function fetchBanners(host: BannerHost, api: ApiProvider): Promise<void> {
  try {
    const response = await api.getBanners();
    if (!isSuccess(response) || !isJsonMap(response.body)) return;
    const list = field(response.body, 'banners');
    if (isAbsent(list)) {
      // keep what is shown
    } else if (Array.isArray(list)) {
      host.banners.value = list.map((element) => {
        if (!isJsonMap(element)) throw new TypeError('A banner must be a map');
        return BannerModel.fromJson({ ...element });
      });
    } else {
      throw new TypeError('"banners" must be a list');
    }
  } catch (error) {
    log.debug('Error fetching driver banners: ', errorText(error));
    return;
  }
  if (host.banners.value.length > 0 && !host.bannerPopupShown) {
    host.bannerPopupShown = true;
    frames.afterNextFrame(() => {
      if (nav.top !== undefined) host.openBannerModal();
    });
  }
}

/** The home screen calls this on every build; the dialog opens by itself at most once per run. */
export function triggerInitialBannerPopup(host: BannerHost): void {
  if (host.banners.value.length === 0 || host.bannerPopupShown) return;
  host.bannerPopupShown = true;
  frames.afterNextFrame(() => host.openBannerModal());
}

/** Opens the dialog; the floating circle hides meanwhile and comes back when it closes. */
export function openBannerModal(host: BannerHost): void {
  host.showFloatingOffer.value = false;
  let closed = false;
  const onClose = () => {
    if (closed) return;
    closed = true;
    host.showFloatingOffer.value = true;
  };
  try {
    logFailure(bannerDialog.open(host.banners, onClose), 'Error showing the banner dialog: ');
  } catch (error) {
    log.error('Error showing the banner dialog: ', errorText(error));
    onClose();
  }
}
