/*
 * Handles the console's own session: login, the current operator, logout and a change of password.
 * Login turns a name and password into a session secret carried by a cookie, and the other
 * handlers find their session through sessionOf. The password change updates the hash, revokes
 * sessions and writes the audit entry in a single transaction.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/db.js';
import { recordAudit } from '../../db/repos/audit.js';
import { revokeSessionsOf, updateOperator } from '../../db/repos/operators.js';
import { AdminError, FieldErrors } from '../admin-error.js';
import { actorOf, COOKIE_PATH, SESSION_COOKIE, sessionOf } from '../console-guard.js';
import { logIn, logOut } from '../console-sessions.js';
import { operatorJson } from '../operator-accounts.js';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords.js';

const LoginBody = Type.Object({
  name: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 200 }),
});

/**
 * A new password of up to 400 characters passes the schema; passwordProblem then judges it, and
 * its message is reported under the password field.
 */
const PasswordBody = Type.Object({
  current: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 400 }),
});

/**
 * The secure flag follows request.protocol, so a console served over plain HTTP can still keep its
 * cookie. Behind a proxy that ends TLS, Fastify reports https here when it is set to trust that
 * proxy's forwarded headers.
 */
function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, expires: Date) {
  reply.setCookie(SESSION_COOKIE, value, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    expires,
  });
}

/** Log in, who am I, log out, change my password. */
export async function sessionRoutes(api: FastifyInstance, deps: { db: Db; clock: () => number }) {
  const { db, clock } = deps;

  api.post<{ Body: Static<typeof LoginBody> }>(
    '/session',
    { schema: { body: LoginBody } },
    async (request, reply) => {
      const { name, password } = request.body;
      const now = clock();
      // The name loses surrounding spaces; the password is passed exactly as typed.
      const opened = await logIn(db, name.trim(), password, now);
      setCookie(request, reply, opened.secret, opened.expiresAt);
      return { operator: operatorJson(opened.operator, now) };
    },
  );

  api.get('/session', async (request) => {
    const session = sessionOf(request);
    return { operator: operatorJson(session.operator, clock()), expiresAt: session.expiresAt.toISOString() };
  });

  api.delete('/session', async (request, reply) => {
    const session = sessionOf(request);
    await logOut(db, session.hash, clock());
    // Browsers tell cookies apart by path as well as name, so this path must equal the one used
    // when setting it, or the cookie would stay.
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return reply.code(204).send();
  });

  api.put<{ Body: Static<typeof PasswordBody> }>(
    '/session/password',
    { schema: { body: PasswordBody } },
    async (request, reply) => {
      const session = sessionOf(request);
      const { current, password } = request.body;
      // Problems are collected first and thrown together, so a wrong current password and an
      // unacceptable new one are reported in one answer.
      const errors = new FieldErrors();
      if (!(await verifyPassword(current, session.operator.password_hash)))
        errors.add('current', '当前密码不正确');
      const problem = passwordProblem(password);
      if (problem) errors.add('password', problem);
      errors.throwIfAny();
      // Hashing is deliberately slow work, so it is done before the transaction opens and does not
      // hold it up.
      const passwordHash = await hashPassword(password);
      const now = clock();
      await db.transaction(async (tx) => {
        await updateOperator(tx, session.operator.id, { passwordHash });
        // No new cookie is set here, so the caller goes on with the one it has; session.hash is
        // passed to tell that session from the operator's others.
        await revokeSessionsOf(tx, session.operator.id, new Date(now), session.hash);
        await recordAudit(tx, actorOf(session), now, {
          action: 'session.password',
          target: 'operator',
          targetId: session.operator.id,
          after: { passwordChanged: true },
        });
      });
      return reply.code(204).send();
    },
  );
}

export { AdminError };
