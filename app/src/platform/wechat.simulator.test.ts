/*
 * Exercises the browser-side WeChat bridges against a fake HTTP client, in-memory storage and
 * stubbed location and history objects. A simulator answer starts with the presenter, may go
 * through the HTTP client, and arrives later at a subscribed listener. The OAuth cases build two
 * bridges over one storage, the first for the page that leaves and the second for the page that
 * comes back. The closing table checks which bridge a mode and user agent lead to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './http.fake';
import type { WechatAuthResponse } from './wechat';
import { chooseBrowserWechat } from './wechat.browser';
import { loadedWechat } from './wechat.deferred';
import { SimulatedWechat } from './wechat.simulator';
import { NoWechat, WechatOAuthBridge } from './wechat.web';

/**
 * Keeps the Storage contract that a missing key reads as null, not undefined.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
    values,
  };
}

/**
 * Runs one full authorisation and resolves with its answer. The presenter has to be set first,
 * because `sendAuth` returns false without one. An Error as `allowed` makes the sheet itself fail.
 */
async function answerOf(bridge: SimulatedWechat, allowed: boolean | Error): Promise<WechatAuthResponse> {
  bridge.setAuthPresenter(async () => {
    if (allowed instanceof Error) throw allowed;
    return allowed;
  });
  // The listener is never removed. On a second run with the same bridge the earlier one fires too,
  // which is harmless because its promise is already resolved.
  const answer = new Promise<WechatAuthResponse>((resolve) => bridge.onAuthResponse(resolve));
  expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' })).toBe(true);
  return answer;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SimulatedWechat', () => {
  it('"允许" mints a code at the service for the same simulated user each time', async () => {
    let minted = 0;
    // Each request gets a new number, so the second answer can be told from the first.
    const http = new FakeHttpClient(() => FakeHttpClient.json({ code: `code-${++minted}` }));
    const storage = memoryStorage();
    // The trailing slash is deliberate: the bridge strips it, and the request URLs below must
    // contain a single slash before `dev`.
    const bridge = new SimulatedWechat(http, 'http://svc:8080/', storage);
    expect(await bridge.isInstalled()).toBe(true);
    expect(await answerOf(bridge, true)).toEqual({
      errCode: 0,
      code: 'code-1',
      state: 'wechat_sdk_demo_test',
    });
    expect(await answerOf(bridge, true)).toMatchObject({ errCode: 0, code: 'code-2' });
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://svc:8080/dev/wechat/code'],
      ['POST', 'http://svc:8080/dev/wechat/code'],
    ]);
    const [first, second] = http.requests.map((r) => JSON.parse(r.body ?? '{}').openid);
    // Twelve random bytes at two hex digits each give the 24 digits after `sim`.
    expect(first).toMatch(/^sim[0-9a-f]{24}$/);
    // The second request reads the id that the first one wrote to `storage`; without shared
    // storage there would be nothing to repeat.
    expect(second).toBe(first);
  });

  // In the -2 rows the service would hand out a code, so the result shows that the refusal, or the
  // error thrown by the sheet, decides before any request. In the -1 rows the user agrees, but
  // status 404 or a body without `code` makes minting fail.
  it.each([
    ['"拒绝"', false, () => FakeHttpClient.json({ code: 'x' }), -2],
    ['a failing sheet', new Error('boom'), () => FakeHttpClient.json({ code: 'x' }), -2],
    ['a service without the simulator', true, () => FakeHttpClient.json({ code: 404 }, 404), -1],
    ['an answer without a code', true, () => FakeHttpClient.json({}), -1],
  ])('%s answers errCode %s', async (_name, allowed, reply, errCode) => {
    // No storage is passed, so the bridge has no openid and posts an empty object.
    const bridge = new SimulatedWechat(new FakeHttpClient(reply), 'http://svc');
    const answer = await answerOf(bridge, allowed as boolean | Error);
    expect(answer).toEqual({ errCode, state: 'wechat_sdk_demo_test' });
  });

  it('without a sheet to show it answers errCode -1', async () => {
    const bridge = new SimulatedWechat(new FakeHttpClient(), 'http://svc');
    const answer = new Promise<WechatAuthResponse>((resolve) => bridge.onAuthResponse(resolve));
    // The false result does not replace the event: the listener still gets an answer carrying the
    // request's state.
    expect(await bridge.sendAuth({ scope: 's', state: 't' })).toBe(false);
    expect(await answer).toEqual({ errCode: -1, state: 't' });
  });
});

