/**
 * The reading figures' upkeep: the roll-up of new events into the daily figures, the day
 * partitions made ahead, and the raw days past their retention dropped. Every instance schedules
 * it; one at a time does the roll-up (an advisory lock), the others skip their turn.
 */
import { EVENT_MAX_AGE_DAYS, TIME_ON_TOP_BOUNDS } from '@quelo/contract/reading';
import type { Db } from '../db/db.js';
import { addEventDays, dropEventDaysBefore, eventDays } from '../db/repos/reading-events.js';
import {
  cardsWithReactions,
  refreshCardTotals,
  rollUpCards,
  rollUpDay,
  takePending,
  tryRollupLock,
} from '../db/repos/stats-rollup.js';
import { formatDay } from '../format.js';

/** "YYYY-MM-DD" moved by `days`. */
export function addDays(day: string, days: number): string {
  const ms = Date.parse(`${day}T00:00:00Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

export interface ReadingSettings {
  /** Days the raw events are kept (the day of today included). */
  retentionDays: number;
  /** Seconds between roll-ups. */
  rollupSeconds: number;
}

/** The days an event may be stamped with today: the oldest taken, to tomorrow (a clock ahead). */
export function acceptedDays(now: number, zone: string): string[] {
  const today = formatDay(now, zone);
  const days: string[] = [];
  for (let offset = -EVENT_MAX_AGE_DAYS - 1; offset <= 1; offset++) days.push(addDays(today, offset));
  return days;
}

/** Makes the partitions every event taken now may need. */
export async function prepareEventDays(db: Db, now: number, zone: string): Promise<string[]> {
  const wanted = acceptedDays(now, zone);
  const have = new Set(await eventDays(db));
  if (wanted.every((day) => have.has(day))) return [];
  return addEventDays(db, wanted);
}

/** Drops the raw days older than the retention; the roll-ups stay. */
export async function dropExpiredEventDays(
  db: Db,
  now: number,
  zone: string,
  retentionDays: number,
): Promise<string[]> {
  return dropEventDaysBefore(db, addDays(formatDay(now, zone), 1 - retentionDays));
}

export interface RollupResult {
  /** False when another instance held the roll-up. */
  ran: boolean;
  days: string[];
  cards: number;
}

/**
 * Computes again the figures of the days and cards with new events, and of today's and
 * yesterday's likes and comments. Runs in one transaction: marks taken are given back if it fails.
 */
export async function rollUp(db: Db, now: number, zone: string): Promise<RollupResult> {
  return db.transaction(async (tx) => {
    if (!(await tryRollupLock(tx))) return { ran: false, days: [], cards: 0 };
    const pending = await takePending(tx);
    const today = formatDay(now, zone);
    for (const day of [today, addDays(today, -1)]) {
      const items = pending.get(day) ?? new Set<number>();
      for (const id of await cardsWithReactions(tx, day, zone)) items.add(id);
      pending.set(day, items);
    }
    // A day whose raw events are gone keeps the figures it has.
    const kept = new Set(await eventDays(tx));
    const days = [...pending.keys()].filter((day) => kept.has(day)).sort();
    const touched = new Set<number>();
    let cards = 0;
    for (const day of days) {
      const items = [...(pending.get(day) ?? [])];
      cards += await rollUpCards(tx, day, items, zone, TIME_ON_TOP_BOUNDS);
      await rollUpDay(tx, day, zone);
      for (const id of items) touched.add(id);
    }
    await refreshCardTotals(tx, [...touched]);
    return { ran: true, days, cards };
  });
}

type Log = { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };

/**
 * Runs the upkeep now and then every `rollupSeconds`: partitions ahead, the roll-up, the drop of
 * old days. A failed run is logged and tried again next time; `runNow` runs one at once (or waits
 * for the one running) and answers its roll-up.
 */
export function scheduleReadingUpkeep(
  db: Db,
  clock: () => number,
  zone: string,
  settings: ReadingSettings,
  log: Log,
): { runNow(): Promise<RollupResult | undefined>; stop(): Promise<void> } {
  let running: Promise<RollupResult | undefined> | undefined;
  const run = () => {
    running ??= (async () => {
      const now = clock();
      await prepareEventDays(db, now, zone);
      const result = await rollUp(db, now, zone);
      const dropped = await dropExpiredEventDays(db, now, zone, settings.retentionDays);
      if (dropped.length > 0) log.info({ days: dropped }, 'dropped reading events past their retention');
      return result;
    })()
      .catch((error: unknown) => {
        log.warn({ err: error }, 'reading figures upkeep failed');
        return undefined;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const timer = setInterval(run, settings.rollupSeconds * 1000);
  timer.unref();
  return {
    runNow: () => (running ? running.then(() => run()) : run()),
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
