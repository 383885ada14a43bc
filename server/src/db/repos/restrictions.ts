/*
 * Keeps at most one commenting restriction per user, where a null end means it lasts until lifted.
 * Expired rows stay in the table and are skipped on reading.
 */
import type { Queryable } from '../db.js';

export interface Restriction {
  /** Epoch milliseconds; null for a restriction without end. */
  until: number | null;
}

/** The user's commenting restriction in force at `now`, if any. */
export async function restrictionOf(
  db: Queryable,
  userId: number,
  now: number,
): Promise<Restriction | undefined> {
  const [row] = await db.query<{ until: Date | null }>(
    'SELECT until FROM comment_restrictions WHERE user_id = $1 AND (until IS NULL OR until > $2)',
    [userId, new Date(now)],
  );
  // A missing row passes through as undefined, which is different from `until: null`, a
  // restriction without end.
  return row && { until: row.until === null ? null : new Date(row.until).getTime() };
}

export async function restrictUser(db: Queryable, userId: number, until: number | null, now: number) {
  // A new restriction replaces the old one even if it ends sooner; the two are not added up.
  await db.query(
    `INSERT INTO comment_restrictions (user_id, until, created_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET until = EXCLUDED.until, created_at = EXCLUDED.created_at`,
    [userId, until === null ? null : new Date(until), new Date(now)],
  );
}

export async function liftRestriction(db: Queryable, userId: number) {
  await db.query('DELETE FROM comment_restrictions WHERE user_id = $1', [userId]);
}
