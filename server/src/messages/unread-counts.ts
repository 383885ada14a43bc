import { LRUCache } from 'lru-cache';

/** Readers whose counts are kept at most. */
const MAX_READERS = 50_000;
/**
 * How long a count is kept without a change being heard. Every write that changes a count
 * announces it; only the purge of messages past their retention does not, and a count it made
 * stale (by the removal of messages months old) lasts this long at most.
 */
const KEPT_MS = 10 * 60_000;

interface Load {
  /** A change of this reader's messages was heard while the load ran: its answer is not kept. */
  changed: boolean;
  value: Promise<number>;
}

/**
 * Each reader's unread count, kept in memory until a change of their messages is announced (by
 * this instance or another). Requests that miss the same reader at once share one load; a load
 * that overlaps a change of its reader, or a reset, answers but is not kept.
 */
export class UnreadCounts {
  private readonly _counts = new LRUCache<number, number>({ max: MAX_READERS, ttl: KEPT_MS });
  private readonly _loads = new Map<number, Load>();

  constructor(private readonly _observe?: (hit: boolean) => void) {}

  /** The reader's count, from memory or from `load`. */
  of(userId: number, load: () => Promise<number>): Promise<number> {
    const hit = this._counts.get(userId);
    this._observe?.(hit !== undefined);
    if (hit !== undefined) return Promise.resolve(hit);
    const running = this._loads.get(userId);
    if (running && !running.changed) return running.value;
    const entry: Load = { changed: false, value: Promise.resolve(0) };
    entry.value = load().then(
      (count) => {
        if (this._loads.get(userId) === entry) this._loads.delete(userId);
        if (!entry.changed) this._counts.set(userId, count);
        return count;
      },
      (error: unknown) => {
        if (this._loads.get(userId) === entry) this._loads.delete(userId);
        throw error;
      },
    );
    this._loads.set(userId, entry);
    return entry.value;
  }

  /** The messages of these readers changed. */
  forget(userIds: readonly number[] | undefined): void {
    for (const id of userIds ?? []) {
      this._counts.delete(id);
      const running = this._loads.get(id);
      if (running) running.changed = true;
    }
  }

  /** Announcements may have been missed: nothing kept is trusted. */
  forgetAll(): void {
    this._counts.clear();
    for (const running of this._loads.values()) running.changed = true;
  }
}
