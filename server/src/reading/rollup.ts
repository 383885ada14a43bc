/**
 * The reading figures' upkeep: the roll-up of new events into the daily figures, the day
 * partitions made ahead, and the raw days past their retention dropped. Every instance schedules
 * it; one at a time does the roll-up (an advisory lock), the others skip their turn.
 */
import { EVENT_MAX_AGE_DAYS, TIME_ON_TOP_BOUNDS } from '@quelo/contract/reading';
import type { ReadingSettings } from '../config.js';
import type { Db } from '../db/db.js';
import { addEventDays, dropEventDaysBefore, eventDays } from '../db/repos/reading-events.js';
import {
  CARD,
  CATEGORY,
  DAY,
  dayReactions,
  forgetCountedReaders,
  refreshCardTotals,
  saveFigures,
  takenDays,
  takenFigures,
  takeQueued,
  tryRollupLock,
} from '../db/repos/stats-rollup.js';
import { formatDay } from '../format.js';

/** "YYYY-MM-DD" moved by `days`. */
export function addDays(day: string, days: number): string {
  const ms = Date.parse(`${day}T00:00:00Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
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

/**
 * Drops the raw days older than the retention, and forgets who counted as a reader on days no event
 * can come for any more; the roll-ups stay.
 */
export async function dropExpiredEventDays(
  db: Db,
  now: number,
  zone: string,
  retentionDays: number,
): Promise<string[]> {
  const today = formatDay(now, zone);
  await forgetCountedReaders(db, addDays(today, -EVENT_MAX_AGE_DAYS - 1));
  return dropEventDaysBefore(db, addDays(today, 1 - retentionDays));
}

export interface RollupResult {
  /** False when another instance held the roll-up. */
  ran: boolean;
  /** Events added to the figures. */
  events: number;
  /** The days whose figures changed. */
  days: string[];
}

/** Queued events one transaction of the roll-up takes at most (each well within a statement's time-out). */
export const ROLLUP_CHUNK = 20_000;

/**
 * Adds the events stored since the last run to the figures, and counts today's and yesterday's
 * likes and comments again: a transaction per `chunk` events (a long queue, after the roll-up was
 * held up, goes in parts), each undone and its events queued again if it fails.
 */
export async function rollUp(db: Db, now: number, zone: string, chunk = ROLLUP_CHUNK): Promise<RollupResult> {
  const total: RollupResult = { ran: false, events: 0, days: [] };
  for (;;) {
    const part = await rollUpPart(db, now, zone, chunk);
    if (!part.ran) return total;
    total.ran = true;
    total.events += part.events;
    total.days = [...new Set([...total.days, ...part.days])].sort();
    if (part.events < chunk) return total;
  }
}

async function rollUpPart(db: Db, now: number, zone: string, chunk: number): Promise<RollupResult> {
  return db.transaction(async (tx) => {
    if (!(await tryRollupLock(tx))) return { ran: false, events: 0, days: [] };
    const events = await takeQueued(tx, chunk);
    const today = formatDay(now, zone);
    const reactionDays = [addDays(today, -1), today];
    const ranges = TIME_ON_TOP_BOUNDS.length + 1;
    const days = new Set(events > 0 ? await takenDays(tx) : []);
    const touchedCards = new Set<number>();
    for (const level of [CARD, CATEGORY, DAY]) {
      const added = events > 0 ? await takenFigures(tx, level, TIME_ON_TOP_BOUNDS) : new Map();
      const reactions = new Map<string, { likes: number; comments: number }>();
      for (const day of reactionDays)
        for (const [key, value] of await dayReactions(tx, level, day, zone)) reactions.set(key, value);
      const keys = await saveFigures(tx, level, added, reactions, ranges);
      for (const key of keys) {
        const [day, id] = key.split('|');
        if (added.has(key)) days.add(day);
        if (level === CARD) touchedCards.add(Number(id));
      }
    }
    await refreshCardTotals(tx, [...touchedCards]);
    return { ran: true, events, days: [...days].sort() };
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
