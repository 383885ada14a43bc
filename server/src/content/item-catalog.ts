import { LRUCache } from 'lru-cache';
import type { Db } from '../db/db.js';
import { allItems } from '../db/repos/items.js';
import type { MediaUrl } from '../media.js';
import { type ItemJson, itemView } from './item-view.js';

/** The item ids per chosen tag set, for the tag sets asked for most recently. */
const newTagLists = () => new LRUCache<string, number[]>({ max: 10_000 });

/**
 * The items' fixed parts, read once: no operation changes an item's text, so answers need
 * only their live counts from the database. A miss (an item added since) reloads the catalogue.
 */
export class ItemCatalog {
  private _views = new Map<number, ItemJson>();
  private _tagOf = new Map<number, number>();
  private _ordered: number[] = [];
  private _byTags = newTagLists();
  private _loading: Promise<void> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _mediaUrl: MediaUrl,
  ) {}

  async load(): Promise<void> {
    this._loading ??= (async () => {
      const rows = await allItems(this._db);
      this._views = new Map(rows.map((row) => [row.id, itemView(row, this._mediaUrl)]));
      this._tagOf = new Map(rows.map((row) => [row.id, row.tag_id]));
      this._ordered = rows.map((row) => row.id);
      this._byTags = newTagLists();
    })().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  /** The views of `ids` in their order; ids unknown even after a reload are left out. */
  async views(ids: readonly number[]): Promise<ItemJson[]> {
    if (ids.some((id) => !this._views.has(id))) await this.load();
    return ids.flatMap((id) => this._views.get(id) ?? []);
  }

  /** Ids in feed order of the items under `tagIds` (sorted); every item when the list is empty. */
  idsForTags(tagIds: readonly number[]): number[] {
    if (tagIds.length === 0) return this._ordered;
    const key = tagIds.join(',');
    let ids = this._byTags.get(key);
    if (!ids) {
      const chosen = new Set(tagIds);
      ids = this._ordered.filter((id) => chosen.has(this._tagOf.get(id) as number));
      this._byTags.set(key, ids);
    }
    return ids;
  }

  get size(): number {
    return this._views.size;
  }
}
