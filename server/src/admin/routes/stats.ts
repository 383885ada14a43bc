import type { ItemType } from '@quelo/contract/items';
import { TIME_ON_TOP_BOUNDS } from '@quelo/contract/reading';
import { CardFigures, StatsOverview, StatsQuery } from '@quelo/contract/routes/console/stats';
import { missing } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { type ConsoleItemRow, columnsOf, consoleItem } from '../../db/repos/console-items.js';
import {
  type CardDay,
  cardDays,
  cardsInPeriod,
  categoriesInPeriod,
  categoryRanges,
  dailyTotals,
} from '../../db/repos/stats-read.js';
import { lastDays, quantileOfRanges } from '../../reading/figures.js';
import type { RouteApp } from '../../services.js';
import { requireCapability } from '../console-guard.js';

/** Cards in each ranking. */
const RANKED = 10;

const median = (counts: readonly number[]) => quantileOfRanges(counts, TIME_ON_TOP_BOUNDS, 0.5) ?? null;

/** Each range of times on top with its count: [from, to) in ms, `to` null for the open last one. */
const distribution = (counts: readonly number[]) =>
  [0, ...TIME_ON_TOP_BOUNDS].map((from, i) => ({
    fromMs: from,
    toMs: TIME_ON_TOP_BOUNDS[i] ?? null,
    count: counts[i] ?? 0,
  }));

/** Element-wise sums of count lists. */
function summed(lists: readonly (readonly number[])[]): number[] {
  const sums = new Array(TIME_ON_TOP_BOUNDS.length + 1).fill(0);
  for (const list of lists) {
    list.forEach((n, i) => {
      sums[i] = (sums[i] ?? 0) + n;
    });
  }
  return sums;
}

const ZERO_DAY = {
  shown: 0,
  readers: 0,
  backs: 0,
  timed: 0,
  msP25: null,
  msP50: null,
  msP75: null,
  typed: 0,
  sounds: 0,
  correct: 0,
  answered: 0,
  shareOpens: 0,
  shares: 0,
  commentOpens: 0,
  likes: 0,
  comments: 0,
};

const cardDayJson = (row: CardDay) => ({
  shown: row.shown,
  readers: row.readers,
  backs: row.backs,
  timed: row.timed,
  msP25: quantileOfRanges(row.ms_buckets, TIME_ON_TOP_BOUNDS, 0.25) ?? null,
  msP50: quantileOfRanges(row.ms_buckets, TIME_ON_TOP_BOUNDS, 0.5) ?? null,
  msP75: quantileOfRanges(row.ms_buckets, TIME_ON_TOP_BOUNDS, 0.75) ?? null,
  typed: row.typed,
  sounds: row.sounds,
  correct: row.correct,
  answered: Object.values(row.answers).reduce((sum, n) => sum + n, 0),
  shareOpens: row.share_opens,
  shares: row.shares,
  commentOpens: row.comment_opens,
  likes: row.likes,
  comments: row.comments,
});

/** A quiz item's question and choices in their order, with the right one; none for other kinds. */
function quizOf(item: ConsoleItemRow) {
  const { guessSong, baike } = columnsOf(item);
  const quiz = guessSong ?? baike;
  const choices = Object.entries(quiz?.selectItems ?? {}).map(([key, text]) => ({
    key,
    text,
    right: key === quiz?.answer,
  }));
  return { question: quiz?.question, choices };
}

/**
 * The reading figures: GET /stats (the last 7, 30 or 90 days: each day's totals, the cards that
 * held readers longest and those swiped past fastest, each category) and GET /stats/items/:id (one
 * card's days, its times on top and its quiz answers). Days are those of the content time zone.
 */
export async function statsRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; contentTimeZone: string },
) {
  const { db, clock, contentTimeZone: zone } = deps;

  const schema = { querystring: StatsQuery };
  api.get('/stats', { schema: { ...schema, response: { 200: StatsOverview } } }, async (request) => {
    requireCapability(request, 'stats.read');
    const period = lastDays(clock(), zone, request.query.days ?? 7);
    const [totals, cards, categories, ranges] = await Promise.all([
      dailyTotals(db, period),
      cardsInPeriod(db, period),
      categoriesInPeriod(db, period),
      categoryRanges(db, period),
    ]);
    const byDay = new Map(totals.map((row) => [row.day, row]));
    const timed = cards
      .filter((card) => card.timed > 0)
      .map((card) => ({
        id: card.item_id,
        title: card.title ?? '',
        type: card.type,
        shown: card.shown,
        timed: card.timed,
        medianMs: median(card.buckets) as number,
      }));
    const ranked = (order: 1 | -1) =>
      [...timed]
        .sort((a, b) => order * (b.medianMs - a.medianMs) || b.timed - a.timed || a.id - b.id)
        .slice(0, RANKED);
    return {
      zone,
      from: period.from,
      to: period.to,
      daily: period.days.map((day) => {
        const row = byDay.get(day);
        return {
          day,
          readers: row?.readers ?? 0,
          shown: row?.shown ?? 0,
          likes: row?.likes ?? 0,
          comments: row?.comments ?? 0,
          shares: row?.shares ?? 0,
        };
      }),
      longest: ranked(1),
      fastest: ranked(-1),
      categories: categories.map((row) => ({
        id: row.category_id,
        name: row.name ?? `分类 ${row.category_id}`,
        readers: row.readers,
        shown: row.shown,
        likes: row.likes,
        comments: row.comments,
        shares: row.shares,
        medianMs: median(ranges.get(row.category_id) ?? []),
      })),
    };
  });

  // A path that names no card answers 404 as an unknown card does, hence no schema for the id.
  api.get('/stats/items/:id', { schema: { ...schema, response: { 200: CardFigures } } }, async (request) => {
    requireCapability(request, 'stats.read');
    const id = Number((request.params as { id?: string }).id);
    if (!Number.isInteger(id) || id < 1 || id > 2_147_483_647) throw missing('卡片');
    const period = lastDays(clock(), zone, request.query.days ?? 7);
    const item = await consoleItem(db, id);
    if (!item) throw missing('卡片');
    const rows = await cardDays(db, id, period);
    const byDay = new Map(rows.map((row) => [row.day, row]));
    const answers = new Map<string, number>();
    for (const row of rows)
      for (const [key, n] of Object.entries(row.answers)) answers.set(key, (answers.get(key) ?? 0) + n);
    const quiz = quizOf(item);
    const counts = summed(rows.map((row) => row.ms_buckets));
    return {
      zone,
      from: period.from,
      to: period.to,
      // The items table holds kinds 1 to 4 only (its check constraint).
      item: { id, type: item.type as ItemType, title: quiz.question ?? item.title },
      daily: period.days.map((day) => {
        const row = byDay.get(day);
        return { day, ...(row ? cardDayJson(row) : ZERO_DAY) };
      }),
      medianMs: median(counts),
      distribution: distribution(counts),
      answers: quiz.choices.map((choice) => ({ ...choice, count: answers.get(choice.key) ?? 0 })),
    };
  });
}
