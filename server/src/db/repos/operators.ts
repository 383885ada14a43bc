/*
 * Reads and writes console operators' accounts and their login sessions, on the connection or
 * transaction the caller passes in. Functions that answer an account share one column list, so a
 * row has the same shape whether looked up, listed, inserted or updated. A session is found by its
 * hash: insertSession starts it, touchSession moves its last use forward, and liveSession finds it
 * until it expires or is revoked. Its row then stays in the table until purgeEndedSessions deletes
 * it.
 */
import type { Role } from '@quelo/contract/roles';
import type { OperatorSort } from '@quelo/contract/routes/console/operators';
import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  disabled: boolean;
  failed_logins: number;
  /** The latest end of a lock on any source of logins to this name (an address under attack). */
  locked_until: Date | null;
  created_at: Date;
  last_login_at: Date | null;
  /** Whether a second factor is in use. */
  second_factor: boolean;
}

/**
 * Both subqueries refer to `operators` by name, so a statement using this list must not alias the
 * table. With no attempts recorded for the name, max gives null; a factor whose `enabled_at` is
 * still null counts as not in use.
 */
export const OPERATOR_COLUMNS = `id, name, role, password_hash, disabled, failed_logins, created_at, last_login_at,
  (SELECT max(a.locked_until) FROM console_login_attempts a WHERE a.name = operators.name) AS locked_until,
  EXISTS (SELECT 1 FROM operator_second_factors f WHERE f.operator_id = operators.id AND f.enabled_at IS NOT NULL)
    AS second_factor`;
const COLUMNS = OPERATOR_COLUMNS;

export async function operatorByName(db: Queryable, name: string): Promise<OperatorRow | undefined> {
  const [row] = await db.query<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE name = $1`, [name]);
  return row;
}

export async function operatorById(db: Queryable, id: number): Promise<OperatorRow | undefined> {
  const [row] = await db.query<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE id = $1`, [id]);
  return row;
}

export async function insertOperator(
  db: Queryable,
  operator: { name: string; role: Role; passwordHash: string; now: number },
): Promise<OperatorRow> {
  const [row] = await db.query<OperatorRow>(
    `INSERT INTO operators (name, role, password_hash, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (name) DO NOTHING RETURNING ${COLUMNS}`,
    [operator.name, operator.role, operator.passwordHash, new Date(operator.now)],
  );
  return row;
}

export interface OperatorChanges {
  role?: Role;
  disabled?: boolean;
  passwordHash?: string;
}

/**
 * A field left out reaches SQL as null, and COALESCE then keeps the stored value. Enabling the
 * account or setting a password also clears the failure count: from 4 failures, `{ disabled: false
 * }` gives 0, while `{ disabled: true }` or a role alone keeps 4.
 */
export async function updateOperator(
  db: Queryable,
  id: number,
  changes: OperatorChanges,
): Promise<OperatorRow> {
  const [row] = await db.query<OperatorRow>(
    `UPDATE operators SET
       role = COALESCE($2, role),
       disabled = COALESCE($3, disabled),
       password_hash = COALESCE($4, password_hash),
       failed_logins = CASE WHEN $3 = false OR $4 IS NOT NULL THEN 0 ELSE failed_logins END,
       locked_until = CASE WHEN $3 = false OR $4 IS NOT NULL THEN NULL ELSE locked_until END
     WHERE id = $1 RETURNING ${COLUMNS}`,
    [id, changes.role ?? null, changes.disabled ?? null, changes.passwordHash ?? null],
  );
  return row;
}

export async function recordLogin(db: Queryable, id: number, now: Date): Promise<void> {
  await db.query(
    'UPDATE operators SET failed_logins = 0, locked_until = NULL, last_login_at = $2 WHERE id = $1',
    [id, now],
  );
}

export interface SessionRow {
  operator_id: number;
  expires_at: Date;
  last_seen_at: Date;
}

export async function insertSession(
  db: Queryable,
  session: { hash: string; operatorId: number; now: Date; expiresAt: Date },
): Promise<void> {
  // `$3` fills both `created_at` and `last_seen_at`, so idle time is measured from the login until
  // the first touch.
  await db.query(
    `INSERT INTO operator_sessions (hash, operator_id, created_at, last_seen_at, expires_at)
     VALUES ($1, $2, $3, $3, $4)`,
    [session.hash, session.operatorId, session.now, session.expiresAt],
  );
}

