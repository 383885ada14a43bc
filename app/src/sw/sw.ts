/**
 * The service worker (built to /sw.js): wires the worker's install, activate and fetch events to
 * `QueloWorker`. The precache manifest is written into this file by the build.
 */
import { type PrecacheManifest, QueloWorker } from './worker';

declare const __QUELO_PRECACHE__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const worker = new QueloWorker({
  caches: scope.caches,
  fetch: (request) => fetch(request),
  manifest: __QUELO_PRECACHE__,
  origin: scope.location.origin,
});

scope.addEventListener('install', (event) => {
  event.waitUntil(worker.install());
});

scope.addEventListener('activate', (event) => {
  // Claiming lets the first visit's pictures and clips reach the cache without a reload.
  event.waitUntil(worker.activate().then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const answer = worker.handle(event.request, (work) => event.waitUntil(work));
  if (answer) event.respondWith(answer);
});
