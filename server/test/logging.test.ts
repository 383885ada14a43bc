/*
 * Runs whole login and reading flows with logging at trace level, collects every line the app
 * prints, and searches those lines for the secrets used on the way. The first group does its flow
 * once in beforeAll, with WeChat replaced by a stub, and its tests only inspect the captured
 * result. The second repeats a shorter flow with the default settings. The console provider's
 * `[sms]` line is the one place where a number and its code may appear, so it is set apart before
 * each search.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openPgliteDb } from '../src/db/pglite-db.js';
import type { FetchLike } from '../src/wechat/wechat-api.js';
import { dropSchema, freshPhone, testConfig } from './helpers.js';

/**
 * A readable prefix followed by 24 random hex digits, long enough that finding the value in a line
 * means it was printed, not matched by chance.
 */
const secret = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`;

/** Everything the service must never print, and every line it printed. */
interface Capture {
  app: FastifyInstance;
  lines: string[];
  /**
   * Maps a readable label to the secret value; the label names the culprit when a leak is
   * reported.
   */
  secrets: Map<string, string>;
  phone: string;
  smsCode: string;
}

/**
 * Returns the parsed body whatever the status, so refused requests in the flow don't throw. The
 * answer has to be JSON.
 */
async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  payload?: object,
) {
  const response = await app.inject({
    method,
    url,
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
    ...(payload ? { payload } : {}),
  });
  return response.json();
}

/** Logs in by phone with the console provider, guessing wrong once first; returns the record. */
async function phoneLogin(app: FastifyInstance, phone: string, secrets: Map<string, string>) {
  await send(app, 'GET', `/quelo/login/phone/verify?p=${phone}`);
  // The console provider keeps no list a test could read, so the code is fetched through the dev
  // route.
  const code = (await send(app, 'GET', `/dev/sms/last?p=${phone}`)).code as string;
  // Adds one and wraps at a million, keeping six digits: 000042 gives 000043 and 999999 gives
  // 000000. The guess is therefore never the right code.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // A wrong guess is a secret too, as it may be one digit away from the real code.
  secrets.set('wrong SMS guess', wrong);
  await send(app, 'POST', '/quelo/login/phone/verify', undefined, { phoneNumber: phone, verifyCode: wrong });
  const login = await send(app, 'POST', '/quelo/login/phone/verify', undefined, {
    phoneNumber: phone,
    verifyCode: code,
    extras: '',
  });
  return { code, user: login.data as { id: number; token: string; extras: string } };
}

describe('logging: a full flow in WeChat api mode on a database with a password', () => {
  let capture: Capture;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const secrets = new Map<string, string>();
    const password = secret('pw');
    const appSecret = secret('as');
    const accessToken = secret('at');
    const refreshToken = secret('rt');
    secrets.set('database password', password);
    secrets.set('WECHAT_APP_SECRET', appSecret);
    secrets.set('WeChat access_token', accessToken);
    secrets.set('WeChat refresh_token', refreshToken);

    // On PostgreSQL the password goes to a trusting server; on PGlite the URL is set but unused.
    const url = new URL(process.env.DATABASE_URL ?? 'postgres://quelo@127.0.0.1:9/quelo');
    url.password = password;
    // testConfig spreads these settings last, so this DATABASE_URL with the password replaces the
    // plain one from the environment.
    const config = testConfig({
      DATABASE_URL: url.toString(),
      LOG_LEVEL: 'trace',
      WECHAT_MODE: 'api',
      WECHAT_APP_ID: 'wx-app-id',
      WECHAT_APP_SECRET: appSecret,
    });
    // Stands in for WeChat and picks its behaviour from the code's prefix: "broken" throws as a
    // failed connection would, "refused" answers with an error code, anything else succeeds. The
    // thrown message contains the full URL, and with it the login code, so logging the error
    // unmasked would show up as a leak.
    const wechatFetch: FetchLike = async (target) => {
      const asked = new URL(target);
      const code = asked.searchParams.get('code');
      if (code?.startsWith('broken')) throw new TypeError(`fetch failed: ${target}`);
      if (code?.startsWith('refused')) {
        return { ok: true, status: 200, json: async () => ({ errcode: 40029, errmsg: 'invalid code' }) };
      }
      // The token request and the profile request are told apart by the end of the path.
      const answer = asked.pathname.endsWith('/access_token')
        ? { access_token: accessToken, refresh_token: refreshToken, openid: 'o-log', expires_in: 7200 }
        : { openid: 'o-log', nickname: '日志用户', headimgurl: 'https://wx.example/h.png' };
      return { ok: true, status: 200, json: async () => answer };
    };
    const lines: string[] = [];
    const app = await buildApp(config, {
      logStream: { write: (line) => lines.push(line) },
      wechatFetch,
      ...(process.env.DATABASE_URL ? {} : { db: await openPgliteDb(':memory:') }),
    });
    // Set before the first request, so afterAll can clean up even when the flow below fails. The
    // app closes first, then its schema is dropped.
    close = async () => {
      await app.close();
      await dropSchema(config);
    };

    const phone = freshPhone();
    const { code, user } = await phoneLogin(app, phone, secrets);
    secrets.set('SMS code', code);
    secrets.set('token (phone login)', user.token);
    secrets.set('extras (phone login)', user.extras);
    // Logging in by extras issues a new token and new extras, so both generations are recorded.
    const again = (await send(app, 'POST', '/quelo/login/phone/verify', undefined, { extras: user.extras }))
      .data;
    secrets.set('token (automatic login)', again.token);
    secrets.set('extras (automatic login)', again.extras);

    const token = again.token as string;
    await send(app, 'GET', `/quelo/word/like?userId=${user.id}&wordId=2&like=1`, token);
    await send(app, 'GET', `/quelo/word/like?userId=${user.id}&wordId=2&like=0`, token);
    await send(app, 'GET', `/quelo/word/like/list?userId=${user.id}&page=0&size=5`, token);
    await send(app, 'POST', '/quelo/comment/add', token, {
      wordId: 2,
      parentCommentId: -1,
      comment: '日志里不该有口令',
      userId: user.id,
    });
    await send(app, 'GET', `/quelo/comment/list?userId=${user.id}&wordId=2`, token);
    await send(app, 'POST', '/quelo/cate/save', token, { userId: user.id, interestMap: { '1': [1] } });
    await send(app, 'GET', `/quelo/list?page=1&size=3&userId=${user.id}`, token);
    // A token in the query by mistake, and a forged one.
    await send(app, 'GET', `/quelo/cate/list?userId=${user.id}&token=${token}&extras=${again.extras}`, token);
    // A token the service never issued; it must stay out of the log just like a valid one.
    const forged = secret('forged');
    secrets.set('forged token', forged);
    await send(app, 'GET', `/quelo/cate/list?userId=${user.id}`, forged);

    const wxCode = secret('wx');
    secrets.set('WeChat code', wxCode);
    const wechatUser = (await send(app, 'POST', '/quelo/login/wechat/verify', undefined, { code: wxCode }))
      .data;
    secrets.set('token (WeChat login)', wechatUser.token);
    secrets.set('extras (WeChat login)', wechatUser.extras);
    const wechatAgain = (
      await send(app, 'POST', '/quelo/login/wechat/verify', undefined, {
        code: null,
        extras: wechatUser.extras,
      })
    ).data;
    secrets.set('token (WeChat automatic login)', wechatAgain.token);
    secrets.set('extras (WeChat automatic login)', wechatAgain.extras);
    // Labels use the first six characters, giving "WeChat code broken" and "WeChat code refuse".
    // Both logins fail, each along a different path of the stub.
    for (const failing of [secret('broken'), secret('refused')]) {
      secrets.set(`WeChat code ${failing.slice(0, 6)}`, failing);
      await send(app, 'POST', '/quelo/login/wechat/verify', undefined, { code: failing });
    }
    // Assigned last, so the tests see the lines of the completed flow.
    capture = { app, lines, secrets, phone, smsCode: code };
  });

  afterAll(async () => {
    await close?.();
  });

  it('printed the flow: requests, the one SMS line, the WeChat failures', () => {
    const { lines, phone, smsCode } = capture;
    // The flow sends exactly 18 requests: 4 in phoneLogin, 10 from the automatic login to the
    // forged token, and 4 WeChat logins. A new step may raise the number, a removed one breaks
    // this check.
    expect(lines.filter((line) => line.includes('"msg":"request"')).length).toBeGreaterThanOrEqual(18);
    const smsLines = lines.filter((line) => line.includes('[sms]'));
    expect(smsLines).toHaveLength(1);
    expect(smsLines[0]).toContain(smsCode);
    expect(smsLines[0]).toContain(phone);
    // One line for each failing code: the thrown TypeError and the refusal 40029.
    expect(lines.filter((line) => /WeChat .*(failed: TypeError|refused: 40029)/.test(line))).toHaveLength(2);
  });

  it('names no credential or secret on any other line', () => {
    const { lines, secrets, phone } = capture;
    // Guards the search itself: an undefined secret would mean the flow broke, and an empty one
    // would match every line.
    for (const [name, value] of secrets) expect(value, name).toMatch(/^\S{6,}$/);
    const others = lines.filter((line) => !line.includes('[sms]'));
    // The phone number isn't in the map, so it is added here. Each hit becomes "label: line",
    // which makes a failure show what leaked and where.
    const leaks = [...secrets, ['phone number', phone] as const].flatMap(([name, value]) =>
      others.filter((line) => line.includes(value)).map((line) => `${name}: ${line}`),
    );
    expect(leaks).toEqual([]);
  });
});

describe('logging in simulator mode', () => {
  it('keeps tokens, extras and codes out of every line but the SMS line of the console provider', async () => {
    const lines: string[] = [];
    const app = await buildApp(testConfig({ LOG_LEVEL: 'trace' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const phone = freshPhone();
      const secrets = new Map<string, string>();
      const { code, user } = await phoneLogin(app, phone, secrets);
      await send(app, 'GET', `/quelo/cate/list?userId=${user.id}`, user.token);
      // The dev route mints the WeChat code here, so no stub of the WeChat API is needed.
      const wechatCode = (await send(app, 'POST', '/dev/wechat/code', undefined, {})).code as string;
      const wechatUser = (
        await send(app, 'POST', '/quelo/login/wechat/verify', undefined, { code: wechatCode })
      ).data;
      await send(app, 'POST', '/quelo/login/phone/verify', undefined, { extras: user.extras });

      const others = lines.filter((line) => !line.includes('[sms]'));
      // Makes sure there is output to search; with no lines the loop below would pass without
      // proving anything.
      expect(others.length).toBeGreaterThan(5);
      const values = [
        user.token,
        user.extras,
        code,
        wechatCode,
        wechatUser.token,
        wechatUser.extras,
        phone,
        ...secrets.values(),
      ];
      for (const value of values) expect(others.filter((line) => line.includes(value))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
