import { LRUCache } from 'lru-cache';
import type { Db } from '../db/db.js';
import { publishedItems } from '../db/repos/items.js';
import type { MediaUrl } from '../media.js';
import { type ItemJson, itemView } from './item-view.js';

/** Feed-ordered ids with the times they go live (ascending, so the live ones are a prefix). */
interface OrderedIds {
  ids: number[];
  times: number[];
  /** The live ids once those whose withdrawal time has come are taken out, for the counts it was made at. */
  cut?: { live: number; ended: number; ids: number[] };
}

/** Items set to leave the feed by themselves: ids with their times, ascending by time. */
interface Endings {
  ids: number[];
  times: number[];
}

/** The ordered ids per chosen tag set, for the tag sets asked for most recently. */
const newTagLists = () => new LRUCache<string, OrderedIds>({ max: 10_000 });

/** How many leading entries of ascending `times` are at or before `now`. */
function liveCount(times: readonly number[], now: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[middle] <= now) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The published items' fixed parts (texts, author, category, tag) in feed order, kept in memory.
 * Content changes are announced to every instance, which reloads the catalogue (`reload`); a
 * reload asked for while one runs is run again after it, so the last change is never missed.
 * Scheduled items are held too and become visible when their time comes, without any write.
 */
export class ItemCatalog {
  private _views = new Map<number, ItemJson>();
  private _tagOf = new Map<number, number>();
  private _all: OrderedIds = { ids: [], times: [] };
  private _endings: Endings = { ids: [], times: [] };
  private _byTags = newTagLists();
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _mediaUrl: MediaUrl,
    /** The content time zone the cards' times are written in. */
    private readonly _zone: string,
  ) {}

  /** Reads the catalogue; resolves once a read that began after this call has finished. */
  reload(): Promise<void> {
    if (!this._running) {
      this._running = this._read().finally(() => {
        this._running = undefined;
      });
      return this._running;
    }
    // One more read after the running one serves every caller that came meanwhile.
    this._queued ??= this._running
      .catch(() => undefined)
      .then(() => {
        this._queued = undefined;
        return this.reload();
      });
    return this._queued;
  }

  private async _read(): Promise<void> {
    const rows = await publishedItems(this._db);
    this._views = new Map(rows.map((row) => [row.id, itemView(row, this._mediaUrl, this._zone)]));
    this._tagOf = new Map(rows.map((row) => [row.id, row.tag_id]));
    this._all = { ids: rows.map((row) => row.id), times: rows.map((row) => row.publish_at.getTime()) };
    const ending = rows
      .filter((row) => row.withdraw_at !== null)
      .map((row) => ({ id: row.id, at: (row.withdraw_at as Date).getTime() }))
      .sort((a, b) => a.at - b.at || a.id - b.id);
    this._endings = { ids: ending.map((end) => end.id), times: ending.map((end) => end.at) };
    this._byTags = newTagLists();
  }

  /** The views of `ids` in their order; ids not in the catalogue are left out. */
  views(ids: readonly number[]): ItemJson[] {
    const views: ItemJson[] = [];
    for (const id of ids) {
      const view = this._views.get(id);
      if (view) views.push(view);
    }
    return views;
  }

  /**
   * Ids in feed order of the items live at `now` under `tagIds` (sorted); every live item when the
   * list is empty. An item going live is always added at the end, so pages already read stay put.
   */
  idsForTags(tagIds: readonly number[], now: number): number[] {
    const ordered = this._orderedFor(tagIds);
    const count = liveCount(ordered.times, now);
    const live = count === ordered.ids.length ? ordered.ids : ordered.ids.slice(0, count);
    // Items whose withdrawal time has come leave by themselves, without any write.
    const ended = liveCount(this._endings.times, now);
    if (ended === 0) return live;
    const cut = ordered.cut;
    if (cut && cut.live === count && cut.ended === ended) return cut.ids;
    const gone = new Set(this._endings.ids.slice(0, ended));
    const ids = live.filter((id) => !gone.has(id));
    ordered.cut = { live: count, ended, ids };
    return ids;
  }

  private _orderedFor(tagIds: readonly number[]): OrderedIds {
    if (tagIds.length === 0) return this._all;
    const key = tagIds.join(',');
    let ordered = this._byTags.get(key);
    if (!ordered) {
      const chosen = new Set(tagIds);
      ordered = { ids: [], times: [] };
      this._all.ids.forEach((id, index) => {
        if (!chosen.has(this._tagOf.get(id) as number)) return;
        ordered?.ids.push(id);
        ordered?.times.push(this._all.times[index]);
      });
      this._byTags.set(key, ordered);
    }
    return ordered;
  }

  /** Published items held, scheduled ones and those past their withdrawal time included. */
  get size(): number {
    return this._views.size;
  }
}