/** A session that is neither revoked nor past its end. */
export async function liveSession(db: Queryable, hash: string, now: Date): Promise<SessionRow | undefined> {
  // An end equal to `now` already counts as over. Idle time isn't tested here; `last_seen_at` goes
  // back to the caller.
  const [row] = await db.query<SessionRow>(
    `SELECT operator_id, expires_at, last_seen_at FROM operator_sessions
     WHERE hash = $1 AND revoked_at IS NULL AND expires_at > $2`,
    [hash, now],
  );
  return row;
}

/**
 * Moves the last use alone: `expires_at` stays, so activity never lengthens a session's fixed
 * lifetime.
 */
export async function touchSession(db: Queryable, hash: string, now: Date): Promise<void> {
  await db.query('UPDATE operator_sessions SET last_seen_at = $2 WHERE hash = $1', [hash, now]);
}

/**
 * Revoking again matches no row, so the first revocation time stands.
 */
export async function revokeSession(db: Queryable, hash: string, now: Date): Promise<void> {
  await db.query('UPDATE operator_sessions SET revoked_at = $2 WHERE hash = $1 AND revoked_at IS NULL', [
    hash,
    now,
  ]);
}

/** Revokes every session of the operator but `except` (a hash); answers how many. */
export async function revokeSessionsOf(
  db: Queryable,
  operatorId: number,
  now: Date,
  except?: string,
): Promise<number> {
  // IS DISTINCT FROM treats null as a comparable value: without `except`, every hash differs from
  // null and no session is spared. A plain `<>` would give null and revoke nothing.
  const rows = await db.query(
    `UPDATE operator_sessions SET revoked_at = $2
     WHERE operator_id = $1 AND revoked_at IS NULL AND expires_at > $2 AND hash IS DISTINCT FROM $3
     RETURNING 1`,
    [operatorId, now, except ?? null],
  );
  return rows.length;
}

/** Deletes console sessions that ended: past their lifetime, idle for `idleMs`, or revoked. */
export async function purgeEndedSessions(db: Queryable, now: Date, idleMs: number): Promise<number> {
  // With `idleMs` 1,800,000 at 12:00, a session last seen at 11:30 or earlier goes, even if its
  // lifetime runs on.
  const rows = await db.query(
    `DELETE FROM operator_sessions
     WHERE expires_at <= $1 OR revoked_at IS NOT NULL OR last_seen_at <= $2
     RETURNING 1`,
    [now, new Date(now.getTime() - idleMs)],
  );
  return rows.length;
}

/**
 * A column name can't be a bound parameter, so the sort key is mapped to fixed text before it
 * enters the SQL.
 */
const SORT_COLUMNS: Record<OperatorSort, string> = {
  name: 'name',
  role: 'role',
  createdAt: 'created_at',
  lastLoginAt: 'last_login_at',
};

/** A page of the accounts found by name (and of one role), with the count of every match. */
export async function operatorPage(
  db: Queryable,
  filter: { q?: string; role?: Role },
  page: { sort: OperatorSort; ascending: boolean; offset: number; limit: number },
): Promise<{ rows: OperatorRow[]; total: number }> {
  const where = `WHERE ($1::text IS NULL OR name ILIKE $1) AND ($2::text IS NULL OR role = $2)`;
  const params = [filter.q ? `%${escapeLike(filter.q)}%` : null, filter.role ?? null];
  // Accounts that never logged in count as the earliest: first when ascending, last when
  // descending, the reverse of PostgreSQL's defaults. The `id` after it breaks ties, so equal
  // values keep one order across pages.
  const direction = page.ascending ? 'ASC NULLS FIRST' : 'DESC NULLS LAST';
  const [rows, [count]] = await Promise.all([
    db.query<OperatorRow>(
      `SELECT ${OPERATOR_COLUMNS} FROM operators ${where} ORDER BY ${SORT_COLUMNS[page.sort]} ${direction}, id LIMIT $3 OFFSET $4`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM operators ${where}`, params),
  ]);
  return { rows, total: count.n };
}
