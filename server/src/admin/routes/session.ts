/*
 * Lets an operator open, inspect and end their own console session, and change their password or
 * second factor. A login either opens a session at once or leaves a challenge in an expiring
 * cookie, which the second-step route needs before it can finish. Both ways end in the same
 * helper, which sets the session and device cookies and builds the answer. The remaining routes
 * start from the session that sessionOf finds for the request and act on its operator alone.
 */
import {
  CodeBody,
  DisableSecondFactorBody,
  LoginAnswer,
  LoginBody,
  PasswordBody,
  RecoveryCodes,
  SecondFactorSetup,
  SessionInfo,
  SessionOpened,
} from '@quelo/contract/routes/console/session';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, conflict, FieldErrors, invalid } from '../../admin-error.js';
import { auditedWrite } from '../../db/audited-write.js';
import type { Db } from '../../db/db.js';
import { revokeSessionsOf, updateOperator } from '../../db/repos/operators.js';
import type { RouteApp } from '../../services.js';
import { type ActiveSession, actorOf, COOKIE_PATH, SESSION_COOKIE, sessionOf } from '../console-guard.js';
import { completeSecondStep, logIn, logOut, type OpenedSession } from '../console-sessions.js';
import { operatorJson } from '../operator-accounts.js';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords.js';
import type { SecondFactors } from '../second-factor.js';

/** The browser an operator logged in from: its logins are counted apart from those of its address. */
export const DEVICE_COOKIE = 'quelo_admin_device';
/** A login waiting for its second step. */
export const STEP_COOKIE = 'quelo_admin_step';
/** Both are sent to the login routes only. */
const LOGIN_PATH = '/admin/api/session';

/**
 * The secure flag follows the request's protocol, because a browser does not keep a secure cookie
 * that came over plain http. Behind a proxy that ends TLS, Fastify reports https here only when
 * its trustProxy setting covers that proxy.
 */
function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: { name: string; path: string; value: string; expires: Date },
) {
  reply.setCookie(cookie.name, cookie.value, {
    path: cookie.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    expires: cookie.expires,
  });
}

