/**
 * The roll-up's reads and writes. Each run takes the queued events (those of batches committed
 * so far) into a table of its transaction, adds what they count to the figures of their card,
 * category and day, and counts each reader once per card, category and day (the readers already
 * counted are kept while events of the day may come). Likes and comments are those made on the
 * day, counted again for today and yesterday.
 */
import type { Queryable } from '../db.js';

/** Only one instance rolls up at a time; the others skip their turn (transaction-scoped). */
export async function tryRollupLock(tx: Queryable): Promise<boolean> {
  const [row] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock(72620, 1) AS locked');
  return row?.locked === true;
}

/**
 * Moves at most `limit` queued events into `rollup_batch`, a table of this transaction (with each
 * card's category now), and answers how many. Events of batches still in flight are not seen: they
 * stay queued for the next run. Should the transaction fail, they are queued again.
 */
export async function takeQueued(tx: Queryable, limit: number): Promise<number> {
  await tx.query(
    `CREATE TEMP TABLE rollup_batch (
       day date, user_id integer, item_id integer, category_id integer,
       kind text, how text, ms integer, choice text, correct boolean
     ) ON COMMIT DROP`,
  );
  const [row] = await tx.query<{ n: number }>(
    `WITH taken AS (
       DELETE FROM reading_rollup_queue
       WHERE ctid IN (SELECT ctid FROM reading_rollup_queue LIMIT $1)
       RETURNING *
     ),
     moved AS (
       INSERT INTO rollup_batch
       SELECT q.day, q.user_id, q.item_id, t.category_id, q.kind, q.how, q.ms, q.choice, q.correct
       FROM taken q LEFT JOIN items i ON i.id = q.item_id LEFT JOIN tags t ON t.id = i.tag_id
       RETURNING 1
     )
     SELECT count(*)::int AS n FROM moved`,
    [limit],
  );
  return row?.n ?? 0;
}

/** The days of the taken events ("YYYY-MM-DD"). */
export async function takenDays(tx: Queryable): Promise<string[]> {
  const rows = await tx.query<{ day: string }>(
    `SELECT DISTINCT to_char(day, 'YYYY-MM-DD') AS day FROM rollup_batch ORDER BY 1`,
  );
  return rows.map((row) => row.day);
}

/** What a card, a category or a day counts; each level keeps the part it has a column for. */
export interface Figures {
  shown: number;
  readers: number;
  backs: number;
  timed: number;
  buckets: number[];
  typed: number;
  sounds: number;
  answers: Record<string, number>;
  correct: number;
  share_opens: number;
  shares: number;
  comment_opens: number;
  likes: number;
  comments: number;
}

const COUNTS = [
  'shown',
  'readers',
  'backs',
  'timed',
  'typed',
  'sounds',
  'correct',
  'share_opens',
  'shares',
  'comment_opens',
] as const;

export const noFigures = (ranges: number): Figures => ({
  shown: 0,
  readers: 0,
  backs: 0,
  timed: 0,
  buckets: new Array(ranges).fill(0),
  typed: 0,
  sounds: 0,
  answers: {},
  correct: 0,
  share_opens: 0,
  shares: 0,
  comment_opens: 0,
  likes: 0,
  comments: 0,
});

/** `into` plus the event counts of `more` (likes and comments are set, not added: see `setReactions`). */
export function addFigures(into: Figures, more: Partial<Figures>): Figures {
  const sum = { ...into, buckets: [...into.buckets], answers: { ...into.answers } };
  for (const key of COUNTS) sum[key] += more[key] ?? 0;
  (more.buckets ?? []).forEach((n, i) => {
    sum.buckets[i] = (sum.buckets[i] ?? 0) + n;
  });
  for (const [choice, n] of Object.entries(more.answers ?? {}))
    sum.answers[choice] = (sum.answers[choice] ?? 0) + n;
  return sum;
}

/** A level of the figures: its table, its key column (none for the day), and its readers' table. */
export interface Level {
  table: 'stats_card_daily' | 'stats_category_daily' | 'stats_daily';
  key?: 'item_id' | 'category_id';
  readers: 'stats_card_readers' | 'stats_category_readers' | 'stats_day_readers';
  /** The columns of `Figures` the table has. */
  columns: readonly (keyof Figures)[];
}

export const CARD: Level = {
  table: 'stats_card_daily',
  key: 'item_id',
  readers: 'stats_card_readers',
  columns: [...COUNTS, 'buckets', 'answers', 'likes', 'comments'],
};
export const CATEGORY: Level = {
  table: 'stats_category_daily',
  key: 'category_id',
  readers: 'stats_category_readers',
  columns: ['shown', 'readers', 'timed', 'buckets', 'shares', 'likes', 'comments'],
};
export const DAY: Level = {
  table: 'stats_daily',
  readers: 'stats_day_readers',
  columns: ['shown', 'readers', 'shares', 'likes', 'comments'],
};

/** "day|key" of a row of `level`. */
const keyOf = (day: string, key: number | null | undefined) => `${day}|${key ?? 0}`;

