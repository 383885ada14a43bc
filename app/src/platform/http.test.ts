/*
 * Exercises `fetchHttpClient` with the global `fetch` replaced: once by a canned answer, once by a
 * request that ends only through its abort signal. Globals and timers are restored after each
 * test.
 */
import { fetchHttpClient, HttpTimeoutError } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchHttpClient', () => {
  it('sends the request through fetch and answers status, lower-case headers and text', async () => {
    const fetchMock = vi.fn(
      async () => new Response('{"a":1}', { status: 404, headers: { 'X-Trace': 'abc' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const answer = await fetchHttpClient.request({
      method: 'POST',
      url: 'https://quelo.test/quelo/cate/save',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{}',
      timeoutMs: 15_000,
    });
    // A 404 resolves like any other answer; the client leaves judging the status to its caller.
    expect(answer).toMatchObject({ status: 404, bodyText: '{"a":1}' });
    expect(answer.headers['x-trace']).toBe('abc');
    expect(fetchMock).toHaveBeenCalledWith(
      'https://quelo.test/quelo/cate/save',
      expect.objectContaining({ method: 'POST', body: '{}', redirect: 'follow', credentials: 'omit' }),
    );
  });

  it('aborts the request when the time-out passes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // The `catch` is attached before the clock moves, so the rejection is already handled when it
    // happens and the error arrives as a plain value.
    const result = fetchHttpClient
      .request({ method: 'GET', url: 'https://quelo.test/quelo/list', headers: {}, timeoutMs: 1000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeInstanceOf(HttpTimeoutError);
  });
});
