/** How a picture address from the backend is shown: directly, with the bearer token, or not at all. */
export interface ImageRequest {
  url: string;
  /** Under the app's own server root: fetched with the bearer header. */
  withToken: boolean;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Only http(s) addresses are shown. Those under the server root (same host and port, below its
 * path; either scheme) carry the driver's token, so in production builds they are upgraded to
 * https and the token never travels in the clear.
 */
export function imageRequestFor(
  url: string | undefined,
  serverRoot: string,
  production: boolean,
): ImageRequest | undefined {
  const target = url ? parse(url) : undefined;
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) return undefined;
  const root = parse(serverRoot);
  const rootPath = root ? root.pathname.replace(/\/+$/, '') : '';
  const underRoot =
    root !== undefined &&
    (root.protocol === 'http:' || root.protocol === 'https:') &&
    target.hostname === root.hostname &&
    target.port === root.port &&
    target.username === '' &&
    (rootPath === '' || target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`));
  if (!underRoot) return { url: target.href, withToken: false };
  if (production && target.protocol === 'http:') target.protocol = 'https:';
  return { url: target.href, withToken: true };
}
