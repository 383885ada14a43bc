import type { Queryable } from '../db.js';

/** One event as stored: `day` is the day of `at` in the content time zone ("YYYY-MM-DD"). */
export interface NewReadingEvent {
  day: string;
  id: string;
  userId: number;
  itemId: number;
  kind: 'shown' | 'left' | 'typed' | 'sound' | 'answer' | 'share_open' | 'share_done' | 'comments';
  at: Date;
  how: string | null;
  ms: number | null;
  choice: string | null;
  correct: boolean | null;
}

/**
 * Stores `userId`'s events not stored before (by day and id) and queues them for the roll-up, in
 * one statement, while holding the reader's row: an account deletion waits for it, or it sees the
 * deletion and stores nothing. Answers whether the account is live and how many events were new.
 */
export async function insertReadingEvents(
  db: Queryable,
  userId: number,
  rows: readonly NewReadingEvent[],
): Promise<{ live: boolean; added: number }> {
  const column = <T>(pick: (row: NewReadingEvent) => T) => rows.map(pick);
  const [result] = await db.query<{ live: number; added: number }>(
    `WITH live AS (
       SELECT id FROM users WHERE id = $11 AND deleted_at IS NULL FOR SHARE
     ), added AS (
       INSERT INTO reading_events (day, id, user_id, item_id, kind, at, how, ms, choice, correct)
       SELECT * FROM unnest($1::date[], $2::uuid[], $3::int[], $4::int[], $5::text[], $6::timestamptz[],
                            $7::text[], $8::int[], $9::text[], $10::boolean[])
       WHERE EXISTS (SELECT 1 FROM live)
       ON CONFLICT DO NOTHING
       RETURNING day, user_id, item_id, kind, how, ms, choice, correct
     ), queued AS (
       INSERT INTO reading_rollup_queue (day, user_id, item_id, kind, how, ms, choice, correct)
       SELECT * FROM added
     )
     SELECT (SELECT count(*) FROM live)::int AS live, (SELECT count(*) FROM added)::int AS added`,
    [
      column((row) => row.day),
      column((row) => row.id),
      column((row) => row.userId),
      column((row) => row.itemId),
      column((row) => row.kind),
      column((row) => row.at.toISOString()),
      column((row) => row.how),
      column((row) => row.ms),
      column((row) => row.choice),
      column((row) => row.correct),
      userId,
    ],
  );
  return { live: (result?.live ?? 0) > 0, added: result?.added ?? 0 };
}

const PARTITION = /^reading_events_p(\d{4})(\d{2})(\d{2})$/;

/** The days that have a partition of their own, ascending ("YYYY-MM-DD"). */
export async function eventDays(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ relname: string }>(
    `SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = 'reading_events'::regclass`,
  );
  return rows
    .flatMap(({ relname }) => {
      const match = PARTITION.exec(relname);
      return match ? [`${match[1]}-${match[2]}-${match[3]}`] : [];
    })
    .sort();
}

const partitionName = (day: string) => `reading_events_p${day.replaceAll('-', '')}`;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function checkedDay(day: string): string {
  // Days are made by the service, never taken from a request; still, nothing else reaches the SQL.
  if (!DAY_TEXT.test(day)) throw new Error(`not a day: ${day}`);
  return day;
}

/** The lock under which partitions are made and dropped, so two instances never race at it (the two-key space, apart from the other locks). */
const PARTITIONS_LOCK = 'SELECT pg_advisory_xact_lock(72620, 2)';

/** Makes the partitions of `days` that are missing (each day runs to the next day's start). */
export async function addEventDays(
  db: { transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> },
  days: readonly string[],
): Promise<string[]> {
  return db.transaction(async (tx) => {
    await tx.query(PARTITIONS_LOCK);
    const have = new Set(await eventDays(tx));
    const made: string[] = [];
    for (const day of days.map(checkedDay)) {
      if (have.has(day)) continue;
      await tx.query(
        `CREATE TABLE ${partitionName(day)} PARTITION OF reading_events
         FOR VALUES FROM ('${day}') TO (('${day}'::date + 1))`,
      );
      made.push(day);
    }
    return made;
  });
}

/** Drops the partitions of the days before `firstKept`: their events go at once, however many. */
export async function dropEventDaysBefore(
  db: { transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> },
  firstKept: string,
): Promise<string[]> {
  checkedDay(firstKept);
  return db.transaction(async (tx) => {
    await tx.query(PARTITIONS_LOCK);
    const old = (await eventDays(tx)).filter((day) => day < firstKept);
    for (const day of old) await tx.query(`DROP TABLE ${partitionName(day)}`);
    return old;
  });
}

/**
 * Deletes every event of the reader (their account is being deleted), those waiting for the roll-up
 * too, and the record of the days and cards they were counted as a reader of.
 */
export async function deleteReadingEventsOf(tx: Queryable, userId: number): Promise<number> {
  const [row] = await tx.query<{ n: number }>(
    'WITH gone AS (DELETE FROM reading_events WHERE user_id = $1 RETURNING 1) SELECT count(*)::int AS n FROM gone',
    [userId],
  );
  for (const table of [
    'reading_rollup_queue',
    'stats_card_readers',
    'stats_category_readers',
    'stats_day_readers',
  ]) {
    await tx.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
  }
  return row?.n ?? 0;
}

export interface StoredReadingEvent {
  id: string;
  item_id: number;
  title: string | null;
  kind: NewReadingEvent['kind'];
  at: Date;
  how: string | null;
  ms: number | null;
  choice: string | null;
  correct: boolean | null;
}

/** The reader's events, oldest first, with the title of each card. */
export async function readingEventsOf(db: Queryable, userId: number): Promise<StoredReadingEvent[]> {
  return db.query<StoredReadingEvent>(
    `SELECT e.id, e.item_id, i.title, e.kind, e.at, e.how, e.ms, e.choice, e.correct
     FROM reading_events e LEFT JOIN items i ON i.id = e.item_id
     WHERE e.user_id = $1 ORDER BY e.at, e.id`,
    [userId],
  );
}
