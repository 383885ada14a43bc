// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage } from '../test/memory-caches';
import { MEDIA_CACHE_LIMIT, QueloWorker } from './worker';

/**
 * No trailing slash: paths that begin with "/" are appended to it, and the results must equal the
 * keys the worker builds with `new URL(url, origin).href`.
 */
const origin = 'https://quelo.example';
/**
 * Each entry needs a matching default file in `setup`, or `install` gets a 404 and throws.
 * "/index.html" has to stay listed, because it is the page the worker looks up when a page load
 * cannot reach the network.
 */
const manifest = { version: 'v1', urls: ['/index.html', '/assets/index-abc.js', '/icons/icon-192.png'] };
const shellHtml = '<!doctype html><title>Quelo</title>';

/** A network that serves `files` (path → body) and records what it was asked. */
function network(files: Record<string, string | Uint8Array<ArrayBuffer> | undefined>) {
  // Read anew on each call, so `goOffline` affects later requests only; requests made while
  // offline are still recorded and counted.
  let offline = false;
  const requests: Request[] = [];
  const fetch = vi.fn(async (request: Request) => {
    requests.push(request);
    if (offline) throw new TypeError('Failed to fetch');
    const body = files[new URL(request.url).pathname];
    // Compared with `undefined` rather than tested for truth, so an empty string would still be
    // served as a 200 file.
    return body === undefined
      ? new Response('not found', { status: 404 })
      : new Response(body, { status: 200 });
  });
  return { fetch, requests, goOffline: () => (offline = true) };
}

/**
 * Entries in `files` are spread after the defaults and win over them; a path set to `undefined`
 * turns a default file into a 404. Each call builds its own caches, so tests share no stored
 * state.
 */
function setup(files: Record<string, string | Uint8Array<ArrayBuffer> | undefined> = {}) {
  const caches = new MemoryCacheStorage();
  const net = network({
    '/index.html': shellHtml,
    '/assets/index-abc.js': 'js',
    '/icons/icon-192.png': 'png',
    ...files,
  });
  const worker = new QueloWorker({ caches: caches.asCacheStorage(), fetch: net.fetch, manifest, origin });
  /** Answers `request` and waits for the copies it keeps, as the worker's event does. */
  const answer = async (request: Request): Promise<Response | undefined> => {
    const pending: Promise<unknown>[] = [];
    const response = await worker.handle(request, (work) => pending.push(work));
    // `pending` is complete by now, because the worker hands over its storing work before it
    // returns the response. Without this wait a test could go offline or count entries while the
    // copy is still being written.
    await Promise.all(pending);
    return response;
  };
  return { caches, net, worker, answer };
}

const get = (path: string, init: RequestInit = {}) => new Request(origin + path, init);

