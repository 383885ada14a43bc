/**
 * Which package addresses the updater accepts, and the file name an address gives.
 * Only the service's own origin, or an https host named in the build settings, may serve a package.
 */
import { config } from '../config';

export interface DownloadSources {
  serviceOrigin: string;
  updateHosts: readonly string[];
}

/**
 * The file name after the last "/" of `address`, when that "/" is neither the first character nor
 * among the last five (so the name has at least five characters); otherwise undefined.
 */
export function fileNameFromAddress(address: string): string | undefined {
  const slash = address.lastIndexOf('/');
  return slash > 0 && slash < address.length - 5 ? address.substring(slash + 1) : undefined;
}

/** A space, a control character or a "\\" (which URL parsing would silently turn into "/"). */
function hasUnsafeCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || char === '\\' || /\s/.test(char)) return true;
  }
  return false;
}

/**
 * The absolute URL to download `address` from (a root-relative address is taken on the service's
 * origin), or undefined when the address may not serve a package: not parseable, carrying
 * credentials, spaces, control characters or "\", or on another origin than the service's unless it
 * is https on a named update host.
 */
export function allowedDownloadUrl(address: string, sources: DownloadSources = config): string | undefined {
  if (!address || hasUnsafeCharacter(address)) return undefined;
  let url: URL;
  let service: URL;
  try {
    service = new URL(sources.serviceOrigin);
    url = new URL(address, service);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.origin === service.origin) return url.href;
  const named = sources.updateHosts.some((host) => {
    const h = host.trim().toLowerCase();
    return h !== '' && (h === url.host || h === url.hostname);
  });
  return url.protocol === 'https:' && named ? url.href : undefined;
}
