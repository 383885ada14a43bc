import { config } from '../config';

/**
 * A media URL from the service as the app can load it: absolute URLs unchanged, root-relative ones
 * ("/media/...") on the service origin, an absent or empty one as ''.
 */
export function resolveMediaUrl(
  url: string | null | undefined,
  origin: string = config.serviceOrigin,
): string {
  if (!url) return '';
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//')) return url;
  if (url.startsWith('/')) return origin.replace(/\/+$/, '') + url;
  return url;
}
