/**
 * The feed's copy in the preferences store ("cachedList_v1": a JSON array of `OneWord.toJson`) and
 * what a restart makes of it.
 *
 * A restart shows the cached items whose ids are not among the remembered shown ids, in list order
 * (`restoreFeed`). So storing an item matters only while a restart could still show it:
 * - an item not yet on the top card in this run: shown by a restart unless its id is remembered;
 * - an item that has been shown and whose id is among the remembered ids (the newest 100): dropped by a
 *   restart now, but later exposures may push its id out of the window before the restart comes, and
 *   then the restart shows it again;
 * - an item that has been shown and whose id has already left the window: a restart from the whole
 *   list shows it again, though it was read. The bounded cache leaves it out; keeping it is what made
 *   the stored list grow with every page (a long session re-showed every card read before its newest
 *   100). This is the one way the bounded restore differs from the restore of the whole list.
 *
 * Items keep their list order, and the filter of a restore keeps order, so for every other item the
 * restore is the same, card for card. Under normal reading the store holds at most the 100 shown
 * items of the window plus the few fetched ahead, however long the session runs. (A long list stored
 * whole by an earlier version is restored as before; its items count as not yet shown, so it shrinks
 * as they are read.)
 */
import type { OneWord } from '../api/one-word-list-model';

/** The cached items a restart shows: those whose id is not among `exposuredIds`, in order. */
export function restoreFeed(cached: readonly OneWord[], exposuredIds: readonly string[]): OneWord[] {
  const exposed = new Set(exposuredIds);
  return cached.filter((item) => !exposed.has(String(item.id)));
}

/**
 * The entries of the current list that have been on the top card in this run. Entries, not ids: an
 * entry restored from the store or received after a clearing refresh is new even when its id was
 * shown long ago, as it is for a restart from the whole list.
 */
export class ShownEntries {
  private _shown = new WeakSet<OneWord>();

  /**
   * Marks the entry with `id` on the top card (at `topIndex`); when the top card holds another item,
   * every entry with that id.
   */
  mark(list: readonly OneWord[], topIndex: number, id: number | undefined): void {
    const top = list[topIndex];
    if (top !== undefined && top.id === id) {
      this._shown.add(top);
      return;
    }
    for (const entry of list) if (entry.id === id) this._shown.add(entry);
  }

  has(entry: OneWord): boolean {
    return this._shown.has(entry);
  }
}

/** Chooses the items of the list to store after a page arrives. */
export type FeedCacheSelection = (
  list: readonly OneWord[],
  exposuredIds: readonly string[],
  shown: ShownEntries,
) => readonly OneWord[];

/** Every item not yet shown, and the shown ones whose ids are still among the remembered ids. */
export const boundedFeedCache: FeedCacheSelection = (list, exposuredIds, shown) => {
  const window = new Set(exposuredIds);
  return list.filter((item) => !shown.has(item) || window.has(String(item.id)));
};

/** The whole list, as stored before the cache was bounded (kept for comparisons in benchmarks). */
export const wholeFeedCache: FeedCacheSelection = (list) => list;

/** The stored text: a JSON array of the items in the form of `OneWord.toJson`. */
export function encodeFeedCache(items: readonly OneWord[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}
