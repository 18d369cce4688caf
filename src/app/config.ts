/**
 * Build-time settings, read once. Every value comes from a VITE_* variable; demo and test builds
 * leave the backend origin empty so the app talks to the origin that served it (the stand-in).
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

export const config = {
  /** The backend's origin (scheme and host, no path). */
  get backendOrigin(): string {
    return read('VITE_BACKEND_ORIGIN') || pageOrigin();
  },
  /** The app's store page address. */
  storePageUrl: read(
    'VITE_STORE_PAGE_URL',
    'https://play.google.com/store/apps/details?id=com.drivermorvek.partner',
  ),
  /** The payment gateway's fallback key id; none is committed. */
  gatewayFallbackKeyId: read('VITE_GATEWAY_KEY_ID'),
  /** The gateway's web checkout script for browser builds (demo and test builds: the stand-in's). */
  checkoutScriptUrl: read('VITE_CHECKOUT_SCRIPT_URL'),
  /** Placeholder e-mail address given to the checkout. */
  checkoutEmail: read('VITE_CHECKOUT_EMAIL', 'driver@drivermorvek.com'),
  supportPhone: read('VITE_SUPPORT_PHONE', '+911234567890'),
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@drivermorvek.com'),
  legalEmail: read('VITE_LEGAL_EMAIL', 'legal@drivermorvek.com'),
  /** The partner helpline shown in the policy reader. */
  helplinePhone: read('VITE_HELPLINE_PHONE', '+91 33 4000 1234'),
  /** The company's one-line legal notice (legal hub footer, licence page). */
  legalNotice: read('VITE_LEGAL_NOTICE', '© 2026 Bramid Driver Private Limited. All rights reserved.'),
  /** Map tiles; empty means markers, lines and circles are drawn with no tiles. */
  mapTileUrl: read('VITE_MAP_TILE_URL'),
  /**
   * The maps provider's small logo on the trip screen's maps button. Demo and test builds reach no
   * outside host, so they show the map icon unless one is set.
   */
  mapsLogoUrl: read(
    'VITE_MAPS_LOGO_URL',
    __DEBUG_BUILD__ ? '' : 'https://www.google.com/s2/favicons?domain=maps.google.com&sz=64',
  ),
  /**
   * The avatar service's origin for name-initial pictures; demo and test builds give "/avatar",
   * the stand-in's own copy of the service on the server that served the page.
   */
  avatarOrigin: read('VITE_AVATAR_ORIGIN', 'https://ui-avatars.com'),
  /** The maps provider's web origin for directions pages ("/maps/dir/?api=1&destination=…"). */
  mapsWebOrigin: read('VITE_MAPS_WEB_ORIGIN', 'https://www.google.com'),
  /** The build's version code, sent to the version check. */
  versionCode: 5,
  versionName: '1.0.5',
};
