/**
 * The operator's own session: log in (the password, then the authenticator's code when a second
 * factor is in use), who is logged in, log out, change the password, the second factor's setup.
 */
import { type Static, Type } from '@sinclair/typebox';
import { ROLES } from '../../roles.js';
import { Nullable, OneOf } from './common.js';

/** An operator account as the console shows it. */
export const Operator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: OneOf(ROLES),
  disabled: Type.Boolean(),
  /** Set while too many failed logins keep the account locked. */
  lockedUntil: Nullable(Type.String()),
  /** Whether the operator's second factor is in use. */
  secondFactor: Type.Optional(Type.Boolean()),
  createdAt: Type.String(),
  lastLoginAt: Nullable(Type.String()),
});
export type Operator = Static<typeof Operator>;

/** The operator's second factor: in use, required by the service's setting, possible at all. */
export const SecondFactorState = Type.Object({
  enabled: Type.Boolean(),
  required: Type.Boolean(),
  available: Type.Boolean(),
});
export type SecondFactorState = Static<typeof SecondFactorState>;

export const SessionInfo = Type.Object({
  operator: Operator,
  expiresAt: Type.String(),
  /** Absent from services without second factors. */
  secondFactor: Type.Optional(SecondFactorState),
});
export type SessionInfo = Static<typeof SessionInfo>;

const Password = Type.String({ maxLength: 200 });
const Code = Type.String({ maxLength: 40 });

export const LoginBody = Type.Object({ name: Type.String({ maxLength: 64 }), password: Password });
export type LoginBody = Static<typeof LoginBody>;

/** A session opened (by the password alone, or by the second step). */
export const SessionOpened = Type.Object({
  operator: Operator,
  secondFactor: Type.Optional(SecondFactorState),
});
export type SessionOpened = Static<typeof SessionOpened>;

/** A password the service took: a session, or (with a second factor in use) a wait for the code. */
export const LoginAnswer = Type.Union([
  SessionOpened,
  Type.Object({ secondStep: Type.Literal(true), expiresAt: Type.String() }),
]);
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The code from the authenticator app, or a recovery code. */
export const CodeBody = Type.Object({ code: Code });
export type CodeBody = Static<typeof CodeBody>;

/** The secret to enter into an authenticator app, also as an otpauth: address for its QR code. */
export const SecondFactorSetup = Type.Object({ secret: Type.String(), uri: Type.String() });
export type SecondFactorSetup = Static<typeof SecondFactorSetup>;

export const RecoveryCodes = Type.Object({ recoveryCodes: Type.Array(Type.String()) });
export type RecoveryCodes = Static<typeof RecoveryCodes>;

export const DisableSecondFactorBody = Type.Object({ password: Password, code: Code });
export type DisableSecondFactorBody = Static<typeof DisableSecondFactorBody>;

/** The new password may be longer than a login takes, so its own check can say how long it may be. */
export const PasswordBody = Type.Object({ current: Password, password: Type.String({ maxLength: 400 }) });
export type PasswordBody = Static<typeof PasswordBody>;

/** What the console needs of the service's settings before anything else (answered without a session). */
export const ConsoleSettings = Type.Object({ contentTimeZone: Type.String() });
export type ConsoleSettings = Static<typeof ConsoleSettings>;
