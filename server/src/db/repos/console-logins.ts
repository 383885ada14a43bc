import type { Queryable } from '../db.js';

/** One failed-or-pending login of a name from a source, counted before the password is checked. */
export type Reservation =
  { reserved: true; failures: number; lockedUntil: Date | null } | { reserved: false; lockedUntil: Date };

/**
 * Counts an attempt at `name` from `source` as a failure before its password is checked, in one
 * statement, so attempts sent at once are counted one after the other and the `limit`-th locks the
 * source until `lockUntil` (the count starts again). A source that is locked reserves nothing.
 */
export async function reserveAttempt(
  db: Queryable,
  attempt: { name: string; source: string; now: Date; limit: number; lockUntil: Date },
): Promise<Reservation> {
  const { name, source, now, limit, lockUntil } = attempt;
  const [row] = await db.query<{ failures: number; locked_until: Date | null }>(
    `INSERT INTO console_login_attempts AS a (name, source, failures, locked_until, updated_at)
     VALUES ($1, $2, 1, NULL, $3)
     ON CONFLICT (name, source) DO UPDATE SET
       failures = CASE WHEN a.failures + 1 >= $4 THEN 0 ELSE a.failures + 1 END,
       locked_until = CASE WHEN a.failures + 1 >= $4 THEN $5::timestamptz ELSE NULL END,
       updated_at = $3
     WHERE a.locked_until IS NULL OR a.locked_until <= $3
     RETURNING failures, locked_until`,
    [name, source, now, limit, lockUntil],
  );
  if (row) return { reserved: true, failures: row.failures, lockedUntil: row.locked_until };
  const [locked] = await db.query<{ locked_until: Date }>(
    'SELECT locked_until FROM console_login_attempts WHERE name = $1 AND source = $2',
    [name, source],
  );
  return { reserved: false, lockedUntil: locked.locked_until };
}

/** A right password from the source: its count starts again. */
export async function clearAttempts(db: Queryable, name: string, source?: string): Promise<void> {
  await db.query('DELETE FROM console_login_attempts WHERE name = $1 AND ($2::text IS NULL OR source = $2)', [
    name,
    source ?? null,
  ]);
}

export interface NameTurn {
  score: number;
  updated_at: Date;
  next_check_at: Date;
}

/** The guesses at a name from unknown sources, held for update until the caller's transaction ends. */
export async function holdNameTurn(db: Queryable, name: string, now: Date): Promise<NameTurn> {
  await db.query(
    `INSERT INTO console_login_names (name, score, updated_at, next_check_at) VALUES ($1, 0, $2, $2)
     ON CONFLICT (name) DO NOTHING`,
    [name, now],
  );
  const [row] = await db.query<NameTurn>(
    'SELECT score, updated_at, next_check_at FROM console_login_names WHERE name = $1 FOR UPDATE',
    [name],
  );
  return row;
}

export async function saveNameTurn(db: Queryable, name: string, turn: NameTurn): Promise<void> {
  await db.query(
    'UPDATE console_login_names SET score = $2, updated_at = $3, next_check_at = $4 WHERE name = $1',
    [name, turn.score, turn.updated_at, turn.next_check_at],
  );
}

/** The operator a device cookie (its hash) was given to, if it is still remembered. */
export async function deviceOwner(db: Queryable, hash: string, since: Date): Promise<number | undefined> {
  const [row] = await db.query<{ operator_id: number }>(
    'SELECT operator_id FROM operator_devices WHERE hash = $1 AND last_used_at > $2',
    [hash, since],
  );
  return row?.operator_id;
}

export async function rememberDevice(
  db: Queryable,
  hash: string,
  operatorId: number,
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO operator_devices (hash, operator_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)
     ON CONFLICT (hash) DO UPDATE SET last_used_at = $3 WHERE operator_devices.operator_id = $2`,
    [hash, operatorId, now],
  );
}

export async function forgetDevicesOf(db: Queryable, operatorId: number): Promise<void> {
  await db.query('DELETE FROM operator_devices WHERE operator_id = $1', [operatorId]);
}

export interface ChallengeRow {
  operator_id: number;
  source: string;
  attempts: number;
}

export async function insertChallenge(
  db: Queryable,
  challenge: { hash: string; operatorId: number; source: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db.query(
    `INSERT INTO operator_login_challenges (hash, operator_id, source, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [challenge.hash, challenge.operatorId, challenge.source, challenge.now, challenge.expiresAt],
  );
}

/** Counts a code tried on a live challenge, before the code is checked; undefined when none is left. */
export async function reserveChallengeTry(
  db: Queryable,
  hash: string,
  now: Date,
  maxTries: number,
): Promise<ChallengeRow | undefined> {
  const [row] = await db.query<ChallengeRow>(
    `UPDATE operator_login_challenges SET attempts = attempts + 1
     WHERE hash = $1 AND used_at IS NULL AND expires_at > $2 AND attempts < $3
     RETURNING operator_id, source, attempts`,
    [hash, now, maxTries],
  );
  return row;
}

/** Ends a challenge; true when this call ended it (a second use finds it ended). */
export async function endChallenge(db: Queryable, hash: string, now: Date): Promise<boolean> {
  const rows = await db.query(
    'UPDATE operator_login_challenges SET used_at = $2 WHERE hash = $1 AND used_at IS NULL RETURNING 1',
    [hash, now],
  );
  return rows.length > 0;
}

/**
 * Removes login records that no longer count: sources neither locked nor tried for a day, names
 * whose score has decayed away, challenges past their end, devices unused since `devicesSince`.
 */
export async function purgeLoginRecords(db: Queryable, now: Date, devicesSince: Date): Promise<number> {
  const dayAgo = new Date(now.getTime() - 86_400_000);
  const counts = await Promise.all([
    db.query(
      `DELETE FROM console_login_attempts WHERE updated_at < $1 AND (locked_until IS NULL OR locked_until <= $2)
       RETURNING 1`,
      [dayAgo, now],
    ),
    db.query('DELETE FROM console_login_names WHERE updated_at < $1 AND next_check_at <= $2 RETURNING 1', [
      dayAgo,
      now,
    ]),
    db.query('DELETE FROM operator_login_challenges WHERE expires_at <= $1 RETURNING 1', [now]),
    db.query('DELETE FROM operator_devices WHERE last_used_at <= $1 RETURNING 1', [devicesSince]),
  ]);
  return counts.reduce((sum, rows) => sum + rows.length, 0);
}
