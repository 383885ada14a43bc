/**
 * The roll-up's reads and writes: it takes the days and cards marked since it last ran and
 * computes their figures again from the raw events of those days (so a day's figures are always
 * those of every event stored for it, however many runs it took), with the likes and comments of
 * the same days.
 */
import type { Queryable } from '../db.js';

/** Only one instance rolls up at a time; the others skip their turn (transaction-scoped). */
export async function tryRollupLock(tx: Queryable): Promise<boolean> {
  const [row] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock(72620, 1) AS locked');
  return row?.locked === true;
}

/**
 * Takes the marks of batches committed so far: the days and, per day, the cards with new events.
 * Marks of batches still in flight are not seen and stay for the next run.
 */
export async function takePending(tx: Queryable): Promise<Map<string, Set<number>>> {
  const rows = await tx.query<{ day: string; item_ids: number[] }>(
    `DELETE FROM reading_rollup_pending RETURNING to_char(day, 'YYYY-MM-DD') AS day, item_ids`,
  );
  const days = new Map<string, Set<number>>();
  for (const row of rows) {
    const items = days.get(row.day) ?? new Set<number>();
    for (const id of row.item_ids) items.add(id);
    days.set(row.day, items);
  }
  return days;
}

/** The bounds of `day` in `zone`, as SQL over parameters $1 (the day) and $2 (the zone). */
const DAY_START = `(($1::date)::timestamp AT TIME ZONE $2)`;
const DAY_END = `(($1::date + 1)::timestamp AT TIME ZONE $2)`;

/** Cards whose likes or comments of `day` may have changed: those with some, now or at the last run. */
export async function cardsWithReactions(tx: Queryable, day: string, zone: string): Promise<number[]> {
  const rows = await tx.query<{ item_id: number }>(
    `SELECT item_id FROM item_likes WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END}
     UNION SELECT item_id FROM comments WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END}
     UNION SELECT item_id FROM stats_card_daily WHERE day = $1 AND (likes > 0 OR comments > 0)`,
    [day, zone],
  );
  return rows.map((row) => row.item_id);
}

interface CardFigures {
  item_id: number;
  shown: number;
  readers: number;
  backs: number;
  timed: number;
  ms_p25: number | null;
  ms_p50: number | null;
  ms_p75: number | null;
  typed: number;
  sounds: number;
  correct: number;
  share_opens: number;
  shares: number;
  comment_opens: number;
}

/**
 * Computes the figures of `items` on `day` again and replaces their rows: the events of the day
 * (from its partition alone), the likes and the comments made that day. `bounds` are the upper
 * ends of the time-on-top ranges.
 */
export async function rollUpCards(
  tx: Queryable,
  day: string,
  items: readonly number[],
  zone: string,
  bounds: readonly number[],
): Promise<number> {
  if (items.length === 0) return 0;
  const scope = 'FROM reading_events WHERE day = $1 AND item_id = ANY($2::int[])';
  const figures = await tx.query<CardFigures>(
    `SELECT item_id,
       count(*) FILTER (WHERE kind = 'shown')::int AS shown,
       count(DISTINCT user_id) FILTER (WHERE kind = 'shown')::int AS readers,
       count(*) FILTER (WHERE kind = 'shown' AND how = 'back')::int AS backs,
       count(*) FILTER (WHERE kind = 'left')::int AS timed,
       percentile_disc(0.25) WITHIN GROUP (ORDER BY ms) FILTER (WHERE kind = 'left') AS ms_p25,
       percentile_disc(0.5) WITHIN GROUP (ORDER BY ms) FILTER (WHERE kind = 'left') AS ms_p50,
       percentile_disc(0.75) WITHIN GROUP (ORDER BY ms) FILTER (WHERE kind = 'left') AS ms_p75,
       count(*) FILTER (WHERE kind = 'typed')::int AS typed,
       count(*) FILTER (WHERE kind = 'sound')::int AS sounds,
       count(*) FILTER (WHERE kind = 'answer' AND correct)::int AS correct,
       count(*) FILTER (WHERE kind = 'share_open')::int AS share_opens,
       count(*) FILTER (WHERE kind = 'share_done')::int AS shares,
       count(*) FILTER (WHERE kind = 'comments')::int AS comment_opens
     ${scope} GROUP BY item_id`,
    [day, items],
  );
  const buckets = await tx.query<{ item_id: number; bucket: number; n: number }>(
    `SELECT item_id, width_bucket(ms, $3::int[]) AS bucket, count(*)::int AS n
     ${scope} AND kind = 'left' GROUP BY 1, 2`,
    [day, items, bounds],
  );
  const answers = await tx.query<{ item_id: number; choice: string; n: number }>(
    `SELECT item_id, choice, count(*)::int AS n ${scope} AND kind = 'answer' GROUP BY 1, 2`,
    [day, items],
  );
  const reactions = await tx.query<{ item_id: number; likes: number; comments: number }>(
    `SELECT item_id, sum(likes)::int AS likes, sum(comments)::int AS comments FROM (
       SELECT item_id, 1 AS likes, 0 AS comments FROM item_likes
       WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END} AND item_id = ANY($3::int[])
       UNION ALL
       SELECT item_id, 0, 1 FROM comments
       WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END} AND item_id = ANY($3::int[])
         AND deleted_at IS NULL
     ) r GROUP BY item_id`,
    [day, zone, items],
  );

  const rows = new Map<
    number,
    { figures?: CardFigures; buckets: number[]; answers: Record<string, number> }
  >();
  const rowOf = (id: number) => {
    let row = rows.get(id);
    if (!row) {
      row = { buckets: new Array(bounds.length + 1).fill(0), answers: {} };
      rows.set(id, row);
    }
    return row;
  };
  for (const f of figures) rowOf(f.item_id).figures = f;
  for (const b of buckets) rowOf(b.item_id).buckets[b.bucket] = b.n;
  for (const a of answers) rowOf(a.item_id).answers[a.choice] = a.n;
  const likes = new Map(reactions.map((r) => [r.item_id, r]));
  for (const r of reactions) rowOf(r.item_id);

  await tx.query('DELETE FROM stats_card_daily WHERE day = $1 AND item_id = ANY($2::int[])', [day, items]);
  if (rows.size === 0) return 0;
  const ids = [...rows.keys()];
  const pick = (field: keyof CardFigures) => ids.map((id) => rows.get(id)?.figures?.[field] ?? 0);
  const nullable = (field: keyof CardFigures) => ids.map((id) => rows.get(id)?.figures?.[field] ?? null);
  await tx.query(
    `INSERT INTO stats_card_daily (item_id, day, shown, readers, backs, timed, ms_p25, ms_p50, ms_p75,
       ms_buckets, typed, sounds, answers, correct, share_opens, shares, comment_opens, likes, comments)
     SELECT u.item_id, $1::date, u.shown, u.readers, u.backs, u.timed, u.p25, u.p50, u.p75,
       (SELECT array_agg(x::int) FROM jsonb_array_elements_text(u.buckets) x),
       u.typed, u.sounds, u.answers, u.correct, u.share_opens, u.shares, u.comment_opens, u.likes, u.comments
     FROM unnest($2::int[], $3::int[], $4::int[], $5::int[], $6::int[], $7::int[], $8::int[], $9::int[],
                 $10::jsonb[], $11::int[], $12::int[], $13::jsonb[], $14::int[], $15::int[], $16::int[],
                 $17::int[], $18::int[], $19::int[])
       AS u (item_id, shown, readers, backs, timed, p25, p50, p75, buckets, typed, sounds, answers, correct,
             share_opens, shares, comment_opens, likes, comments)`,
    [
      day,
      ids,
      pick('shown'),
      pick('readers'),
      pick('backs'),
      pick('timed'),
      nullable('ms_p25'),
      nullable('ms_p50'),
      nullable('ms_p75'),
      ids.map((id) => JSON.stringify(rows.get(id)?.buckets)),
      pick('typed'),
      pick('sounds'),
      ids.map((id) => JSON.stringify(rows.get(id)?.answers)),
      pick('correct'),
      pick('share_opens'),
      pick('shares'),
      pick('comment_opens'),
      ids.map((id) => likes.get(id)?.likes ?? 0),
      ids.map((id) => likes.get(id)?.comments ?? 0),
    ],
  );
  return ids.length;
}

