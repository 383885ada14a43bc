/**
 * What the service worker does, apart from the events that drive it: precaching the shell on
 * install, dropping old caches on activate, and answering fetches by the strategy of
 * `cache-policy.ts`. The caches, the network and the manifest are handed in, so it runs in a test.
 *
 * Audio: a clip requested with `Range` is fetched once in full (clips are small), the full 200
 * answer is kept, and every range is cut from it, online and offline alike. Partial (206) network
 * answers are never stored, so the cache only ever holds whole files.
 */
import { answerRange } from './byte-range';
import { cacheNames, type Strategy, staleCaches, strategyFor } from './cache-policy';

export interface PrecacheManifest {
  version: string;
  urls: string[];
}

export interface WorkerDeps {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  manifest: PrecacheManifest;
  /** The worker's origin ("https://example.org"). */
  origin: string;
  /** Navigation waits this long for the network before it serves the cached shell (default 4 s). */
  navigationTimeoutMs?: number;
}

/** At most this many pictures and clips are kept; the oldest stored go first. */
export const MEDIA_CACHE_LIMIT = 300;
/** Parallel downloads of the install; a phone browser opens about six connections per origin. */
const PRECACHE_CONCURRENCY = 3;
const SHELL_PAGE = '/index.html';
const noKeepAlive = (): void => undefined;

export class QueloWorker {
  readonly names: { shell: string; media: string };
  private readonly _precached: ReadonlySet<string>;
  private readonly _navigationTimeoutMs: number;

  constructor(private readonly _deps: WorkerDeps) {
    this.names = cacheNames(_deps.manifest.version);
    this._precached = new Set(_deps.manifest.urls);
    this._navigationTimeoutMs = _deps.navigationTimeoutMs ?? 4000;
  }

  /**
   * Stores every shell file, revalidated with the service (unchanged files cost a 304); one
   * failure fails the install. A few downloads at a time, so the page's own requests keep moving.
   */
  async install(): Promise<void> {
    const cache = await this._deps.caches.open(this.names.shell);
    const missing: string[] = [];
    for (const url of this._deps.manifest.urls) {
      if (!(await cache.match(this._absolute(url)))) missing.push(url);
    }
    const queue = [...missing];
    const fetchNext = async (): Promise<void> => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        const absolute = this._absolute(url);
        const response = await this._deps.fetch(new Request(absolute, { cache: 'no-cache' }));
        if (response.status !== 200) throw new Error(`Precache of ${url} answered ${response.status}`);
        await cache.put(absolute, response);
      }
    };
    await Promise.all(Array.from({ length: PRECACHE_CONCURRENCY }, fetchNext));
  }

  /** Deletes the caches earlier builds left behind. */
  async activate(): Promise<void> {
    const stale = staleCaches(await this._deps.caches.keys(), this.names);
    await Promise.all(stale.map((name) => this._deps.caches.delete(name)));
  }

  strategy(request: Request): Strategy {
    return strategyFor(request, this._deps.origin, this._precached);
  }

  /**
   * The answer for `request`, or undefined when the browser should fetch it as usual. Work that
   * goes on after the answer (storing a copy) is handed to `keepAlive` (the event's `waitUntil`).
   */
  handle(
    request: Request,
    keepAlive: (work: Promise<unknown>) => void = noKeepAlive,
  ): Promise<Response> | undefined {
    const strategy = this.strategy(request);
    switch (strategy.kind) {
      case 'bypass':
        return undefined;
      case 'relay':
        return this._deps.fetch(request);
      case 'navigation':
        return this._navigate(request);
      case 'cache-first':
        return this._cacheFirst(
          request,
          strategy.cache === 'shell' ? this.names.shell : this.names.media,
          keepAlive,
        );
    }
  }

  private async _navigate(request: Request): Promise<Response> {
    const network = this._deps.fetch(request);
    // Once the cached shell has answered, a late network failure is nobody's concern.
    network.catch(() => undefined);
    const shell = this._cachedShell();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<Response | undefined>((resolve) => {
      timer = setTimeout(() => void shell.then(resolve), this._navigationTimeoutMs);
    });
    try {
      const first = await Promise.race([network, slow]);
      if (first) return first;
      return await network;
    } catch (error) {
      const cached = await shell;
      if (cached) return cached;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _cachedShell(): Promise<Response | undefined> {
    const cache = await this._deps.caches.open(this.names.shell);
    return cache.match(this._absolute(SHELL_PAGE));
  }

  private async _cacheFirst(
    request: Request,
    cacheName: string,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const range = request.headers.get('range');
    const cached = await this._deps.caches.match(request.url);
    if (cached) return answerRange(range, cached);
    // Asked without the Range header, so the answer is the whole file that can be kept.
    const whole = range ? new Request(request.url, { credentials: request.credentials }) : request;
    const response = await this._deps.fetch(whole);
    if (response.status !== 200) return response;
    // The page gets the answer while its copy is still being written.
    keepAlive(this._store(cacheName, request.url, response.clone()));
    return answerRange(range, response);
  }

  private async _store(cacheName: string, url: string, response: Response): Promise<void> {
    try {
      const cache = await this._deps.caches.open(cacheName);
      await cache.put(url, response);
      if (cacheName === this.names.media) {
        const keys = await cache.keys();
        const excess = keys.length - MEDIA_CACHE_LIMIT;
        for (const key of keys.slice(0, Math.max(0, excess))) await cache.delete(key);
      }
    } catch (error) {
      // A full quota costs the offline copy, never the answer itself.
      console.log(`[sw] 缓存写入失败: ${String(error)}`);
    }
  }

  private _absolute(url: string): string {
    return new URL(url, this._deps.origin).href;
  }
}