/** A page load as the browser sends it (scripts cannot make a request of mode "navigate"). */
function navigation(path: string): Request {
  const request = get(path);
  // An own property on the request hides the read-only getter that its prototype supplies.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

afterEach(() => {
  // Done here rather than inside the test that fakes the timers, so real ones also return when an
  // assertion fails halfway.
  vi.useRealTimers();
});

describe('QueloWorker install and activate', () => {
  it('stores every shell file under its full URL, revalidated with the service', async () => {
    const { caches, net, worker } = setup();
    await worker.install();
    const shell = await caches.open(worker.names.shell);
    // Both sides are sorted because several downloads run at once and the order in which they are
    // stored is no part of the check.
    expect([...shell.entries.keys()].sort()).toEqual(manifest.urls.map((url) => origin + url).sort());
    expect(net.requests.every((request) => request.cache === 'no-cache')).toBe(true);
  });

  it('fails the install when one shell file is missing, so a broken build never takes over', async () => {
    const { worker } = setup({ '/icons/icon-192.png': undefined });
    // The worker's message is "Precache of /icons/icon-192.png answered 404"; `toThrow` with a
    // string looks for it as a part.
    await expect(worker.install()).rejects.toThrow('/icons/icon-192.png');
  });

  it('deletes the caches of earlier builds and keeps the media it already has', async () => {
    const { caches, worker } = setup();
    // Opening a name is enough to create the cache, so three exist before the install adds the
    // current shell cache. Only this one may disappear; "other-app" stands for a cache that is not
    // the worker's to delete.
    await caches.open('quelo-shell-old');
    await caches.open(worker.names.media);
    await caches.open('other-app');
    await worker.install();
    await worker.activate();
    expect((await caches.keys()).sort()).toEqual(
      [worker.names.media, worker.names.shell, 'other-app'].sort(),
    );
  });
});

describe('QueloWorker fetch', () => {
  it('leaves service answers and dev routes to the browser', () => {
    const { worker } = setup();
    // Checked without `await`: `handle` must return `undefined` itself, at once, not a promise of
    // it.
    expect(worker.handle(get('/quelo/list?page=1&size=3'))).toBeUndefined();
    expect(worker.handle(get('/dev/sms/last?p=13800000000'))).toBeUndefined();
  });

  it('loads pages from the network while it answers, and the cached shell offline', async () => {
    const { net, worker } = setup({ '/homepage': 'fresh page' });
    await worker.install();
    const online = await worker.handle(navigation('/homepage'));
    expect(await online?.text()).toBe('fresh page');
    net.goOffline();
    // "/homepage" is not among the precached files, so the answer has to come from "/index.html"
    // after the network promise rejects.
    const offline = await worker.handle(navigation('/homepage'));
    expect(await offline?.text()).toBe(shellHtml);
  });

  it('serves the cached shell when the network hangs, and waits for it when nothing is cached', async () => {
    // Must come before `handle`, which sets its time limit with `setTimeout` as soon as it is
    // called.
    vi.useFakeTimers();
    const caches = new MemoryCacheStorage();
    // Replaced each time `hanging` is called. The worker calls it synchronously within `handle`,
    // so the resolver for the current request is in place when the test uses it.
    let answer: (response: Response) => void = () => undefined;
    const hanging = () => new Promise<Response>((resolve) => (answer = resolve));
    const worker = new QueloWorker({ caches: caches.asCacheStorage(), fetch: hanging, manifest, origin });

    const uncached = worker.handle(navigation('/'));
    // Well past the 4,000 ms default. The timer finds no shell and resolves with `undefined`,
    // after which the worker goes on waiting for the network.
    await vi.advanceTimersByTimeAsync(10_000);
    answer(new Response('late network'));
    expect(await (await uncached)?.text()).toBe('late network');

    const shell = await caches.open(worker.names.shell);
    // Put directly, since `install` would never finish over a network that hangs.
    await shell.put(`${origin}/index.html`, new Response(shellHtml));
    const cached = worker.handle(navigation('/'));
    // Exactly the default limit, as no `navigationTimeoutMs` was given; this second request is
    // never answered by the network.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await (await cached)?.text()).toBe(shellHtml);
  });

  it('fails a page load offline when no shell was ever cached', async () => {
    const { net, worker } = setup();
    net.goOffline();
    await expect(worker.handle(navigation('/'))).rejects.toThrow('Failed to fetch');
  });

  it('keeps a picture it has shown and serves it again without the network', async () => {
    const { net, answer } = setup({ '/media/pictures/item-01.png': 'picture' });
    expect(await (await answer(get('/media/pictures/item-01.png')))?.text()).toBe('picture');
    net.goOffline();
    expect(await (await answer(get('/media/pictures/item-01.png')))?.text()).toBe('picture');
    // One call in all shows that the second answer came straight from the cache, not from a failed
    // request followed by a fallback.
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });

  it('does not keep answers that are not a whole file', async () => {
    const { caches, worker, answer } = setup();
    expect((await answer(get('/media/pictures/missing.png')))?.status).toBe(404);
    expect((await caches.open(worker.names.media)).entries.size).toBe(0);
  });

  it('fetches a clip asked for by range once in full, keeps it and cuts every range from it', async () => {
    // Each byte is its position plus 10, so the range 4-5 must give 14 and 15, and positions
    // cannot be mistaken for contents.
    const clip = new Uint8Array([10, 11, 12, 13, 14, 15, 16, 17]);
    const { net, answer } = setup({ '/media/songs/molihua.mp3': clip });
    const first = await answer(get('/media/songs/molihua.mp3', { headers: { Range: 'bytes=0-' } }));
    expect(first?.status).toBe(206);
    expect(first?.headers.get('Content-Range')).toBe('bytes 0-7/8');
    // The page asked with a Range header, but the request that reached the network carries none.
    expect(net.requests[0].headers.get('Range')).toBeNull();

    net.goOffline();
    const part = await answer(get('/media/songs/molihua.mp3', { headers: { Range: 'bytes=4-5' } }));
    expect(part?.status).toBe(206);
    expect([...new Uint8Array((await part?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([14, 15]);
    const whole = await answer(get('/media/songs/molihua.mp3'));
    expect(whole?.status).toBe(200);
    expect((await whole?.arrayBuffer())?.byteLength).toBe(8);
  });

  it('keeps at most the newest pictures and clips', async () => {
    // Two files over the limit: with a limit of 300 these are p0 to p301, and storing the last two
    // pushes out p0 and p1.
    const files = Object.fromEntries(
      Array.from({ length: MEDIA_CACHE_LIMIT + 2 }, (_, i) => [`/media/pictures/p${i}.png`, `p${i}`]),
    );
    const { caches, worker, answer } = setup(files);
    // One after the other, so the order of storing, which decides what is dropped, is the order of
    // the numbers.
    for (const path of Object.keys(files)) await answer(get(path));
    const media = await caches.open(worker.names.media);
    expect(media.entries.size).toBe(MEDIA_CACHE_LIMIT);
    expect(media.entries.has(`${origin}/media/pictures/p0.png`)).toBe(false);
    expect(media.entries.has(`${origin}/media/pictures/p${MEDIA_CACHE_LIMIT + 1}.png`)).toBe(true);
  });
});