describe('WechatOAuthBridge', () => {
  // `assign` and `replaceState` are mocks, so nothing navigates and the URLs can be read from
  // their calls. Passing the `storage` of an earlier environment carries the pending request over
  // to the next page.
  function env(href: string, storage = memoryStorage()) {
    const location = { href, assign: vi.fn<(url: string) => void>() };
    const history = { state: null, replaceState: vi.fn<(s: unknown, t: string, url: string) => void>() };
    return { location, history, storage };
  }

  it('redirects to the authorisation page and takes the code that comes back with our state', async () => {
    // The query and hash are there to be dropped: `redirect_uri` must come out as the bare page
    // address.
    const first = env('https://quelo.example/?x=1#top');
    const bridge = new WechatOAuthBridge(first);
    // With no app id registered the call returns before it stores or redirects, so the first
    // `assign` call read below belongs to the second attempt.
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' })).toBe(false);
    await bridge.register({ appId: 'wx123' });
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' })).toBe(true);
    const target = new URL(first.location.assign.mock.calls[0][0]);
    expect(target.origin + target.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    expect(target.hash).toBe('#wechat_redirect');
    expect(target.searchParams.get('appid')).toBe('wx123');
    expect(target.searchParams.get('redirect_uri')).toBe('https://quelo.example/');
    expect(target.searchParams.get('scope')).toBe('snsapi_userinfo');
    // WeChat is sent a nonce of 16 random bytes, written as 32 hex digits. The app's own state
    // stays in storage and is put back into the answer.
    const nonce = target.searchParams.get('state') ?? '';
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);

    const back = env(`https://quelo.example/?code=abc&state=${nonce}`, first.storage);
    const resumed = new WechatOAuthBridge(back);
    // The constructor has already cleaned the address; index 2 is the URL argument of
    // `replaceState`.
    expect(back.history.replaceState.mock.calls[0][2]).toBe('https://quelo.example/');
    expect(resumed.takeLaunchAuthResponse()).toEqual({
      errCode: 0,
      code: 'abc',
      state: 'wechat_sdk_demo_test',
    });
    expect(resumed.takeLaunchAuthResponse()).toBeUndefined();
  });

  // The extra `x` makes the returned state differ from the stored nonce, so the code is ignored.
  // In the second row the nonce matches but no code came, which is reported as -4 with the app's
  // own state.
  it.each([
    ['a foreign state', (nonce: string) => `?code=abc&state=${nonce}x`, undefined],
    [
      'a refusal (no code)',
      (nonce: string) => `?state=${nonce}`,
      { errCode: -4, state: 'wechat_sdk_demo_test' },
    ],
  ])('%s', async (_name, query, expected) => {
    const first = env('https://quelo.example/');
    const bridge = new WechatOAuthBridge(first);
    await bridge.register({ appId: 'wx123' });
    await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' });
    const nonce = new URL(first.location.assign.mock.calls[0][0]).searchParams.get('state') ?? '';
    const resumed = new WechatOAuthBridge(env(`https://quelo.example/${query(nonce)}`, first.storage));
    expect(resumed.takeLaunchAuthResponse()).toEqual(expected);
  });

  it('a code without any pending request of ours is dropped', () => {
    // The state in this address is the app's own text rather than a nonce, and the fresh storage
    // holds no pending request to match it.
    const bridge = new WechatOAuthBridge(env('https://quelo.example/?code=abc&state=wechat_sdk_demo_test'));
    expect(bridge.takeLaunchAuthResponse()).toBeUndefined();
  });
});

// Both `api` rows share the mode and differ only in the user agent, which decides between the
// OAuth bridge and none.
it.each([
  ['simulator', 'Mozilla/5.0 Chrome', SimulatedWechat],
  ['api', 'Mozilla/5.0 MicroMessenger/8.0.40', WechatOAuthBridge],
  ['api', 'Mozilla/5.0 Chrome', NoWechat],
] as const)('mode %s with user agent %j gives %o', async (mode, userAgent, kind) => {
  const bridge = chooseBrowserWechat({ mode, userAgent, serviceOrigin: 'http://svc', window });
  // The simulator's code loads with its first use.
  expect(await loadedWechat(bridge)).toBeInstanceOf(kind);
});
