/** What the app may report about reading, and the limits the service holds it to. */

/** The events of one card on top, in the app's words. */
export const EVENT_TYPES = [
  'shown',
  'left',
  'typed',
  'sound',
  'answer',
  'shareOpened',
  'shared',
  'commentsOpened',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/**
 * How a card came to the top: the first card of a start, a swipe to the next, a swipe back, or
 * anything else (the feed started over, the report was switched on with the card on top).
 */
export const ARRIVALS = ['start', 'next', 'back', 'other'] as const;
/** How it left: a swipe to the next, a swipe back, the app closed meanwhile, anything else. */
export const LEAVINGS = ['next', 'back', 'closed', 'other'] as const;

/** Events one batch may hold. */
export const MAX_EVENTS_PER_BATCH = 100;
/** The oldest event taken; raw events are kept longer than this, so a late one finds its day. */
export const EVENT_MAX_AGE_DAYS = 7;
export const EVENT_MAX_AGE_MS = EVENT_MAX_AGE_DAYS * 86_400_000;
/** How far ahead of the service's clock an event may be stamped. */
export const EVENT_MAX_AHEAD_MS = 10 * 60_000;
/** The longest time on top taken. */
export const MAX_TIME_ON_TOP_MS = 6 * 3_600_000;

/**
 * The upper bounds (ms) of the ranges the times on top are counted in; the last range is open.
 * The console's distribution shows these ranges.
 */
export const TIME_ON_TOP_BOUNDS = [
  250, 500, 1_000, 2_000, 3_000, 5_000, 10_000, 20_000, 30_000, 60_000, 120_000, 300_000,
];
