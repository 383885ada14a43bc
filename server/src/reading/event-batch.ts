/**
 * A batch of reading events as the app sends it, checked event by event: a malformed event, one
 * about an item readers cannot see, one whose time is not sane, is refused alone and the rest are
 * taken.
 */
import {
  ARRIVALS,
  EVENT_MAX_AGE_MS,
  EVENT_MAX_AHEAD_MS,
  type EventType,
  LEAVINGS,
  type RefusalReason,
} from '@quelo/contract/reading';
import { ReadingEvent } from '@quelo/contract/routes/reading';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { ItemJson } from '../content/item-view.js';
import type { NewReadingEvent } from '../db/repos/reading-events.js';
import { formatDay } from '../format.js';

const checkEvent = TypeCompiler.Compile(ReadingEvent);

const KIND_OF: Record<EventType, NewReadingEvent['kind']> = {
  shown: 'shown',
  left: 'left',
  typed: 'typed',
  sound: 'sound',
  answer: 'answer',
  shareOpened: 'share_open',
  shared: 'share_done',
  commentsOpened: 'comments',
};

export interface Refusal {
  /** The event's place in the batch, from 0. */
  index: number;
  reason: RefusalReason;
}

/** The choice labels of a quiz item, or undefined for an item that is no quiz. */
function choicesOf(item: ItemJson): string[] | undefined {
  const model = (item.guessSongModel ?? item.baiKeSelectModel) as { selectItems?: object } | undefined;
  return model?.selectItems ? Object.keys(model.selectItems) : undefined;
}

/** What a valid event of its type must carry besides the common fields; the refusal, or undefined. */
function typeRule(event: ReadingEvent, item: ItemJson): RefusalReason | undefined {
  switch (event.type) {
    case 'shown':
      return event.how !== undefined && (ARRIVALS as readonly string[]).includes(event.how)
        ? undefined
        : 'malformed';
    case 'left':
      return event.ms !== undefined &&
        event.how !== undefined &&
        (LEAVINGS as readonly string[]).includes(event.how)
        ? undefined
        : 'malformed';
    case 'answer': {
      if (event.choice === undefined || event.right === undefined) return 'malformed';
      return choicesOf(item)?.includes(event.choice) ? undefined : 'badChoice';
    }
    default:
      return undefined;
  }
}

/** Why `raw` is not taken, or undefined for an event to store. */
function refusalOf(
  raw: unknown,
  items: ReadonlyMap<number, ItemJson>,
  now: number,
): RefusalReason | undefined {
  if (!checkEvent.Check(raw)) return 'malformed';
  const item = items.get(raw.wordId);
  if (!item) return 'unknownItem';
  if (raw.at > now + EVENT_MAX_AHEAD_MS || raw.at < now - EVENT_MAX_AGE_MS) return 'badTime';
  return typeRule(raw, item);
}

/**
 * Splits `events` into the rows to store for `userId` and the refusals. `items` are the views of
 * the items readers may see now, by id; `now` is the service's clock; days are those of `zone`.
 */
export function readBatch(
  events: readonly unknown[],
  userId: number,
  items: ReadonlyMap<number, ItemJson>,
  now: number,
  zone: string,
): { rows: NewReadingEvent[]; refused: Refusal[] } {
  const rows: NewReadingEvent[] = [];
  const refused: Refusal[] = [];
  const seen = new Set<string>();
  events.forEach((raw, index) => {
    const reason = refusalOf(raw, items, now);
    if (reason) {
      refused.push({ index, reason });
      return;
    }
    const event = raw as ReadingEvent;
    const id = event.id.toLowerCase();
    // The same event twice in one batch is stored once, like one sent again in a later batch.
    if (seen.has(id)) return;
    seen.add(id);
    rows.push({
      day: formatDay(event.at, zone),
      id,
      userId,
      itemId: event.wordId,
      kind: KIND_OF[event.type],
      at: new Date(event.at),
      how: event.type === 'shown' || event.type === 'left' ? (event.how ?? null) : null,
      ms: event.type === 'left' ? (event.ms ?? null) : null,
      choice: event.type === 'answer' ? (event.choice ?? null) : null,
      correct: event.type === 'answer' ? (event.right ?? null) : null,
    });
  });
  return { rows, refused };
}