/**
 * Computes the day's figures per category and in all again: readers are counted from the day's
 * events (a reader of two categories counts once in all), the rest from the same events and the
 * day's likes and comments.
 */
export async function rollUpDay(tx: Queryable, day: string, zone: string): Promise<void> {
  await tx.query('DELETE FROM stats_category_daily WHERE day = $1', [day]);
  await tx.query(
    `INSERT INTO stats_category_daily (category_id, day, readers, shown, timed, ms_p50, likes, comments, shares)
     SELECT category_id, $1::date, sum(readers), sum(shown), sum(timed), max(ms_p50), sum(likes), sum(comments), sum(shares)
     FROM (
       SELECT t.category_id,
         count(DISTINCT e.user_id) FILTER (WHERE e.kind = 'shown') AS readers,
         count(*) FILTER (WHERE e.kind = 'shown') AS shown,
         count(*) FILTER (WHERE e.kind = 'left') AS timed,
         percentile_disc(0.5) WITHIN GROUP (ORDER BY e.ms) FILTER (WHERE e.kind = 'left') AS ms_p50,
         0 AS likes, 0 AS comments,
         count(*) FILTER (WHERE e.kind = 'share_done') AS shares
       FROM reading_events e JOIN items i ON i.id = e.item_id JOIN tags t ON t.id = i.tag_id
       WHERE e.day = $1 GROUP BY t.category_id
       UNION ALL
       SELECT t.category_id, 0, 0, 0, NULL, count(*), 0, 0
       FROM item_likes l JOIN items i ON i.id = l.item_id JOIN tags t ON t.id = i.tag_id
       WHERE l.created_at >= ${DAY_START} AND l.created_at < ${DAY_END} GROUP BY t.category_id
       UNION ALL
       SELECT t.category_id, 0, 0, 0, NULL, 0, count(*), 0
       FROM comments c JOIN items i ON i.id = c.item_id JOIN tags t ON t.id = i.tag_id
       WHERE c.created_at >= ${DAY_START} AND c.created_at < ${DAY_END} AND c.deleted_at IS NULL
       GROUP BY t.category_id
     ) parts GROUP BY category_id`,
    [day, zone],
  );
  await tx.query(
    `INSERT INTO stats_daily (day, readers, shown, likes, comments, shares)
     SELECT $1::date,
       (SELECT count(DISTINCT user_id) FROM reading_events WHERE day = $1 AND kind = 'shown'),
       (SELECT count(*) FROM reading_events WHERE day = $1 AND kind = 'shown'),
       (SELECT count(*) FROM item_likes WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END}),
       (SELECT count(*) FROM comments
        WHERE created_at >= ${DAY_START} AND created_at < ${DAY_END} AND deleted_at IS NULL),
       (SELECT count(*) FROM reading_events WHERE day = $1 AND kind = 'share_done')
     ON CONFLICT (day) DO UPDATE SET readers = EXCLUDED.readers, shown = EXCLUDED.shown,
       likes = EXCLUDED.likes, comments = EXCLUDED.comments, shares = EXCLUDED.shares`,
    [day, zone],
  );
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
