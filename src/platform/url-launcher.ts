import { createPort } from './port';

/** Opens outside links: the dialler, the maps app, web pages, the store page. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens in the phone's own app for that link (browser, dialler, maps). */
  launchExternal(url: string): Promise<boolean>;
  /** Opens a web page in a browser view inside the app. */
  openInApp(url: string): Promise<boolean>;
}

export const urlLauncher = createPort<UrlLauncher>('url launcher');

/** Schemes the app opens: web pages, and the phone and maps links the app builds itself. */
export const ALLOWED_SCHEMES: readonly string[] = [
  'https:',
  'http:',
  'tel:',
  'geo:',
  'google.navigation:',
  'market:',
];

/** Only web pages may open in the in-app browser view. */
export const IN_APP_SCHEMES: readonly string[] = ['https:', 'http:'];

export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : undefined;
}

export function isAllowedUrl(url: string, schemes: readonly string[] = ALLOWED_SCHEMES): boolean {
  const scheme = schemeOf(url);
  if (!scheme || !schemes.includes(scheme)) return false;
  if (scheme === 'https:' || scheme === 'http:') {
    try {
      return new URL(url.trim()).host !== '';
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Puts the allow-list in front of any adapter: a link with another scheme is refused (false)
 * without reaching the device.
 */
export function guardedLauncher(inner: UrlLauncher): UrlLauncher {
  return {
    canLaunch: async (url) => isAllowedUrl(url) && inner.canLaunch(url.trim()),
    launchExternal: async (url) => isAllowedUrl(url) && inner.launchExternal(url.trim()),
    openInApp: async (url) => isAllowedUrl(url, IN_APP_SCHEMES) && inner.openInApp(url.trim()),
  };
}
