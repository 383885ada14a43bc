/*
 * Turns a one-time WeChat code into an identity with two GET requests in a fixed order: the first
 * yields an access token and an openid, the second needs both to fetch the profile. Both run
 * through one helper that reports a failure as a short message and returns undefined, so a failed
 * request ends the exchange with undefined instead of a rejected promise.
 */
import type { WechatAuth, WechatIdentity } from './wechat-auth.js';

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface WechatApiOptions {
  appId: string;
  appSecret: string;
  fetch: FetchLike;
  timeoutMs?: number;
  baseUrl?: string;
  /** Reports failures without secrets (the WeChat error code and message only). */
  onError?: (message: string) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The code exchange of WeChat's web OAuth: the code buys an access token and the openid,
 * the token buys the user's profile (scope snsapi_userinfo).
 */
export function createWechatApi(options: WechatApiOptions): WechatAuth {
  const base = options.baseUrl ?? 'https://api.weixin.qq.com';
  const timeoutMs = options.timeoutMs ?? 5_000;
  const report = options.onError ?? (() => {});

  async function getJson(
    path: string,
    query: Record<string, string>,
  ): Promise<Record<string, unknown> | undefined> {
    const url = `${base}${path}?${new URLSearchParams(query).toString()}`;
    let body: unknown;
    try {
      // Each request gets its own timeout, so a whole exchange may take up to twice timeoutMs, 10
      // seconds by default.
      const response = await options.fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) {
        report(`WeChat ${path} answered HTTP ${response.status}`);
        return undefined;
      }
      body = await response.json();
    } catch (error) {
      // Only the error's name is reported: its message could contain the URL, whose query carries
      // the app secret or the access token.
      report(`WeChat ${path} failed: ${(error as Error).name}`);
      return undefined;
    }
    if (!isRecord(body)) {
      report(`WeChat ${path} answered no object`);
      return undefined;
    }
    // WeChat can refuse with HTTP 200 and an errcode in the body, which the status check above
    // lets through. A missing errcode or 0 counts as success.
    if (typeof body.errcode === 'number' && body.errcode !== 0) {
      report(`WeChat ${path} refused: ${body.errcode} ${String(body.errmsg ?? '')}`);
      return undefined;
    }
    return body;
  }

  return {
    async exchange(code): Promise<WechatIdentity | undefined> {
      const token = await getJson('/sns/oauth2/access_token', {
        appid: options.appId,
        secret: options.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      if (!token) return undefined;
      if (typeof token.access_token !== 'string' || typeof token.openid !== 'string') {
        report('WeChat access_token answer lacks access_token or openid');
        return undefined;
      }
      const profile = await getJson('/sns/userinfo', {
        access_token: token.access_token,
        openid: token.openid,
        lang: 'zh_CN',
      });
      if (!profile) return undefined;
      // Without this check, one user's nickname and picture could be attached to another user's
      // openid.
      if (profile.openid !== token.openid) {
        report('WeChat userinfo answered another openid');
        return undefined;
      }
      // A nickname of nothing but spaces gets the default too; any other is kept untrimmed and cut
      // to 64 UTF-16 units below.
      const nickname =
        typeof profile.nickname === 'string' && profile.nickname.trim() ? profile.nickname : '微信用户';
      const avatar = typeof profile.headimgurl === 'string' && profile.headimgurl ? profile.headimgurl : null;
      return { openid: token.openid, nickname: nickname.slice(0, 64), avatarUrl: avatar };
    },
  };
}