/**
 * What the taken events add at `level`, by "day|key": the counts, the times on top per range
 * (`bounds`), the answers by choice, and the readers not counted before on that day.
 */
export async function takenFigures(tx: Queryable, level: Level, bounds: readonly number[]) {
  const key = level.key ?? 'NULL::int';
  const scope = level.key ? `WHERE ${level.key} IS NOT NULL` : '';
  const and = level.key ? `AND ${level.key} IS NOT NULL` : '';
  const group = `to_char(day, 'YYYY-MM-DD'), ${level.key ?? '2'}`;
  const added = new Map<string, Partial<Figures>>();
  const at = (day: string, id: number | null) => {
    let entry = added.get(keyOf(day, id));
    if (!entry) {
      entry = {};
      added.set(keyOf(day, id), entry);
    }
    return entry;
  };
  const counts = await tx.query<{ day: string; id: number | null } & Record<(typeof COUNTS)[number], number>>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, ${key} AS id,
       count(*) FILTER (WHERE kind = 'shown')::int AS shown, 0 AS readers,
       count(*) FILTER (WHERE kind = 'shown' AND how = 'back')::int AS backs,
       count(*) FILTER (WHERE kind = 'left')::int AS timed,
       count(*) FILTER (WHERE kind = 'typed')::int AS typed,
       count(*) FILTER (WHERE kind = 'sound')::int AS sounds,
       count(*) FILTER (WHERE kind = 'answer' AND correct)::int AS correct,
       count(*) FILTER (WHERE kind = 'share_open')::int AS share_opens,
       count(*) FILTER (WHERE kind = 'share_done')::int AS shares,
       count(*) FILTER (WHERE kind = 'comments')::int AS comment_opens
     FROM rollup_batch ${scope} GROUP BY ${group}`,
  );
  for (const row of counts) Object.assign(at(row.day, row.id), row);
  const ranges = await tx.query<{ day: string; id: number | null; bucket: number; n: number }>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, ${key} AS id, width_bucket(ms, $1::int[]) AS bucket, count(*)::int AS n
     FROM rollup_batch WHERE kind = 'left' ${and} GROUP BY ${group}, 3`,
    [bounds],
  );
  for (const row of ranges) {
    const entry = at(row.day, row.id);
    entry.buckets ??= new Array(bounds.length + 1).fill(0);
    entry.buckets[row.bucket] = row.n;
  }
  if (level.columns.includes('answers')) {
    const answers = await tx.query<{ day: string; id: number | null; choice: string; n: number }>(
      `SELECT to_char(day, 'YYYY-MM-DD') AS day, ${key} AS id, choice, count(*)::int AS n
       FROM rollup_batch WHERE kind = 'answer' ${and} GROUP BY ${group}, 3`,
    );
    for (const row of answers) {
      const entry = at(row.day, row.id);
      entry.answers = { ...entry.answers, [row.choice]: row.n };
    }
  }
  const readerKey = level.key ? `, ${level.key}` : '';
  const fresh = await tx.query<{ day: string; id: number | null; n: number }>(
    `WITH fresh AS (
       INSERT INTO ${level.readers} (day${readerKey}, user_id)
       SELECT DISTINCT day${readerKey}, user_id FROM rollup_batch WHERE kind = 'shown' ${and}
       ON CONFLICT DO NOTHING
       RETURNING day${readerKey}
     )
     SELECT to_char(day, 'YYYY-MM-DD') AS day, ${key} AS id, count(*)::int AS n FROM fresh GROUP BY ${group}`,
  );
  for (const row of fresh) at(row.day, row.id).readers = row.n;
  return added;
}

/** The bounds of `day` in `zone`, as SQL over parameters $1 (the day) and $2 (the zone). */
const DAY_START = `(($1::date)::timestamp AT TIME ZONE $2)`;
const DAY_END = `(($1::date + 1)::timestamp AT TIME ZONE $2)`;

/**
 * The likes and comments made on `day` at `level`, by "day|key": every key that has some now, and
 * every key whose row had some (now perhaps none: a like taken back).
 */
export async function dayReactions(tx: Queryable, level: Level, day: string, zone: string) {
  const key =
    level.key === 'item_id' ? 'r.item_id' : level.key === 'category_id' ? 't.category_id' : 'NULL::int';
  const rows = await tx.query<{ id: number | null; likes: number; comments: number }>(
    `SELECT ${key} AS id, count(*) FILTER (WHERE r.like)::int AS likes, count(*) FILTER (WHERE NOT r.like)::int AS comments
     FROM (
       SELECT item_id, true AS like FROM item_likes WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END}
       UNION ALL
       SELECT item_id, false FROM comments
       WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END} AND deleted_at IS NULL AND held_at IS NULL
     ) r LEFT JOIN items i ON i.id = r.item_id LEFT JOIN tags t ON t.id = i.tag_id
     GROUP BY 1`,
    [day, zone],
  );
  const reactions = new Map<string, { likes: number; comments: number }>();
  const earlier = await tx.query<{ id: number | null }>(
    `SELECT ${level.key ?? 'NULL::int'} AS id FROM ${level.table} WHERE day = $1 AND (likes > 0 OR comments > 0)`,
    [day],
  );
  for (const row of earlier) reactions.set(keyOf(day, row.id), { likes: 0, comments: 0 });
  for (const row of rows) {
    if (level.key && row.id === null) continue;
    reactions.set(keyOf(day, row.id), { likes: row.likes, comments: row.comments });
  }
  return reactions;
}