/** Log in (one or two steps), who am I, log out, change my password, my second factor. */
export async function sessionRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; factors: SecondFactors },
) {
  const { db, clock, factors } = deps;

  // Asks for no more than the operator, so it serves both a session just opened and one found on a
  // request. Whether the factor is enabled is read from the database on each call; the other two
  // follow from the role and the configured key.
  const factorState = async (session: Pick<ActiveSession, 'operator'>) => ({
    enabled: await factors.enabled(db, session.operator.id),
    required: factors.requiredFor(session.operator.role),
    available: factors.available,
  });

  const opened = async (
    request: FastifyRequest,
    reply: FastifyReply,
    session: OpenedSession,
    now: number,
  ) => {
    setCookie(request, reply, {
      name: SESSION_COOKIE,
      path: COOKIE_PATH,
      value: session.secret,
      expires: session.expiresAt,
    });
    // The path covers both login steps, so the browser sends this cookie back with its next login,
    // where it is passed on as `device`.
    setCookie(request, reply, {
      name: DEVICE_COOKIE,
      path: LOGIN_PATH,
      value: session.device.secret,
      expires: session.device.expiresAt,
    });
    return { operator: operatorJson(session.operator, now), secondFactor: await factorState(session) };
  };

  api.post(
    '/session',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request, reply) => {
      const { name, password } = request.body;
      const now = clock();
      // Spaces around the name are dropped, but the password goes on exactly as typed, since a
      // space may be part of it.
      const outcome = await logIn(db, factors, {
        name: name.trim(),
        password,
        address: request.ip,
        device: request.cookies[DEVICE_COOKIE],
        now,
      });
      // No session exists yet at this point: the browser gets the challenge in a cookie that ends
      // when the challenge does, and the body tells the client to ask for a code.
      if (outcome.kind === 'second-step') {
        setCookie(request, reply, {
          name: STEP_COOKIE,
          path: LOGIN_PATH,
          value: outcome.challenge,
          expires: outcome.expiresAt,
        });
        return { secondStep: true as const, expiresAt: outcome.expiresAt.toISOString() };
      }
      return opened(request, reply, outcome.session, now);
    },
  );

  api.post(
    '/session/second-step',
    { schema: { body: CodeBody, response: { 200: SessionOpened } } },
    async (request, reply) => {
      const challenge = request.cookies[STEP_COOKIE];
      // The browser drops the cookie at its expiry, so a late second step arrives without one and
      // is answered like this.
      if (!challenge) throw new AdminError(401, '登录验证已过期，请重新输入密码');
      const now = clock();
      const session = await completeSecondStep(db, factors, {
        challenge,
        code: request.body.code,
        address: request.ip,
        device: request.cookies[DEVICE_COOKIE],
        now,
      });
      // Reached only once the second step has passed; when it throws, the cookie stays and the
      // operator can try another code. The path must equal the one the cookie was set with, or the
      // browser keeps it.
      reply.clearCookie(STEP_COOKIE, { path: LOGIN_PATH });
      return opened(request, reply, session, now);
    },
  );

  api.get('/session', { schema: { response: { 200: SessionInfo } } }, async (request) => {
    const session = sessionOf(request);
    return {
      operator: operatorJson(session.operator, clock()),
      expiresAt: session.expiresAt.toISOString(),
      secondFactor: await factorState(session),
    };
  });

  api.delete('/session', async (request, reply) => {
    const session = sessionOf(request);
    await logOut(db, session.hash, clock());
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return reply.code(204).send();
  });

  api.post(
    '/session/second-factor/setup',
    { schema: { response: { 200: SecondFactorSetup } } },
    async (request) => {
      const session = sessionOf(request);
      // The secret is answered in the clear here and stored sealed. An operator whose factor is
      // already enabled gets a conflict instead of a new secret.
      return factors.startSetup(db, actorOf(session), session.operator, clock());
    },
  );

  api.post(
    '/session/second-factor/confirm',
    { schema: { body: CodeBody, response: { 200: RecoveryCodes } } },
    async (request) => {
      const session = sessionOf(request);
      // Apps often show a code in two groups, so "123 456" becomes "123456". confirmSetup tests
      // the code as it is given, unlike check, which strips spaces itself.
      const code = request.body.code.replace(/\s/g, '');
      // These codes can be shown this once only, as the database keeps just their hashes.
      const recoveryCodes = await factors.confirmSetup(db, actorOf(session), session.operator, code, clock());
      return { recoveryCodes };
    },
  );

  api.delete(
    '/session/second-factor',
    { schema: { body: DisableSecondFactorBody } },
    async (request, reply) => {
      const session = sessionOf(request);
      const now = clock();
      // Refused before any code is checked, so a request that cannot succeed does not use one up.
      if (factors.requiredFor(session.operator.role)) throw conflict('管理员必须使用两步验证，不能关闭');
      if (!(await factors.enabled(db, session.operator.id))) throw conflict('两步验证未启用');
      const errors = new FieldErrors();
      if (!(await verifyPassword(request.body.password, session.operator.password_hash)))
        errors.add('password', '密码不正确');
      // Runs even after a wrong password, so one answer can name both fields. Taking a code is a
      // write, committed here before the reset starts its own.
      if (!(await db.transaction((tx) => factors.check(tx, session.operator.id, request.body.code, now))))
        errors.add('code', '验证码不正确');
      if (!errors.empty) throw invalid(errors.fields);
      // The last argument makes the audit entry read `second-factor.disable` rather than the
      // default `second-factor.reset`.
      await factors.reset(db, actorOf(session), session.operator.id, now, 'disable');
      return reply.code(204).send();
    },
  );

  api.put('/session/password', { schema: { body: PasswordBody } }, async (request, reply) => {
    const session = sessionOf(request);
    const { current, password } = request.body;
    const errors = new FieldErrors();
    if (!(await verifyPassword(current, session.operator.password_hash)))
      errors.add('current', '当前密码不正确');
    const problem = passwordProblem(password);
    if (problem) errors.add('password', problem);
    errors.throwIfAny();
    // Hashed before the write begins, so that no transaction stays open during the work.
    const passwordHash = await hashPassword(password);
    const now = clock();
    await auditedWrite({ db }, actorOf(session), now, async (tx) => {
      await updateOperator(tx, session.operator.id, { passwordHash });
      // Shares the transaction with the new hash, so the password cannot change without this step.
      // The answer sets no cookie: the browser goes on with the one it has.
      await revokeSessionsOf(tx, session.operator.id, new Date(now), session.hash);
      // The audit entry records the fact of the change, not the password or its hash.
      return {
        result: undefined,
        audit: {
          action: 'session.password',
          target: 'operator',
          targetId: session.operator.id,
          after: { passwordChanged: true },
        },
      };
    });
    return reply.code(204).send();
  });
}

export { AdminError };
