/*
 * Creates console operators, changes their role, disabled state or password, and ends their
 * sessions. Input arrives as unknown values and is checked first, with the faults gathered in one
 * FieldErrors so the caller gets them together. A password is then hashed, and only after that
 * does auditedWrite run the callback that touches the rows and returns the audit entry with the
 * result. Rows leave through operatorJson for display and through auditView for the log.
 */
import { isOperatorName } from '@quelo/contract/operators';
import { ROLES, type Role } from '@quelo/contract/roles';
import { AdminError, conflict, FieldErrors, missing } from '../admin-error.js';
import { auditedWrite } from '../db/audited-write.js';
import type { Db } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { clearAttempts } from '../db/repos/console-logins.js';
import {
  insertOperator,
  type OperatorChanges,
  type OperatorRow,
  operatorById,
  revokeSessionsOf,
  updateOperator,
} from '../db/repos/operators.js';
import { hashPassword, passwordProblem } from './passwords.js';

/** An operator as the console and the command line show it (never the hash). */
export function operatorJson(row: OperatorRow, now: number) {
  // A lock that has run out is shown as null: with locked_until at 12:00 and now at 12:05,
  // lockedUntil is null although the row still holds the old time.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled,
    lockedUntil: row.locked_until && row.locked_until.getTime() > now ? row.locked_until.toISOString() : null,
    secondFactor: row.second_factor,
    createdAt: row.created_at.toISOString(),
    lastLoginAt: row.last_login_at?.toISOString() ?? null,
  };
}

/** The audit view of an operator: what may be kept in the log. */
const auditView = (row: OperatorRow) => ({ name: row.name, role: row.role, disabled: row.disabled });

/**
 * Adds the fault to `errors` and returns undefined instead of throwing, so the caller can go on
 * checking other fields. The caller must run throwIfAny before it uses the role.
 */
export function checkRole(role: unknown, errors: FieldErrors): Role | undefined {
  if (typeof role === 'string' && (ROLES as readonly string[]).includes(role)) return role as Role;
  errors.add('role', `角色只能是 ${ROLES.join('、')}`);
  return undefined;
}

export async function createOperator(
  db: Db,
  actor: Actor,
  input: { name: unknown; role: unknown; password: unknown },
  now: number,
): Promise<OperatorRow> {
  const errors = new FieldErrors();
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!isOperatorName(name)) errors.add('name', '用户名为 2–32 个字母、数字或 _ . -');
  const role = checkRole(input.role, errors);
  // Unlike the name, the password is not trimmed: spaces at either end belong to it.
  const password = typeof input.password === 'string' ? input.password : '';
  const problem = passwordProblem(password);
  if (problem) errors.add('password', problem);
  errors.throwIfAny();
  // Hashing is slow on purpose, so it waits until the input has passed and is finished before the
  // transaction starts.
  const passwordHash = await hashPassword(password);
  return auditedWrite({ db }, actor, now, async (tx) => {
    // The cast holds because checkRole adds an error whenever it returns undefined, and throwIfAny
    // has thrown by then.
    const row = await insertOperator(tx, { name, role: role as Role, passwordHash, now });
    if (!row) throw conflict('该用户名已被使用', { name: '该用户名已被使用' });
    return {
      result: row,
      audit: { action: 'operator.create', target: 'operator', targetId: row.id, after: auditView(row) },
    };
  });
}

/**
 * A field left undefined stays as it is. Null does not count as left out: it goes through the
 * checks and is refused.
 */
export interface OperatorUpdate {
  role?: unknown;
  disabled?: unknown;
  password?: unknown;
}

/** Changes role, disabled state or password; the last two end the operator's sessions. */
export async function changeOperator(
  db: Db,
  actor: Actor,
  id: number,
  update: OperatorUpdate,
  now: number,
): Promise<OperatorRow> {
  const errors = new FieldErrors();
  const changes: OperatorChanges = {};
  if (update.role !== undefined) changes.role = checkRole(update.role, errors);
  if (update.disabled !== undefined) {
    if (typeof update.disabled === 'boolean') changes.disabled = update.disabled;
    else errors.add('disabled', '应为是或否');
  }
  if (update.password !== undefined) {
    const problem = typeof update.password === 'string' ? passwordProblem(update.password) : '密码应为文字';
    if (problem) errors.add('password', problem);
  }
  // Operators cannot shut themselves out: operator 7 changing id 7 is refused disabled: true or
  // the role "editor", while a new password or the role "admin" passes.
  if (actor.operatorId === id) {
    if (changes.disabled === true) errors.add('disabled', '不能停用自己的账号');
    if (changes.role !== undefined && changes.role !== 'admin')
      errors.add('role', '不能取消自己的管理员角色');
  }
  errors.throwIfAny();
  if (typeof update.password === 'string') changes.passwordHash = await hashPassword(update.password);
  return auditedWrite({ db }, actor, now, async (tx) => {
    // Read before the update, since the audit entry needs the old state and clearAttempts needs
    // the name.
    const before = await operatorById(tx, id);
    if (!before) throw missing('账号');
    const after = await updateOperator(tx, id, changes);
    // A role change alone leaves the sessions open. Sending disabled: false skips this step but
    // clears the attempts below; a new password does both.
    if (changes.disabled === true || changes.passwordHash) await revokeSessionsOf(tx, id, new Date(now));
    // Enabling an account or setting its password lifts the locks of its logins.
    if (changes.disabled === false || changes.passwordHash) await clearAttempts(tx, before.name);
    // The log records that the password changed, never the hash.
    return {
      result: after,
      audit: {
        action: 'operator.update',
        target: 'operator',
        targetId: id,
        before: auditView(before),
        after: { ...auditView(after), ...(changes.passwordHash ? { passwordChanged: true } : {}) },
      },
    };
  });
}

/**
 * Looks the operator up first, so an unknown id is refused as missing, while an operator without
 * open sessions gives a count of 0.
 */
export async function revokeAllSessions(db: Db, actor: Actor, id: number, now: number): Promise<number> {
  return auditedWrite({ db }, actor, now, async (tx) => {
    const row = await operatorById(tx, id);
    if (!row) throw missing('账号');
    const count = await revokeSessionsOf(tx, id, new Date(now));
    return {
      result: count,
      audit: {
        action: 'operator.revoke-sessions',
        target: 'operator',
        targetId: id,
        after: { revoked: count },
      },
    };
  });
}

export { AdminError };