/**
 * Writes the rows of `level` for `keys` ("day|key"): each stored row (or none) with `added` put to
 * it and the likes and comments of `reactions` in place of its own.
 */
export async function saveFigures(
  tx: Queryable,
  level: Level,
  added: ReadonlyMap<string, Partial<Figures>>,
  reactions: ReadonlyMap<string, { likes: number; comments: number }>,
  ranges: number,
): Promise<string[]> {
  const keys = [...new Set([...added.keys(), ...reactions.keys()])];
  if (keys.length === 0) return [];
  const days = keys.map((k) => k.split('|')[0]);
  const ids = keys.map((k) => Number(k.split('|')[1]));
  const match = level.key ? `AND s.${level.key} = k.id` : '';
  const stored = await tx.query<
    Partial<Figures> & { ms_buckets?: number[]; day_text: string; key_id: number | null }
  >(
    `SELECT s.*, to_char(s.day, 'YYYY-MM-DD') AS day_text, ${level.key ? `s.${level.key}` : 'NULL::int'} AS key_id
     FROM unnest($1::date[], $2::int[]) AS k (day, id) JOIN ${level.table} s ON s.day = k.day ${match}`,
    [days, ids],
  );
  const rows = new Map<string, Figures>();
  for (const row of stored) {
    const figures = addFigures(noFigures(ranges), { ...row, buckets: row.ms_buckets ?? [] });
    rows.set(keyOf(row.day_text, row.key_id), {
      ...figures,
      likes: row.likes ?? 0,
      comments: row.comments ?? 0,
    });
  }
  const merged = keys.map((k) => {
    const base = rows.get(k) ?? noFigures(ranges);
    const sum = addFigures(base, added.get(k) ?? {});
    const reaction = reactions.get(k);
    return reaction ? { ...sum, ...reaction } : sum;
  });
  const columns = level.columns.map((column) => (column === 'buckets' ? 'ms_buckets' : column));
  const values = level.columns.map((column) =>
    column === 'buckets' || column === 'answers'
      ? merged.map((row) => JSON.stringify(row[column]))
      : merged.map((row) => row[column]),
  );
  const casts = level.columns.map((column, i) =>
    column === 'buckets'
      ? `(SELECT coalesce(array_agg(x::int), '{}') FROM jsonb_array_elements_text(u.c${i}) x)`
      : `u.c${i}`,
  );
  const types = level.columns.map((column) =>
    column === 'buckets' || column === 'answers' ? 'jsonb[]' : 'int[]',
  );
  const keyColumns = level.key ? `${level.key}, ` : '';
  const conflict = level.key ? `(${level.key}, day)` : '(day)';
  await tx.query(
    `INSERT INTO ${level.table} (${keyColumns}day, ${columns.join(', ')})
     SELECT ${level.key ? 'u.id, ' : ''}u.day, ${casts.join(', ')}
     FROM unnest($1::date[], $2::int[], ${types.map((type, i) => `$${i + 3}::${type}`).join(', ')})
       AS u (day, id, ${level.columns.map((_, i) => `c${i}`).join(', ')})
     ON CONFLICT ${conflict} DO UPDATE SET ${columns.map((column) => `${column} = EXCLUDED.${column}`).join(', ')}`,
    [days, level.key ? ids : ids.map(() => null), ...values],
  );
  return keys;
}

/** Sums the daily rows of `items` again into their totals (the content list's columns). */
export async function refreshCardTotals(tx: Queryable, items: readonly number[]): Promise<void> {
  if (items.length === 0) return;
  await tx.query(
    `INSERT INTO stats_card_totals (item_id, shown, likes)
     SELECT id, coalesce(sum(d.shown), 0), coalesce(sum(d.likes), 0)
     FROM unnest($1::int[]) AS id LEFT JOIN stats_card_daily d ON d.item_id = id
     GROUP BY id
     ON CONFLICT (item_id) DO UPDATE SET shown = EXCLUDED.shown, likes = EXCLUDED.likes`,
    [items],
  );
}

/** Forgets who was counted as a reader on the days before `firstKept` (no event of them comes any more). */
export async function forgetCountedReaders(tx: Queryable, firstKept: string): Promise<void> {
  for (const table of ['stats_card_readers', 'stats_category_readers', 'stats_day_readers']) {
    await tx.query(`DELETE FROM ${table} WHERE day < $1`, [firstKept]);
  }
}
