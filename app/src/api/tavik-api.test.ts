/*
 * Pins the method, URL and body that `TavikApi` operations hand to the HTTP client, with a fake
 * client in place of the network. Client, origin and platform are shared state installed before
 * each test, so a case that needs another platform or answer sets it afterwards. A test calls an
 * operation, then reads the request back from the fake; the later ones also check the outcome or
 * the logged line.
 */
import { FakeHttpClient } from '../platform/http.fake';
import { setPlatformNameForTests } from '../platform/platform-query';
import { HttpUtils } from './http';
import { TavikApi } from './tavik-api';

/**
 * Must stay in step with the origin set in `beforeEach`; the "/quelo" path is not part of that
 * origin, yet every request URL is expected to carry it.
 */
const base = 'https://quelo.test/quelo';
let fake: FakeHttpClient;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // A new fake per test starts with no requests, which the request count further down relies on.
  fake = new FakeHttpClient();
  HttpUtils.setClient(fake);
  HttpUtils.setServiceOrigin('https://quelo.test');
  // Neither "ios" nor "android", so the `requestAppVersions` row of the table exercises the
  // fallback to "Android".
  setPlatformNameForTests('web');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/** The request as [method, url, parsed body]; the body keys keep their order in the parsed object. */
const sent = () => {
  const req = fake.lastRequest!;
  // A GET has no body, and `JSON.parse(undefined)` would throw, so undefined is passed on as it
  // is.
  return [req.method, req.url, req.body === undefined ? undefined : JSON.parse(req.body)] as const;
};

describe('TavikApi requests', () => {
  // Rows hold name, call, method, path and body. The call is wrapped in a function because the
  // table is built before `beforeEach` has installed the fake.
  it.each([
    [
      'getOneWordList',
      () => TavikApi.getOneWordList({ page: 2, size: 3, userId: 7 }),
      'GET',
      '/list?page=2&size=3&userId=7',
      undefined,
    ],
    [
      'requestComments',
      () => TavikApi.requestComments(7, 42),
      'GET',
      '/comment/list?userId=7&wordId=42',
      undefined,
    ],
    [
      'addComment',
      () => TavikApi.addComment(7, 42, -1, '好诗'),
      'POST',
      '/comment/add',
      { wordId: 42, parentCommentId: -1, comment: '好诗', userId: 7 },
    ],
    [
      'getLikeList',
      () => TavikApi.getLikeList(7, 0, 5),
      'GET',
      '/word/like/list?userId=7&page=0&size=5',
      undefined,
    ],
    [
      'wordLike (like)',
      () => TavikApi.wordLike(7, 42, 1),
      'GET',
      '/word/like?userId=7&wordId=42&like=1',
      undefined,
    ],
    [
      'wordLike (take back)',
      () => TavikApi.wordLike(7, 42, 0),
      'GET',
      '/word/like?userId=7&wordId=42&like=0',
      undefined,
    ],
    ['loginMethod', () => TavikApi.loginMethod(), 'GET', '/login/method', undefined],
    [
      'requestWechatLogin (code)',
      () => TavikApi.requestWechatLogin('c0de'),
      'POST',
      '/login/wechat/verify',
      { code: 'c0de', extras: null },
    ],
    [
      'requestWechatLogin (extras)',
      () => TavikApi.requestWechatLogin(undefined, 'ex'),
      'POST',
      '/login/wechat/verify',
      { code: null, extras: 'ex' },
    ],
    [
      'requestPhoneCode',
      () => TavikApi.requestPhoneCode('13800138000'),
      'GET',
      '/login/phone/verify?p=13800138000',
      undefined,
    ],
    [
      'requestPhoneLogin',
      () => TavikApi.requestPhoneLogin('13800138000', '123456', ''),
      'POST',
      '/login/phone/verify',
      { phoneNumber: '13800138000', verifyCode: '123456', extras: '' },
    ],
    [
      'requestPhoneLogin (absent extras)',
      () => TavikApi.requestPhoneLogin('', '', undefined),
      'POST',
      '/login/phone/verify',
      { phoneNumber: '', verifyCode: '', extras: null },
    ],
    [
      'getInterestCateTagList',
      () => TavikApi.getInterestCateTagList(7),
      'GET',
      '/cate/list?userId=7',
      undefined,
    ],
    [
      'saveInterestCateTagList',
      () => TavikApi.saveInterestCateTagList(7, { '3': [11, 12] }),
      'POST',
      '/cate/save',
      { userId: 7, interestMap: { '3': [11, 12] } },
    ],
    [
      'requestAppVersions',
      () => TavikApi.requestAppVersions(),
      'GET',
      '/versions?platform=Android',
      undefined,
    ],
  ] as const)('%s', async (_, call, method, path, body) => {
    await call();
    const [m, url, b] = sent();
    expect([m, url]).toEqual([method, base + path]);
    expect(b).toEqual(body);
    // `toEqual` ignores key order, so the top-level keys are compared again as lists: `addComment`
    // must send wordId, parentCommentId, comment, userId in that order.
    if (body) expect(Object.keys(b)).toEqual(Object.keys(body));
  });

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
  ] as const)('requestAppVersions on %s asks for platform %s', async (platform, value) => {
    setPlatformNameForTests(platform);
    await TavikApi.requestAppVersions();
    expect(fake.lastRequest?.url).toBe(`${base}/versions?platform=${value}`);
  });

  it('completes with the response unchanged and passes failures through', async () => {
    // A refusal inside the body (code 1) under status 200 still resolves; only the 401 status
    // below makes the promise reject.
    fake.handler = () => FakeHttpClient.json({ code: 1, desc: '手机号格式不正确' });
    await expect(TavikApi.requestPhoneCode('1')).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: { code: 1, desc: '手机号格式不正确' },
    });
    fake.handler = () => FakeHttpClient.json({ code: 401, desc: '请先登录' }, 401);
    await expect(TavikApi.getOneWordList({ page: 1, size: 3, userId: 7 })).rejects.toMatchObject({
      status: 401,
    });
    // Two calls left two requests, so the 401 was not retried.
    expect(fake.requests).toHaveLength(2);
  });

  it('logs the parameters of saveInterestCateTagList', async () => {
    await TavikApi.saveInterestCateTagList(7, { '2': [5] });
    expect(log).toHaveBeenCalledWith(
      '[tavik-api] saveInterestCateTagList，参数:{"userId":7,"interestMap":{"2":[5]}}',
    );
  });
});
