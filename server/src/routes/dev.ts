import { errorResponses } from '@quelo/contract/routes/common';
import { Type } from '@sinclair/typebox';
import { notFound } from '../errors.js';
import type { RouteApp, Services } from '../services.js';

const SmsQuery = Type.Object({ p: Type.String({ maxLength: 32 }) });

const CodeBody = Type.Union([
  Type.Object({
    openid: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  }),
  Type.Null(),
]);

/** Development helpers, registered only with the console SMS provider and the WeChat simulator. */
export async function devRoutes(app: RouteApp, services: Services) {
  const provider = services.smsProvider;
  if (provider.lastCode) {
    const lastCode = provider.lastCode.bind(provider);
    app.get(
      '/dev/sms/last',
      {
        schema: {
          querystring: SmsQuery,
          response: { 200: Type.Object({ phone: Type.String(), code: Type.String() }), ...errorResponses },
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
          body: CodeBody,
          response: { 200: Type.Object({ code: Type.String() }), ...errorResponses },
        },
      },
      async (request) => {
        const body = request.body ?? {};
        return { code: await simulator.mintCode(body.openid, body.nickname) };
      },
    );
  }
}
