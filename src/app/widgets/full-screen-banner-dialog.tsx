/*
 * Shows a list of banners as swipeable full-screen pages and carries out what a tapped one asks
 * for. `show` opens the view through `nav.dialog` and hands it `closeNow`, shared by the close
 * button and the banner taps; the back key bypasses it and ends in the dialog's promise. Both ways
 * meet in one guard in front of the caller's `onClose`. A tapped banner closes the dialog in each
 * branch, and opens a route only if the route table and BANNER_SCREENS both know it.
 */
import type { BannerModel } from '@app/data/models/banner-model';
import { type PlainRoute, Routes } from '@app/data/routes/app-routes';
import { openRoute } from '@app/data/services/route-hooks';
import { palette, tone } from '@app/utils/colors';
import { messages, nav } from '@framework';
import { clipboard } from '@platform/clipboard';
import { errorText, log, logFailure } from '@platform/logger';
import type { ReadonlySignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { BannerPicture, ImageOutlineIcon, preloadBannerPictures } from './banner-picture';
import './full-screen-banner-dialog.css';

interface ViewProps {
  /**
   * A signal rather than a plain array, so an open dialog redraws when the list changes.
   */
  banners: ReadonlySignal<readonly BannerModel[]>;
  /** Closes the dialog and runs the guarded onClose. */
  closeNow: () => void;
}

function copyCode(code: string): void {
  // `logFailure` is given the promise for a write that fails later; the catch handles a throw
  // before there is a promise, so closing still follows.
  try {
    logFailure(clipboard.get().writeText(code), '[BANNER] Could not copy the code: ');
  } catch (error) {
    log.error('[BANNER] Could not copy the code: ', errorText(error));
  }
  messages.snackbar({
    title: 'Promo Code Copied!',
    message: `Code "${code}" copied to clipboard.`,
    colors: tone(palette.slate800, palette.green500),
    duration: 2000,
  });
}

/**
 * The screens a banner may open: those a driver reaches from the tab shell. Anything else (the
 * update screen would trap the driver, the login would start a second sign-in) is ignored.
 */
export const BANNER_SCREENS: ReadonlySet<string> = new Set<PlainRoute>([
  Routes.TRIPS,
  Routes.EARNINGS,
  Routes.PROFILE,
  Routes.REFER_EARN,
  Routes.RATINGS,
  Routes.SUPPORT,
  Routes.BANK_DETAILS,
  Routes.LEGAL,
]);

function isBannerScreen(path: string): path is PlainRoute {
  return BANNER_SCREENS.has(path);
}

/** What a tapped banner does: copy its code, open its screen, or just close. */
export function handleBannerAction(banner: BannerModel, closeNow: () => void): void {
  const value = banner.actionValue;
  // An empty value matches neither this nor the screen branch and falls through to the plain close
  // at the end.
  if (banner.actionType === 'coupon' && value !== '') {
    copyCode(value);
    closeNow();
    return;
  }
  if (banner.actionType === 'screen' && value !== '') {
    // Closing comes first, so the dialog is told to go before the new screen opens, and a refused
    // name still closes it.
    closeNow();
    // Only screens of the route table that a driver may open from the tab shell.
    if (!nav.hasRoute(value)) {
      log.warn('[BANNER] Banner names no screen of the app: ', value);
      return;
    }
    if (!isBannerScreen(value)) {
      log.warn('[BANNER] Banner names a screen it may not open: ', value);
      return;
    }
    logFailure(openRoute(value), '[BANNER] Could not open the screen: ');
    return;
  }
  closeNow();
}

function CloseIcon(): JSX.Element {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={palette.white}
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

function BannerDialogView({ banners, closeNow }: ViewProps): JSX.Element | null {
  const list = banners.value;
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // With empty dependencies, pictures are preloaded for the list as it stood at mount.
  useEffect(() => preloadBannerPictures(banners.value), []);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (list.length === 0) return null;
  // If the list shrinks while open, the page is held in range: page 4 with 2 banners left becomes
  // 1, shown as "2 of 2".
  const current = Math.min(page, list.length - 1);
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and 0 / 0 would make the page NaN.
    if (!el || el.clientWidth === 0) return;
    // Picks the nearest page: 400 px wide and scrolled by 620 gives 1.55, so index 2 of three
    // banners; overscroll is clamped to the first or last page.
    const next = Math.max(0, Math.min(list.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (next !== page) setPage(next);
  };
  return (
    <div class="banner-dialog" data-testid="banner-dialog">
      <div class="banner-dialog-safe">
        <div class="banner-dialog-top">
          <span class="banner-dialog-counter">{`${current + 1} of ${list.length}`}</span>
          <button type="button" class="banner-dialog-close" aria-label="Close" onClick={closeNow}>
            <CloseIcon />
          </button>
        </div>
        <div class="banner-dialog-frame">
          <div class="banner-dialog-pager" ref={pager} onScroll={onScroll}>
            {list.map((banner, i) => (
              <div
                key={i}
                class="banner-dialog-page"
                data-testid="banner-page"
                onClick={() => handleBannerAction(banner, closeNow)}
              >
                <BannerPicture
                  url={banner.resolvedImageUrl}
                  fit="contain"
                  loading={<span class="banner-dialog-spinner" role="progressbar" />}
                  fallback={<ImageOutlineIcon size={56} />}
                />
              </div>
            ))}
          </div>
        </div>
        {list.length > 1 ? (
          <div class="banner-dialog-dots">
            {list.map((_, i) => (
              <span key={i} class={i === current ? 'banner-dot banner-dot-active' : 'banner-dot'} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The full-screen, swipeable set of promotional banners. */
export class FullScreenBannerDialog {
  /**
   * Opens the dialog over the whole app and resolves when it has closed. `onClose` runs exactly
   * once, however the dialog closes (close button, banner tap, back key).
   */
  static show(banners: ReadonlySignal<readonly BannerModel[]>, onClose: () => void): Promise<void> {
    let closed = false;
    const safeClose = () => {
      if (closed) return;
      // Set before the call, so an `onClose` that throws or closes again is not run a second time.
      closed = true;
      try {
        onClose();
      } catch (error) {
        log.error('[BANNER] onClose failed: ', errorText(error));
      }
    };
    const handle = nav.dialog<void>(
      ({ close }) => (
        <BannerDialogView
          banners={banners}
          closeNow={() => {
            close();
            safeClose();
          }}
        />
      ),
      { dismissible: true },
    );
    // For the back key this is where `onClose` runs; after `closeNow` the guard makes it do
    // nothing. The caller's promise resolves after it.
    return handle.then(() => safeClose());
  }
}
