/*
 * Covers signing in by WeChat or phone, requesting an SMS code, and signing out. The handlers tidy
 * and check the input, then leave the actual login to `login` and `sms`. Both verify routes also
 * accept `extras`, a stored credential that signs a reader in again without a fresh code. Logout
 * revokes the login and announces it in one transaction.
 */
import { errorResponses } from '@quelo/contract/routes/common';
import {
  LoginAnswer,
  LoginMethods,
  LogoutAnswer,
  LogoutBody,
  PhoneCodeAnswer,
  PhoneCodeQuery,
  PhoneLoginBody,
  WechatLoginBody,
} from '@quelo/contract/routes/login';
import { bearerToken } from '../auth/authenticator.js';
import { revokeLogin } from '../db/repos/credentials.js';
import { FailCode, fail, ok } from '../errors.js';
import type { RouteApp, Services } from '../services.js';
import { INVALID_PHONE } from '../sms/sms-service.js';

/**
 * Makes null, undefined and blank input all the empty string, so the handlers can test a field by
 * truthiness alone.
 */
const filled = (value: string | null | undefined) => (value ?? '').trim();

/**
 * The login operations: methods, WeChat verification, SMS code request, phone verification, and
 * POST /quelo/logout, which revokes the calling login (its token and the re-login credential sent
 * along) on every instance.
 */
export async function loginRoutes(app: RouteApp, services: Services) {
  const { login, sms } = services;

  app.get('/quelo/login/method', { schema: { response: { 200: LoginMethods } } }, async () => ({
    supportMethod: ['wechat', 'phone'],
  }));

  app.post(
    '/quelo/login/wechat/verify',
    { schema: { body: WechatLoginBody, response: { 200: LoginAnswer, ...errorResponses } } },
    async (request) => {
      const code = filled(request.body.code);
      const extras = filled(request.body.extras);
      // A fresh code wins when both are sent; `extras` is used only without one.
      if (code) return login.wechatLogin(code);
      if (extras) return login.relogin('wechat', extras);
      return fail(FailCode.invalidInput, '缺少微信授权码');
    },
  );

  app.get(
    '/quelo/login/phone/verify',
    { schema: { querystring: PhoneCodeQuery, response: { 200: PhoneCodeAnswer, ...errorResponses } } },
    async (request) => {
      // The number is only trimmed here; the verdict comes from `requestCode`, whose code and text
      // are passed on when it refuses. It is also given the caller's IP address.
      const outcome = await sms.requestCode(request.query.p.trim(), request.ip);
      return outcome.ok ? ok({ validSeconds: 300, resendSeconds: 60 }) : fail(outcome.code, outcome.desc);
    },
  );

  app.post(
    '/quelo/login/phone/verify',
    { schema: { body: PhoneLoginBody, response: { 200: LoginAnswer, ...errorResponses } } },
    async (request) => {
      const phone = filled(request.body.phoneNumber);
      const code = filled(request.body.verifyCode);
      const extras = filled(request.body.extras);
      // Re-login applies only when both number and code are empty. If either is filled in, the
      // request counts as a normal login and gets the specific messages below, even with `extras`
      // present.
      if (!phone && !code && extras) return login.relogin('phone', extras);
      if (!phone) return fail(FailCode.invalidInput, '请输入手机号');
      // A 1 followed by exactly ten digits. Spaces inside the number or a +86 prefix fail; spaces
      // around it were already trimmed.
      if (!/^1\d{10}$/.test(phone)) return fail(FailCode.invalidInput, INVALID_PHONE);
      if (!code) return fail(FailCode.invalidInput, '请输入验证码');
      return login.phoneLogin(phone, code);
    },
  );
  app.post(
    '/quelo/logout',
    {
      schema: {
        body: LogoutBody,
        response: { 200: LogoutAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = request.body;
      await services.auth.requireUser(request, userId);
      // The cast relies on `requireUser` having accepted the request just above, so this line must
      // stay after it.
      const token = bearerToken(request) as string;
      const change = { tokensOf: [userId] };
      await services.db.transaction(async (tx) => {
        // A blank `extras` becomes undefined, so no re-login credential is passed and the call
        // names only the token.
        await revokeLogin(tx, userId, token, filled(request.body.extras) || undefined);
        // Every instance forgets its remembered checks of this user's tokens.
        await services.feed.announce(tx, change);
      });
      return ok({ loggedOut: true });
    },
  );
}
