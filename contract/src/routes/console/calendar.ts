/** The publishing calendar: what goes live and what leaves the feed when, by day in the content time zone. */
import { type Static, Type } from '@sinclair/typebox';
import { ITEM_TYPES } from '../../items.js';
import { ITEM_STATES } from '../../publishing.js';
import { Nullable, OneOf } from './common.js';

/** The longest stretch one calendar request covers: six weeks and a little more. */
export const CALENDAR_MAX_DAYS = 62;

/** The first and the last instant, with their offsets (ISO 8601). */
export const CalendarQuery = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
});
export type CalendarQuery = Static<typeof CalendarQuery>;

export const CalendarEvent = Type.Object({
  kind: OneOf(['publish', 'withdraw'] as const),
  at: Type.String(),
  itemId: Type.Integer(),
  type: OneOf(ITEM_TYPES),
  title: Type.String(),
  status: OneOf(ITEM_STATES),
  categoryName: Nullable(Type.String()),
  tagName: Nullable(Type.String()),
});
export type CalendarEvent = Static<typeof CalendarEvent>;

export const CalendarAnswer = Type.Object({
  timeZone: Type.String(),
  /** Days with something on them, "2026-12-20" in the content time zone. */
  days: Type.Array(Type.Object({ day: Type.String(), events: Type.Array(CalendarEvent) })),
});
export type CalendarAnswer = Static<typeof CalendarAnswer>;
