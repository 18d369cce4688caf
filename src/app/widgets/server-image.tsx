import { ApiProvider } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { imageRequestFor } from '@app/utils/server-image-url';
import { registry } from '@framework';
import { authorizedImageLoader } from '@platform/authorized-image';
import { errorText, log } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface ServerImageProps {
  /** An absolute address from the backend. */
  url: string;
  /** Shown for an address that may not be shown, and while or when loading fails. */
  fallback: JSX.Element;
  class?: string;
}

type Shown = { key: string; src: string } | { key: string; failed: true };

/**
 * A picture the backend stores. Addresses under the app's own server root are fetched with the
 * driver's bearer token and shown from memory; other http(s) addresses load directly; anything
 * else shows the fallback.
 */
export function ServerImage({ url, fallback, class: className }: ServerImageProps): JSX.Element {
  const api = registry.findExisting(ApiProvider);
  const request = imageRequestFor(url, api?.serverHostUrl ?? '', !__DEBUG_BUILD__);
  const key = request ? `${request.withToken ? 'T' : 'D'}${request.url}` : '';
  const [shown, setShown] = useState<Shown | undefined>(undefined);

  useEffect(() => {
    if (!request?.withToken) return;
    let alive = true;
    let release: (() => void) | undefined;
    const token = registry.findExisting(AuthService)?.token;
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const loader = authorizedImageLoader.isSet ? authorizedImageLoader.get() : undefined;
    (loader
      ? loader.load(request.url, headers)
      : Promise.reject(new Error('no picture loader installed'))
    ).then(
      (image) => {
        if (!alive) return image.release();
        release = image.release;
        setShown({ key, src: image.src });
      },
      (error: unknown) => {
        log.warn('[IMAGE] Stored picture not loaded: ', errorText(error));
        if (alive) setShown({ key, failed: true });
      },
    );
    return () => {
      alive = false;
      release?.();
    };
  }, [key]);

  if (!request) return fallback;
  const current = shown?.key === key ? shown : undefined;
  if (current && 'failed' in current) return fallback;
  const src = request.withToken ? (current && 'src' in current ? current.src : undefined) : request.url;
  if (src === undefined) return fallback;
  return (
    <img
      class={className}
      src={src}
      alt=""
      draggable={false}
      onError={() => setShown({ key, failed: true })}
    />
  );
}

/** A picked photo (in memory), shown through a local address that lives as long as the element. */
export function FileImage({ blob, class: className }: { blob: Blob; class?: string }): JSX.Element {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    const local = URL.createObjectURL(blob);
    setSrc(local);
    return () => URL.revokeObjectURL(local);
  }, [blob]);
  return src ? <img class={className} src={src} alt="" draggable={false} /> : <span class={className} />;
}
