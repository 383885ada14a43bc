/**
 * The development helpers (only with the console SMS provider and the WeChat simulator): the last
 * code sent to a number, and a one-time WeChat authorisation code for a simulated reader.
 */
import { type Static, Type } from '@sinclair/typebox';

export const LastSmsQuery = Type.Object({ p: Type.String({ maxLength: 32 }) });
export type LastSmsQuery = Static<typeof LastSmsQuery>;

export const LastSmsAnswer = Type.Object({ phone: Type.String(), code: Type.String() });
export type LastSmsAnswer = Static<typeof LastSmsAnswer>;

export const WechatCodeBody = Type.Union([
  Type.Object({
    openid: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  }),
  Type.Null(),
]);
export type WechatCodeBody = Static<typeof WechatCodeBody>;

export const WechatCodeAnswer = Type.Object({ code: Type.String() });
export type WechatCodeAnswer = Static<typeof WechatCodeAnswer>;
