/** An in-memory CacheStorage for the worker's tests: entries by URL, in the order they were put. */

const urlOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so a copy is handed out and the stored response stays readable
    // for the next match.
    return this.entries.get(urlOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = urlOf(request);
    // Setting an existing key in a Map keeps its old place; deleting it first moves a renewed
    // entry to the end, as the newest. The worker trims from the front of `keys()`.
    this.entries.delete(url);
    this.entries.set(url, response);
  }

  async keys(): Promise<Request[]> {
    // Stored URLs must be absolute, since Node rejects a relative one here.
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // The same name gives the same object, so tests can inspect what the worker stored.
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Caches are searched in the order they were created; the first hit wins.
    for (const cache of this.caches.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  /** The worker's view of it. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
