/**
 * Takes a reader's batch of reading events: checks each event, stores the good ones for that
 * reader (a resent event is stored once) and says which were refused and why.
 */
import type { ItemCatalog } from '../content/item-catalog.js';
import type { ItemJson } from '../content/item-view.js';
import type { Db } from '../db/db.js';
import { insertReadingEvents } from '../db/repos/reading-events.js';
import { unauthorized } from '../errors.js';
import { type Refusal, readBatch } from './event-batch.js';
import { prepareEventDays } from './rollup.js';

export interface IntakeAnswer {
  /** Events stored now or before (a resent one counts here too). */
  accepted: number;
  refused: Refusal[];
  /** The service's clock, by which the app sets its own. */
  serverTime: number;
}

/** PostgreSQL's answer to a row no partition takes (the day's partition is not made yet). */
const isMissingPartition = (error: unknown) =>
  error instanceof Error &&
  'code' in error &&
  (error as { code?: string }).code === '23514' &&
  /no partition/i.test(error.message);

export async function takeReadingEvents(
  deps: { db: Db; catalog: ItemCatalog; clock: () => number; zone: string },
  userId: number,
  events: readonly unknown[],
): Promise<IntakeAnswer> {
  const now = deps.clock();
  const ids = [
    ...new Set(
      events.flatMap((event) => {
        const id = (event as { wordId?: unknown } | null)?.wordId;
        return Number.isInteger(id) ? [id as number] : [];
      }),
    ),
  ];
  const items = new Map<number, ItemJson>((await deps.catalog.views(ids)).map((view) => [view.id, view]));
  const { rows, refused } = readBatch(events, userId, items, now, deps.zone);
  const store = async () => {
    // A deletion of the account waits for this batch, or this batch sees it and stores nothing.
    if (!(await insertReadingEvents(deps.db, userId, rows)).live) throw unauthorized();
  };
  if (rows.length > 0) {
    try {
      await store();
    } catch (error) {
      if (!isMissingPartition(error)) throw error;
      await prepareEventDays(deps.db, now, deps.zone);
      await store();
    }
  }
  return { accepted: rows.length, refused, serverTime: now };
}
