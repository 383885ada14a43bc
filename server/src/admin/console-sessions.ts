import type { Db } from '../db/db.js';
import { recordAudit } from '../db/repos/audit.js';
import {
  insertSession,
  liveSession,
  type OperatorRow,
  operatorById,
  operatorByName,
  recordFailedLogin,
  recordLogin,
  revokeSession,
  touchSession,
} from '../db/repos/operators.js';
import { hashSecret, newSecret } from '../secrets.js';
import { AdminError } from './admin-error.js';
import { decoyHash, verifyPassword } from './passwords.js';

export const SESSION_RULES = {
  /** A session ends this long after login… */
  lifetimeMs: 12 * 3_600_000,
  /** …or after this long without a request. */
  idleMs: 2 * 3_600_000,
  /** Failed logins in a row that lock the account, and for how long. */
  maxFailures: 5,
  lockMs: 15 * 60_000,
  /** Last-seen times are written at most this often. */
  touchEveryMs: 60_000,
};

const WRONG = '用户名或密码错误';

export interface OpenedSession {
  secret: string;
  operator: OperatorRow;
  expiresAt: Date;
}

/** Checks a name and password and opens a session; failures and lock-outs are recorded. */
export async function logIn(db: Db, name: string, password: string, now: number): Promise<OpenedSession> {
  const operator = await operatorByName(db, name);
  if (!operator) {
    await verifyPassword(password, await decoyHash());
    throw new AdminError(401, WRONG);
  }
  const at = new Date(now);
  if (operator.locked_until && operator.locked_until.getTime() > now) {
    throw new AdminError(423, lockedMessage(), undefined, {
      lockedUntil: operator.locked_until.toISOString(),
    });
  }
  const matches = await verifyPassword(password, operator.password_hash);
  if (!matches) {
    const lockUntil = new Date(now + SESSION_RULES.lockMs);
    const after = await db.transaction(async (tx) => {
      const row = await recordFailedLogin(tx, operator.id, SESSION_RULES.maxFailures, lockUntil);
      const locked = Boolean(row.locked_until && row.locked_until.getTime() > now);
      // Nobody is logged in: the entry names the account tried, not who tried it.
      const actor = { operatorId: null, name: operator.name, via: 'console' as const };
      await recordAudit(tx, actor, now, {
        action: locked ? 'session.locked' : 'session.login-failed',
        target: 'operator',
        targetId: operator.id,
        after: locked ? { lockedUntil: lockUntil.toISOString() } : { failures: row.failed_logins },
      });
      return row;
    });
    if (after.locked_until && after.locked_until.getTime() > now) {
      throw new AdminError(423, lockedMessage(), undefined, {
        lockedUntil: after.locked_until.toISOString(),
      });
    }
    throw new AdminError(401, WRONG);
  }
  if (operator.disabled) throw new AdminError(403, '账号已停用');
  const secret = newSecret();
  const expiresAt = new Date(now + SESSION_RULES.lifetimeMs);
  await db.transaction(async (tx) => {
    await insertSession(tx, { hash: hashSecret(secret), operatorId: operator.id, now: at, expiresAt });
    await recordLogin(tx, operator.id, at);
  });
  return {
    secret,
    operator: { ...operator, last_login_at: at, failed_logins: 0, locked_until: null },
    expiresAt,
  };
}

const lockedMessage = () =>
  `登录失败次数过多，账号已锁定，请 ${Math.round(SESSION_RULES.lockMs / 60_000)} 分钟后再试`;

export interface ActiveSession {
  hash: string;
  operator: OperatorRow;
  /** When the session ends if it stays in use. */
  expiresAt: Date;
}

/** The operator behind a session cookie, or undefined when it is unknown, over, or the account disabled. */
export async function resolveSession(
  db: Db,
  secret: string,
  now: number,
): Promise<ActiveSession | undefined> {
  const hash = hashSecret(secret);
  const at = new Date(now);
  const session = await liveSession(db, hash, at);
  if (!session || now - session.last_seen_at.getTime() > SESSION_RULES.idleMs) return undefined;
  const operator = await operatorById(db, session.operator_id);
  if (!operator || operator.disabled) return undefined;
  if (now - session.last_seen_at.getTime() > SESSION_RULES.touchEveryMs) await touchSession(db, hash, at);
  const idleEnd = now + SESSION_RULES.idleMs;
  const expiresAt = new Date(Math.min(session.expires_at.getTime(), idleEnd));
  return { hash, operator, expiresAt };
}

export async function logOut(db: Db, hash: string, now: number): Promise<void> {
  await revokeSession(db, hash, new Date(now));
}
