/*
 * Checks how a WeChat login code becomes a user identity, first through the API client alone and
 * then through a started server's login route. Both get a fake fetch that answers by path and
 * records each URL, so the tests can also inspect what was sent. A good code takes two requests,
 * token then profile; each failure case must give undefined and exactly one reported message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWechatApi, type FetchLike } from '../src/wechat/wechat-api.js';
import { call, startApp, type TestApp } from './helpers.js';

/** A stand-in for WeChat's web API: answers by path, records the URLs asked. */
function fakeWechat(answers: Record<string, unknown>, status = 200) {
  const asked: URL[] = [];
  const fetch: FetchLike = async (url) => {
    const parsed = new URL(url);
    asked.push(parsed);
    // A path with no entry gives undefined as the JSON body, still under the given status, not a
    // 404.
    const answer = answers[parsed.pathname];
    // An Error as the answer rejects the fetch after the URL is recorded, as a lost connection
    // would; a status such as 502 still returns a response with a body.
    if (answer instanceof Error) throw answer;
    return { ok: status === 200, status, json: async () => answer };
  };
  return { fetch, asked };
}

/**
 * The openid must match the one in PROFILE: the failure case that changes the profile's to 'x'
 * expects no identity.
 */
const TOKEN = {
  access_token: 'AT',
  expires_in: 7200,
  refresh_token: 'RT',
  openid: 'o-123',
  scope: 'snsapi_userinfo',
};
const PROFILE = { openid: 'o-123', nickname: '小明', headimgurl: 'https://wx.example/head.png' };

describe('WeChat code exchange', () => {
  it('trades the code for a token, then the token for the profile', async () => {
    const wechat = fakeWechat({ '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': PROFILE });
    const errors: string[] = [];
    const api = createWechatApi({
      appId: 'wx-app',
      appSecret: 's3cret',
      fetch: wechat.fetch,
      onError: (m) => errors.push(m),
    });
    expect(await api.exchange('CODE1')).toEqual({
      openid: 'o-123',
      nickname: '小明',
      avatarUrl: 'https://wx.example/head.png',
    });
    // URLs are recorded in call order, so this also checks that the token is asked for before the
    // profile.
    const [tokenUrl, profileUrl] = wechat.asked;
    expect(tokenUrl.origin).toBe('https://api.weixin.qq.com');
    expect(Object.fromEntries(tokenUrl.searchParams)).toEqual({
      appid: 'wx-app',
      secret: 's3cret',
      code: 'CODE1',
      grant_type: 'authorization_code',
    });
    expect(Object.fromEntries(profileUrl.searchParams)).toEqual({
      access_token: 'AT',
      openid: 'o-123',
      lang: 'zh_CN',
    });
    expect(errors).toEqual([]);
  });

  it.each([
    ['a refused code', { '/sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } }, 200],
    [
      'a refused token',
      { '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': { errcode: 40001, errmsg: 'bad' } },
      200,
    ],
    [
      'a profile of another openid',
      { '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': { ...PROFILE, openid: 'x' } },
      200,
    ],
    ['an HTTP failure', { '/sns/oauth2/access_token': TOKEN }, 502],
    ['a network failure', { '/sns/oauth2/access_token': new TypeError('fetch failed') }, 200],
    ['an answer that is not an object', { '/sns/oauth2/access_token': 'nope' }, 200],
  ])('gives no identity for %s, and reports it without the secret', async (_name, answers, status) => {
    const errors: string[] = [];
    const api = createWechatApi({
      appId: 'wx-app',
      appSecret: 's3cret',
      fetch: fakeWechat(answers, status).fetch,
      onError: (m) => errors.push(m),
    });
    // In the 502 case the body is a valid TOKEN, so the status alone has to stop the exchange.
    expect(await api.exchange('CODE')).toBeUndefined();
    expect(errors).toHaveLength(1);
    // The secret travels in the token URL's query, so a message quoting that URL would fail here.
    expect(errors.join()).not.toContain('s3cret');
  });
});

describe('WeChat login in api mode', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // If startApp rejects, t is still undefined, and the optional call keeps this hook from adding
    // a second error.
    await t?.close();
  });

  it('logs the WeChat user in and has no simulator route', async () => {
    const wechat = fakeWechat({ '/sns/oauth2/access_token': TOKEN, '/sns/userinfo': PROFILE });
    t = await startApp({
      env: { WECHAT_MODE: 'api', WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 's3cret' },
      wechatFetch: wechat.fetch,
    });
    const { body } = await call(t.app, {
      method: 'POST',
      url: '/quelo/login/wechat/verify',
      payload: { code: 'C' },
    });
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ userName: '小明', avatorURL: 'https://wx.example/head.png' });
    expect((await call(t.app, { method: 'POST', url: '/dev/wechat/code', payload: {} })).status).toBe(404);
  });
});
