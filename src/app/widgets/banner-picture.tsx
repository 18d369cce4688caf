import type { BannerModel } from '@app/data/models/banner-model';
import { palette } from '@app/utils/colors';
import { frames } from '@framework';
import { imagePreloader } from '@platform/image-preload';
import { errorText, log, logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';

/** Warms the image cache with every banner picture, after the first frame. */
export function preloadBannerPictures(banners: readonly BannerModel[]): void {
  frames.afterNextFrame(() => {
    for (const banner of banners) {
      const url = banner.resolvedImageUrl;
      if (url === '') continue;
      try {
        logFailure(imagePreloader.get().preload(url), '[BANNER] Picture not preloaded: ', 'warn');
      } catch (error) {
        log.warn('[BANNER] Picture not preloaded: ', errorText(error));
      }
    }
  });
}

export function ImageOutlineIcon({
  size = 40,
  color = palette.darkMuted,
}: {
  size?: number;
  color?: string;
}): JSX.Element {
  return (
    <svg
      class="image-outline-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon="image"
    >
      <path
        fill={color}
        d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

export interface BannerPictureProps {
  url: string;
  fit: 'contain' | 'cover';
  /** Shown while loading; nothing when absent. */
  loading?: JSX.Element;
  /** Shown when there is no picture or it fails. */
  fallback: JSX.Element;
}

/**
 * A banner's picture with its loading and failure states. The outcome is kept with the address it
 * belongs to: a cached picture can report "loaded" before any effect runs, so nothing may reset it.
 */
export function BannerPicture({ url, fit, loading, fallback }: BannerPictureProps): JSX.Element {
  const [outcome, setOutcome] = useState<{ url: string; state: 'loaded' | 'failed' } | undefined>(undefined);
  const state = !url ? 'failed' : outcome?.url === url ? outcome.state : 'loading';
  if (state === 'failed') return fallback;
  return (
    <>
      {state === 'loading' ? loading : null}
      <img
        class="banner-picture"
        src={url}
        alt=""
        draggable={false}
        // Opacity, not visibility: a visible child would show through a hidden tab around it.
        style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setOutcome({ url, state: 'loaded' })}
        onError={() => setOutcome({ url, state: 'failed' })}
      />
    </>
  );
}
