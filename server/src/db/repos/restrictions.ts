import type { Queryable } from '../db.js';

export interface Restriction {
  /** Epoch milliseconds; null for a restriction without end. */
  until: number | null;
  /** The moderator's reason and text; absent for a restriction made before reasons were kept. */
  reason?: string;
  note?: string;
}

/** The user's commenting restriction in force at `now`, if any. */
export async function restrictionOf(
  db: Queryable,
  userId: number,
  now: number,
): Promise<Restriction | undefined> {
  const [row] = await db.query<{ until: Date | null; reason: string | null; note: string | null }>(
    `SELECT r.until, a.reason, a.note FROM comment_restrictions r
     LEFT JOIN moderation_actions a ON a.id = r.action_id
     WHERE r.user_id = $1 AND (r.until IS NULL OR r.until > $2)`,
    [userId, new Date(now)],
  );
  if (!row) return undefined;
  const until = row.until === null ? null : new Date(row.until).getTime();
  return row.reason === null ? { until } : { until, reason: row.reason, note: row.note ?? '' };
}

/** Restricts the reader until `until` (null: for good), for the moderation action `actionId`. */
export async function restrictUser(
  db: Queryable,
  userId: number,
  until: number | null,
  now: number,
  actionId: number | null = null,
) {
  await db.query(
    `INSERT INTO comment_restrictions (user_id, until, created_at, action_id) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id) DO UPDATE
       SET until = EXCLUDED.until, created_at = EXCLUDED.created_at, action_id = EXCLUDED.action_id`,
    [userId, until === null ? null : new Date(until), new Date(now), actionId],
  );
}

/** The action the reader's restriction came from, if it is still there. */
export async function restrictionActionOf(db: Queryable, userId: number): Promise<number | null | undefined> {
  const [row] = await db.query<{ action_id: number | null }>(
    'SELECT action_id FROM comment_restrictions WHERE user_id = $1',
    [userId],
  );
  return row?.action_id;
}

export async function liftRestriction(db: Queryable, userId: number) {
  await db.query('DELETE FROM comment_restrictions WHERE user_id = $1', [userId]);
}
