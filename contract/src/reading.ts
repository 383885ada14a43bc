/**
 * What the app may report about reading, the limits the service holds it to, and the periods the
 * console shows its figures for.
 */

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
export type Arrival = (typeof ARRIVALS)[number];
/** How it left: a swipe to the next, a swipe back, the app closed meanwhile, anything else. */
export const LEAVINGS = ['next', 'back', 'closed', 'other'] as const;
export type Leaving = (typeof LEAVINGS)[number];

/** Why the service did not take an event of a batch (the others are taken). */
export const REFUSAL_REASONS = ['malformed', 'unknownItem', 'badTime', 'badChoice'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** Events one batch may hold; the app sends at most `APP_BATCH_EVENTS` at a time. */
export const MAX_EVENTS_PER_BATCH = 100;
export const APP_BATCH_EVENTS = 50;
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
export const TIME_ON_TOP_BOUNDS: readonly number[] = [
  250, 500, 1_000, 2_000, 3_000, 5_000, 10_000, 20_000, 30_000, 60_000, 120_000, 300_000,
];

/** The periods of the console's figures, in days up to today (today included). */
export const STATS_PERIODS = [7, 30, 90] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];
