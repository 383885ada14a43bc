/*
 * Drives the HTTP client against a fake transport: a test calls get or post, then inspects the
 * request the fake recorded or how the returned promise settles. The transport, the bearer token
 * and the class-wide client are static state on HttpUtils, so a new fake is installed and the
 * token cleared before each test. Assigning fake.handler chooses the outcome: an answer, a
 * rejection or a promise that never settles.
 */
import { FakeHttpClient } from '../platform/http.fake';
import { HttpError, HttpUtils } from './http';

const origin = 'https://quelo.test';
let fake: FakeHttpClient;
let http: HttpUtils;

beforeEach(() => {
  fake = new FakeHttpClient();
  HttpUtils.setClient(fake);
  // The token is static: one left set by a test that stopped early would add an Authorization
  // header to the exact comparisons of later tests.
  HttpUtils.setBearerToken(null);
  http = new HttpUtils(origin);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HttpUtils requests', () => {
  // encodeURIComponent does the escaping, so a space becomes %20 and a plus sign %2B. Null keeps
  // its key and is sent as `userId=`.
  it.each([
    ['no params: no query', undefined, `${origin}/quelo/list`],
    ['the given order', { size: 3, page: 1, userId: 7 }, `${origin}/quelo/list?size=3&page=1&userId=7`],
    ['Chinese text', { q: '茉莉花' }, `${origin}/quelo/list?q=%E8%8C%89%E8%8E%89%E8%8A%B1`],
    [
      'reserved characters',
      { 'a&b': 'x=1&y=2 #?/+' },
      `${origin}/quelo/list?a%26b=x%3D1%26y%3D2%20%23%3F%2F%2B`,
    ],
    ['null as an empty value', { userId: null, page: 0 }, `${origin}/quelo/list?userId=&page=0`],
  ])('GET encodes the query: %s', async (_, params, url) => {
    await http.get('/list', params);
    expect(fake.lastRequest).toEqual({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: undefined,
      timeoutMs: 15_000,
    });
  });

  it('GET keeps a query written into the path', async () => {
    await http.get('/comment/list?userId=7&wordId=42');
    expect(fake.lastRequest?.url).toBe(`${origin}/quelo/comment/list?userId=7&wordId=42`);
  });

  // The replacer turns undefined into null; plain JSON.stringify would drop the `extras` key.
  it.each([
    [undefined, '{}'],
    [{ code: '中文', extras: undefined, n: 1 }, '{"code":"中文","extras":null,"n":1}'],
  ])('POST sends %j as the JSON body %s', async (data, body) => {
    await http.post('/login/wechat/verify', data);
    expect(fake.lastRequest).toMatchObject({
      method: 'POST',
      url: `${origin}/quelo/login/wechat/verify`,
      body,
    });
    expect(fake.lastRequest?.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('sends the bearer token while one is set', async () => {
    HttpUtils.setBearerToken('tok-1');
    await http.get('/list');
    await http.post('/cate/save');
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    HttpUtils.setBearerToken(null);
    await http.get('/list');
    expect(fake.lastRequest?.headers).not.toHaveProperty('Authorization');
  });
});

describe('HttpUtils answers', () => {
  // An empty 304 body is not valid JSON, so decodeBody falls back to the raw text, here ''.
  it.each([
    [200, '{"code":0,"data":{"id":7}}', { code: 0, data: { id: 7 } }],
    [201, '[1,2]', [1, 2]],
    [304, '', ''],
    [200, '<html>oops</html>', '<html>oops</html>'],
  ])('status %i with body %j succeeds with the decoded data', async (status, bodyText, data) => {
    fake.handler = () => ({ status, headers: { etag: 'x' }, bodyText });
    await expect(http.get('/list')).resolves.toEqual({ status, headers: { etag: 'x' }, data });
  });

  it.each([
    [404, '{"code":404,"desc":"没有"}', { code: 404, desc: '没有' }],
    [500, 'Internal error', 'Internal error'],
    [302, '', ''],
  ])('status %i fails with HttpError carrying status and data', async (status, bodyText, data) => {
    fake.handler = () => ({ status, headers: {}, bodyText });
    // Turns the rejection into a value; had the request succeeded, `error` would be a response and
    // the instance check would fail.
    const error = await http.get('/list').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, data, timedOut: false });
  });

  it('turns a transport failure into an HttpError without status', async () => {
    fake.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(http.get('/list')).rejects.toMatchObject({
      name: 'HttpError',
      status: undefined,
      message: expect.stringContaining('Failed to fetch'),
    });
  });

  it('fails after 15 s without an answer', async () => {
    // Must come before the request, because _send starts its deadline timer as soon as it is
    // called.
    vi.useFakeTimers();
    fake.handler = () => new Promise(() => {});
    let outcome: unknown = 'pending';
    // Both handlers are attached before time moves, so the rejection is handled and `outcome` can
    // be read without awaiting.
    http.get('/list').then(
      () => {
        outcome = 'answered';
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    // 14,999 ms leaves the deadline 1 ms away; the next step reaches 15,000. The async variant
    // also lets promise callbacks run, which carry the rejection to `outcome`.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      timedOut: true,
      status: undefined,
      message: expect.stringMatching(/timed out/),
    });
  });
});

describe('HttpUtils.http', () => {
  it('is one client, made on first use, below the service origin', async () => {
    expect(HttpUtils.http).toBe(HttpUtils.http);
    // Replaces the static client, and the setup before each test does not put it back. The
    // trailing slash is stripped before `/quelo` is added.
    HttpUtils.setServiceOrigin('http://127.0.0.1:9999/');
    await HttpUtils.get('/login/method');
    expect(HttpUtils.http.baseUrl).toBe('http://127.0.0.1:9999/quelo');
    expect(fake.lastRequest?.url).toBe('http://127.0.0.1:9999/quelo/login/method');
  });
});
