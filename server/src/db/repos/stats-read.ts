/** What the console reads of the reading figures: the roll-ups only, never a reader's events. */
import type { ItemType } from '@quelo/contract/items';
import type { Queryable } from '../db.js';
import type { Figures } from './stats-rollup.js';

/** Days are "YYYY-MM-DD" in the content time zone; `from` and `to` are both included. */
export interface Period {
  from: string;
  to: string;
}

export interface DayTotals {
  day: string;
  readers: number;
  shown: number;
  likes: number;
  comments: number;
  shares: number;
}

export async function dailyTotals(db: Queryable, period: Period): Promise<DayTotals[]> {
  return db.query<DayTotals>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, readers, shown, likes, comments, shares
     FROM stats_daily WHERE day BETWEEN $1 AND $2 ORDER BY day`,
    [period.from, period.to],
  );
}

/** The quiz's and the others' own title, as the console names a card. */
const CARD_TITLE = `CASE i.type WHEN 3 THEN i.guess_song->>'question' WHEN 4 THEN i.baike->>'question' ELSE i.title END`;

export interface CardPeriod {
  item_id: number;
  title: string | null;
  type: ItemType | null;
  shown: number;
  timed: number;
  /** Times on top per range, summed over the period. */
  buckets: number[];
}

/** Every card with figures in the period: its sums and its times on top per range. */
export async function cardsInPeriod(db: Queryable, period: Period): Promise<CardPeriod[]> {
  return db.query<CardPeriod>(
    `WITH sums AS (
       SELECT item_id, sum(shown)::int AS shown, sum(timed)::int AS timed
       FROM stats_card_daily WHERE day BETWEEN $1 AND $2 GROUP BY item_id
     ), ranges AS (
       SELECT item_id, array_agg(n ORDER BY ord) AS buckets FROM (
         SELECT item_id, ord, sum(n)::int AS n
         FROM stats_card_daily, unnest(ms_buckets) WITH ORDINALITY AS b (n, ord)
         WHERE day BETWEEN $1 AND $2 GROUP BY item_id, ord
       ) r GROUP BY item_id
     )
     SELECT s.item_id, ${CARD_TITLE} AS title, i.type, s.shown, s.timed, coalesce(r.buckets, '{}') AS buckets
     FROM sums s LEFT JOIN ranges r ON r.item_id = s.item_id LEFT JOIN items i ON i.id = s.item_id`,
    [period.from, period.to],
  );
}

export interface CategoryPeriod {
  category_id: number;
  name: string | null;
  /** Readers of each day, summed: a reader of several days counts once a day. */
  readers: number;
  shown: number;
  likes: number;
  comments: number;
  shares: number;
}

export async function categoriesInPeriod(db: Queryable, period: Period): Promise<CategoryPeriod[]> {
  return db.query<CategoryPeriod>(
    `SELECT d.category_id, c.name, sum(d.readers)::int AS readers, sum(d.shown)::int AS shown,
            sum(d.likes)::int AS likes, sum(d.comments)::int AS comments, sum(d.shares)::int AS shares
     FROM stats_category_daily d LEFT JOIN categories c ON c.id = d.category_id
     WHERE d.day BETWEEN $1 AND $2
     GROUP BY d.category_id, c.name, c.position ORDER BY c.position NULLS LAST, d.category_id`,
    [period.from, period.to],
  );
}

/** Times on top per range of each category in the period. */
export async function categoryRanges(db: Queryable, period: Period): Promise<Map<number, number[]>> {
  const rows = await db.query<{ category_id: number; ord: number; n: number }>(
    `SELECT d.category_id, b.ord, sum(b.n)::int AS n
     FROM stats_category_daily d, unnest(d.ms_buckets) WITH ORDINALITY AS b (n, ord)
     WHERE d.day BETWEEN $1 AND $2 GROUP BY d.category_id, b.ord`,
    [period.from, period.to],
  );
  const ranges = new Map<number, number[]>();
  for (const row of rows) {
    const list = ranges.get(row.category_id) ?? [];
    list[row.ord - 1] = row.n;
    ranges.set(row.category_id, list);
  }
  return ranges;
}

/** A card's row of a day, as the roll-up writes it. */
export type CardDay = Omit<Figures, 'buckets'> & { day: string; ms_buckets: number[] };

export async function cardDays(db: Queryable, itemId: number, period: Period): Promise<CardDay[]> {
  return db.query<CardDay>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, shown, readers, backs, timed, ms_buckets, typed, sounds, answers, correct, share_opens, shares, comment_opens, likes, comments
     FROM stats_card_daily WHERE item_id = $1 AND day BETWEEN $2 AND $3 ORDER BY day`,
    [itemId, period.from, period.to],
  );
}
