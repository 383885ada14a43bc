/**
 * The login operations: the methods, WeChat verification, the SMS code and the phone verification
 * (both also take the stored re-login credential `extras`), and the logout.
 */
import { type Static, Type } from '@sinclair/typebox';
import { EnvelopeOf, Id, Nullable } from './common.js';

/** The reader's login record: the app stores it whole and sends `extras` back to log in again. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  token: Type.String(),
  avatorURL: Type.String(),
  extras: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginMethods = Type.Object({ supportMethod: Type.Array(Type.String()) });
export type LoginMethods = Static<typeof LoginMethods>;

const Credential = Type.Optional(Nullable(Type.String({ maxLength: 512 })));

export const WechatLoginBody = Type.Object({ code: Credential, extras: Credential });
export type WechatLoginBody = Static<typeof WechatLoginBody>;

export const PhoneLoginBody = Type.Object({
  phoneNumber: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  verifyCode: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  extras: Credential,
});
export type PhoneLoginBody = Static<typeof PhoneLoginBody>;

export const LoginAnswer = EnvelopeOf(UserRecord);
export type LoginAnswer = Static<typeof LoginAnswer>;

/** GET /quelo/login/phone/verify?p=…: sends a code to the number. */
export const PhoneCodeQuery = Type.Object({ p: Type.String({ maxLength: 32 }) });
export type PhoneCodeQuery = Static<typeof PhoneCodeQuery>;

export const PhoneCodeAnswer = EnvelopeOf(
  Type.Object({ validSeconds: Type.Integer(), resendSeconds: Type.Integer() }),
);
export type PhoneCodeAnswer = Static<typeof PhoneCodeAnswer>;

/** Revokes the calling login: its bearer token, and the re-login credential sent along. */
export const LogoutBody = Type.Object({ userId: Id, extras: Credential });
export type LogoutBody = Static<typeof LogoutBody>;

export const LogoutAnswer = EnvelopeOf(Type.Object({ loggedOut: Type.Boolean() }));
export type LogoutAnswer = Static<typeof LogoutAnswer>;
