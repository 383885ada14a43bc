import type { Queryable } from '../db.js';

export interface CommentHistory {
  /** Comments posted since `shortSince`, and since `daySince`, each counted up to `cap`. */
  recent: number;
  today: number;
  /** Whether a comment with the same text hash was posted since `repeatSince`. */
  repeated: boolean;
  accountCreatedAt: Date;
  /** The blocked words' version (it changes with every change to them). */
  wordsVersion: number;
}

/** What the comment limits need to know of a reader, in one query. */
export async function commentHistory(
  tx: Queryable,
  userId: number,
  query: { shortSince: number; daySince: number; repeatSince: number; textHash: string; cap: number },
): Promise<CommentHistory | undefined> {
  const [row] = await tx.query<{
    recent: number;
    today: number;
    repeated: boolean;
    created_at: Date;
    words_version: string;
  }>(
    `SELECT
       (SELECT count(*)::int FROM (SELECT 1 FROM comment_posts WHERE user_id = $1 AND posted_at > $2 LIMIT $6) s) AS recent,
       (SELECT count(*)::int FROM (SELECT 1 FROM comment_posts WHERE user_id = $1 AND posted_at > $3 LIMIT $6) s) AS today,
       EXISTS (SELECT 1 FROM comment_posts WHERE user_id = $1 AND posted_at > $4 AND text_hash = $5) AS repeated,
       u.created_at,
       (SELECT version::text FROM blocked_words_version) AS words_version
     FROM users u WHERE u.id = $1`,
    [
      userId,
      new Date(query.shortSince),
      new Date(query.daySince),
      new Date(query.repeatSince),
      query.textHash,
      query.cap,
    ],
  );
  if (!row) return undefined;
  return {
    recent: row.recent,
    today: row.today,
    repeated: row.repeated,
    accountCreatedAt: new Date(row.created_at),
    wordsVersion: Number(row.words_version),
  };
}

/**
 * Counts one try of `action` in its fixed window of `windowMs`; answers the tries in this window
 * (this one included) and in the window before.
 */
export async function countActionTry(
  db: Queryable,
  userId: number,
  action: string,
  windowMs: number,
  now: number,
): Promise<{ current: number; previous: number; windowStart: number }> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const [row] = await db.query<{ current: number; previous: number }>(
    `WITH hit AS (
       INSERT INTO reader_action_counts (user_id, action, window_start, hits) VALUES ($1, $2, $3, 1)
       ON CONFLICT (user_id, action, window_start) DO UPDATE SET hits = reader_action_counts.hits + 1
       RETURNING hits
     )
     SELECT hit.hits AS current,
            coalesce((SELECT hits FROM reader_action_counts
                      WHERE user_id = $1 AND action = $2 AND window_start = $4), 0) AS previous
     FROM hit`,
    [userId, action, new Date(windowStart), new Date(windowStart - windowMs)],
  );
  return { current: row.current, previous: row.previous, windowStart };
}

/** Deletes the counts older than `before`; answers how many rows went. */
export async function purgeReaderCounts(db: Queryable, before: Date): Promise<number> {
  const posts = await db.query('DELETE FROM comment_posts WHERE posted_at < $1 RETURNING 1', [before]);
  const actions = await db.query('DELETE FROM reader_action_counts WHERE window_start < $1 RETURNING 1', [
    before,
  ]);
  return posts.length + actions.length;
}

/** Forgets a reader's counts (with the account). */
export async function forgetReaderCounts(tx: Queryable, userId: number): Promise<void> {
  await tx.query('DELETE FROM comment_posts WHERE user_id = $1', [userId]);
  await tx.query('DELETE FROM reader_action_counts WHERE user_id = $1', [userId]);
}
