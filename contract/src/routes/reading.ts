/**
 * POST /quelo/reading/events (the app's reading report) and the console's reading figures,
 * GET /admin/api/stats and GET /admin/api/stats/items/:id.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { ITEM_TYPES, type ItemType } from '../items.js';
import {
  ARRIVALS,
  EVENT_TYPES,
  LEAVINGS,
  MAX_EVENTS_PER_BATCH,
  MAX_TIME_ON_TOP_MS,
  REFUSAL_REASONS,
} from '../reading.js';
import { EnvelopeOf, Id, Nullable } from './common.js';

const Literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));

/** One event. Which of the optional fields it needs depends on its type (the service checks). */
export const ReadingEvent = Type.Object(
  {
    /** Made by the app, one per event: a batch sent twice is stored once. */
    id: Type.String({
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    }),
    type: Literals(EVENT_TYPES),
    wordId: Id,
    /** When it happened, in milliseconds since the epoch (the app's clock, set by the service's). */
    at: Type.Integer({ minimum: 0 }),
    /** shown: how the card came to the top (`ARRIVALS`); left: how it left (`LEAVINGS`). */
    how: Type.Optional(Type.Union([Literals(ARRIVALS), Literals(LEAVINGS)])),
    /** left: the time on top in the foreground. */
    ms: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_TIME_ON_TOP_MS })),
    /** answer: the choice's label, and whether it was right. */
    choice: Type.Optional(Type.String({ maxLength: 16 })),
    right: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ReadingEvent = Static<typeof ReadingEvent>;

export const ReadingBatchBody = Type.Object({
  userId: Id,
  // Each event is checked on its own: a bad one refuses only itself.
  events: Type.Array(Type.Unknown(), { maxItems: MAX_EVENTS_PER_BATCH }),
});
export type ReadingBatchBody = Static<typeof ReadingBatchBody>;

export const ReadingBatchAnswer = EnvelopeOf(
  Type.Object({
    /** Events stored now or before (one sent again counts here too). */
    accepted: Type.Integer(),
    refused: Type.Array(Type.Object({ index: Type.Integer(), reason: Literals(REFUSAL_REASONS) })),
    /** The service's clock, by which the app sets its own. */
    serverTime: Type.Integer(),
  }),
);
export type ReadingBatchAnswer = Static<typeof ReadingBatchAnswer>;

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
