/** The reading figures: GET /admin/api/stats and GET /admin/api/stats/items/:id. */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { ITEM_TYPES, type ItemType } from '../../items.js';
import { STATS_PERIODS } from '../../reading.js';
import { Id, Nullable, OneOf } from './common.js';

/** The last 7, 30 or 90 days (7 unless asked otherwise). */
export const StatsQuery = Type.Object({
  days: Type.Optional(OneOf(STATS_PERIODS, { errorMessage: '时间段只能是 7、30 或 90 天' })),
});
export type StatsQuery = Static<typeof StatsQuery>;

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Counts = <T extends Record<string, TSchema>>(fields: T) => Type.Object(fields);
const count = Type.Integer({ minimum: 0 });
const CardType = Type.Unsafe<ItemType>(Type.Union(ITEM_TYPES.map((type) => Type.Literal(type))));

/** Days are those of the content time zone; `from` and `to` are both in the period. */
const PeriodOf = { zone: Type.String(), from: Day, to: Day };

export const DayTotals = Counts({
  day: Day,
  readers: count,
  shown: count,
  likes: count,
  comments: count,
  shares: count,
});
export type DayTotals = Static<typeof DayTotals>;

export const RankedCard = Type.Object({
  id: Id,
  title: Type.String(),
  type: Nullable(CardType),
  shown: count,
  /** Times on top counted (a card left by a swipe, or the app closed on it). */
  timed: count,
  medianMs: Type.Integer(),
});
export type RankedCard = Static<typeof RankedCard>;

export const CategoryFigures = Type.Object({
  id: Id,
  name: Type.String(),
  /** Each day's readers, summed over the period. */
  readers: count,
  shown: count,
  likes: count,
  comments: count,
  shares: count,
  medianMs: Nullable(Type.Integer()),
});
export type CategoryFigures = Static<typeof CategoryFigures>;

export const StatsOverview = Type.Object({
  ...PeriodOf,
  daily: Type.Array(DayTotals),
  longest: Type.Array(RankedCard),
  fastest: Type.Array(RankedCard),
  categories: Type.Array(CategoryFigures),
});
export type StatsOverview = Static<typeof StatsOverview>;

export const CardDay = Type.Object({
  day: Day,
  shown: count,
  readers: count,
  /** Times readers came back to it with a swipe back. */
  backs: count,
  timed: count,
  msP25: Nullable(Type.Integer()),
  msP50: Nullable(Type.Integer()),
  msP75: Nullable(Type.Integer()),
  typed: count,
  sounds: count,
  answered: count,
  correct: count,
  shareOpens: count,
  shares: count,
  commentOpens: count,
  likes: count,
  comments: count,
});
export type CardDay = Static<typeof CardDay>;

export const CardFigures = Type.Object({
  ...PeriodOf,
  item: Type.Object({ id: Id, type: CardType, title: Type.String() }),
  daily: Type.Array(CardDay),
  medianMs: Nullable(Type.Integer()),
  /** Times on top per range: [fromMs, toMs), toMs null for the open last range. */
  distribution: Type.Array(Type.Object({ fromMs: count, toMs: Nullable(Type.Integer()), count })),
  /** A quiz's first answers by choice, in the choices' order; empty for other kinds. */
  answers: Type.Array(Type.Object({ key: Type.String(), text: Type.String(), right: Type.Boolean(), count })),
});
export type CardFigures = Static<typeof CardFigures>;
