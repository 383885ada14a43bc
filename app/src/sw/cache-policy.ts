/**
 * Which requests the service worker answers, and how. Service answers ("/quelo"), the dev routes,
 * the terms page, the health check and the operators' console ("/admin", its own pages and API on
 * this origin) always go to the network untouched; pictures and sounds are
 * served from the cache first; page loads try the network and fall back to the cached app shell.
 */

export type Strategy =
  | { kind: 'bypass' }
  /**
   * Sent by the worker itself: the reading report's batches go out as the page closes, and the
   * browser drops a closing page's own request while it waits on the worker's answer; the worker's
   * request goes on.
   */
  | { kind: 'relay' }
  /** Network first; offline (or too slow) the cached index.html. */
  | { kind: 'navigation' }
  /** Cache first; a miss is fetched and kept in `cache`. */
  | { kind: 'cache-first'; cache: 'shell' | 'media' };

/** Paths the worker never answers nor stores. */
const NETWORK_ONLY = ['/quelo', '/dev', '/privacy', '/health', '/admin'];
/** The reading report's route (see `relay`). */
const READING_EVENTS = '/quelo/reading/events';

const under = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/** The strategy for a request made by a page of `origin` (the worker's own origin). */
export function strategyFor(request: RequestFacts, origin: string, precached: ReadonlySet<string>): Strategy {
  const url = new URL(request.url);
  if (request.method === 'POST' && url.origin === origin && url.pathname === READING_EVENTS)
    return { kind: 'relay' };
  if (request.method !== 'GET') return { kind: 'bypass' };
  if (url.origin !== origin) return { kind: 'bypass' };
  const path = url.pathname;
  if (NETWORK_ONLY.some((prefix) => under(path, prefix))) return { kind: 'bypass' };
  if (under(path, '/media')) return { kind: 'cache-first', cache: 'media' };
  if (request.mode === 'navigate') return { kind: 'navigation' };
  if (under(path, '/assets') || precached.has(path)) return { kind: 'cache-first', cache: 'shell' };
  return { kind: 'bypass' };
}

export const CACHE_PREFIX = 'quelo-';
/** Raised when the way media entries are stored changes; the shell cache follows the build. */
export const MEDIA_CACHE_VERSION = 1;

export function cacheNames(buildVersion: string): { shell: string; media: string } {
  return {
    shell: `${CACHE_PREFIX}shell-${buildVersion}`,
    media: `${CACHE_PREFIX}media-v${MEDIA_CACHE_VERSION}`,
  };
}

/** Caches of this app that the current worker no longer uses (other apps' caches are left alone). */
export function staleCaches(
  existing: readonly string[],
  current: { shell: string; media: string },
): string[] {
  return existing.filter(
    (name) => name.startsWith(CACHE_PREFIX) && name !== current.shell && name !== current.media,
  );
}
