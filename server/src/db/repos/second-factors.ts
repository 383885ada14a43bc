import type { Queryable } from '../db.js';

export interface SecondFactorRow {
  operator_id: number;
  secret_sealed: string;
  enabled_at: Date | null;
  last_time_step: number;
}

export async function secondFactorOf(
  db: Queryable,
  operatorId: number,
): Promise<SecondFactorRow | undefined> {
  const [row] = await db.query<SecondFactorRow>(
    'SELECT operator_id, secret_sealed, enabled_at, last_time_step FROM operator_second_factors WHERE operator_id = $1',
    [operatorId],
  );
  return row;
}

/** Keeps a new secret waiting to be confirmed; answers false when a factor is already in use. */
export async function savePendingSecret(
  db: Queryable,
  operatorId: number,
  sealed: string,
  now: Date,
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO operator_second_factors (operator_id, secret_sealed, created_at) VALUES ($1, $2, $3)
     ON CONFLICT (operator_id) DO UPDATE SET secret_sealed = $2, created_at = $3, last_time_step = 0
     WHERE operator_second_factors.enabled_at IS NULL
     RETURNING 1`,
    [operatorId, sealed, now],
  );
  return rows.length > 0;
}

export async function markEnabled(db: Queryable, operatorId: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE operator_second_factors SET enabled_at = $2 WHERE operator_id = $1 AND enabled_at IS NULL
     RETURNING 1`,
    [operatorId, now],
  );
  return rows.length > 0;
}

/** Takes a code's time step; false when it (or a later one) was used already: a replay. */
export async function takeTimeStep(db: Queryable, operatorId: number, step: number): Promise<boolean> {
  const rows = await db.query(
    `UPDATE operator_second_factors SET last_time_step = $2 WHERE operator_id = $1 AND last_time_step < $2
     RETURNING 1`,
    [operatorId, step],
  );
  return rows.length > 0;
}

export async function replaceRecoveryCodes(
  db: Queryable,
  operatorId: number,
  hashes: string[],
): Promise<void> {
  await db.query('DELETE FROM operator_recovery_codes WHERE operator_id = $1', [operatorId]);
  await db.query('INSERT INTO operator_recovery_codes (operator_id, hash) SELECT $1, unnest($2::text[])', [
    operatorId,
    hashes,
  ]);
}

/** Uses a recovery code once; answers how many are left, or undefined when it was not one. */
export async function takeRecoveryCode(
  db: Queryable,
  operatorId: number,
  hash: string,
  now: Date,
): Promise<number | undefined> {
  const rows = await db.query(
    `UPDATE operator_recovery_codes SET used_at = $3 WHERE operator_id = $1 AND hash = $2 AND used_at IS NULL
     RETURNING 1`,
    [operatorId, hash, now],
  );
  if (rows.length === 0) return undefined;
  const [left] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM operator_recovery_codes WHERE operator_id = $1 AND used_at IS NULL',
    [operatorId],
  );
  return left.n;
}

/** Removes the factor and its recovery codes; answers whether there was one. */
export async function removeSecondFactor(db: Queryable, operatorId: number): Promise<boolean> {
  await db.query('DELETE FROM operator_recovery_codes WHERE operator_id = $1', [operatorId]);
  const rows = await db.query('DELETE FROM operator_second_factors WHERE operator_id = $1 RETURNING 1', [
    operatorId,
  ]);
  return rows.length > 0;
}
