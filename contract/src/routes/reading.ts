/** POST /quelo/reading/events: the app's reading report. */
import { type Static, Type } from '@sinclair/typebox';
import {
  ARRIVALS,
  EVENT_TYPES,
  LEAVINGS,
  MAX_EVENTS_PER_BATCH,
  MAX_TIME_ON_TOP_MS,
  REFUSAL_REASONS,
} from '../reading.js';
import { EnvelopeOf, Id } from './common.js';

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
