/*
 * Offers two development shortcuts: reading back the last code sent to a phone number, and minting
 * a WeChat login code. Each route is registered only if its service is present at startup, so
 * without it the path does not exist at all.
 */
import { errorResponses } from '@quelo/contract/routes/common';
import { LastSmsAnswer, LastSmsQuery, WechatCodeAnswer, WechatCodeBody } from '@quelo/contract/routes/dev';
import { notFound } from '../errors.js';
import type { RouteApp, Services } from '../services.js';

/** Development helpers, registered only with the console SMS provider and the WeChat simulator. */
export async function devRoutes(app: RouteApp, services: Services) {
  const provider = services.smsProvider;
  if (provider.lastCode) {
    // Bound because a method taken off its object loses `this` when called on its own.
    const lastCode = provider.lastCode.bind(provider);
    app.get(
      '/dev/sms/last',
      {
        schema: {
          querystring: LastSmsQuery,
          response: { 200: LastSmsAnswer, ...errorResponses },
        },
      },
      async (request) => {
        const phone = request.query.p.trim();
        const code = lastCode(phone);
        if (code === undefined) throw notFound('没有发往该号码的验证码');
        return { phone, code };
      },
    );
  }

  const simulator = services.wechatSimulator;
  if (simulator) {
    app.post(
      '/dev/wechat/code',
      {
        schema: {
          body: WechatCodeBody,
          response: { 200: WechatCodeAnswer, ...errorResponses },
        },
      },
      async (request) => {
        // The body may be left out; both fields are then undefined and the simulator gets no
        // openid or nickname.
        const body = request.body ?? {};
        return { code: await simulator.mintCode(body.openid, body.nickname) };
      },
    );
  }
}
