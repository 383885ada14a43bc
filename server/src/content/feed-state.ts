import { LRUCache } from 'lru-cache';
import type { Clock } from '../clock.js';
import { ChangeAnnouncer } from '../db/change-announcer.js';
import type { Change } from '../db/changes.js';
import type { Db, Transaction } from '../db/db.js';
import { chosenTagIds, type ItemCounts, itemCounts, likedItemIds } from '../db/repos/feed.js';
import type { ItemCatalog } from './item-catalog.js';
import type { ItemJson } from './item-view.js';

/** Users whose likes and chosen tags are kept at most (each), and items whose counts are. */
const MAX_USERS = 50_000;
const MAX_ITEMS = 100_000;
const NO_COUNTS: ItemCounts = { likeCount: 0, commentCount: 0, shareCount: 0 };

/** A load under way and the key version and epoch it began at. */
interface RunningLoad {
  version: number;
  epoch: number;
  value: Promise<unknown>;
}

interface PendingKey {
  loads: number;
  version: number;
  newest?: RunningLoad;
}

/** An item of a feed page: its fixed part (shared by every reader) and what is live or the reader's own. */
export interface FeedEntry {
  view: ItemJson;
  like: boolean;
  counts: ItemCounts;
}

/** Hears of changes and resets (for what others keep in memory) and of lookups (metrics). */
export interface FeedObserver {
  onChange?(change: Change): void;
  onReset?(): void;
  lookups?(cache: 'counts' | 'likes' | 'tags', hits: number, misses: number): void;
}

/**
 * What the feed needs per request, kept in memory: live counts per item, each user's likes and
 * chosen tags. Every write announces what it changed (see ChangeAnnouncer), and every instance
 * drops the entries concerned, so answers follow the database. Full caches forget the entries used least
 * recently. A load that overlaps a change of its key
 * is not kept (per-key versions), and a lost notification connection drops everything. Requests
 * that miss the same key at the same time share one load (the database is asked once), unless a
 * change of that key came between them.
 */
export class FeedState {
  private readonly _counts = new LRUCache<number, ItemCounts>({ max: MAX_ITEMS });
  private readonly _likes = new LRUCache<number, Set<number>>({ max: MAX_USERS });
  private readonly _tags = new LRUCache<number, number[]>({ max: MAX_USERS });
  /**
   * Keys with loads under way: how many, how often the key changed since the first of them began,
   * and the newest load, which requests missing the same key share. An entry lives only as long
   * as its loads, so this holds no more than the requests in flight.
   */
  private readonly _loading = new Map<string, PendingKey>();
  private _epoch = 0;

  constructor(
    private readonly _db: Db,
    private readonly _catalog: ItemCatalog,
    private readonly _clock: Clock,
    /** Told of every change this instance applies, of a reset, and of cache lookups. */
    private readonly _observer: FeedObserver = {},
    private readonly _changes = new ChangeAnnouncer(_db),
  ) {}

  /** Starts following the changes other instances make. */
  async start(): Promise<void> {
    await this._changes.listen({ change: (change) => this.forget(change), reset: () => this.forgetAll() });
  }

  /**
   * Names what a write changed; call it inside the write's transaction. Once that has committed,
   * this instance's entries are dropped (a content change: its feed shows it) and every other
   * instance is told, before the transaction resolves; nothing happens if it rolls back. With
   * `forgetHere` false the caller drops this instance's entries itself (a batch of writes, once
   * at its end, with `forget`).
   */
  announce(tx: Transaction, change: Change, forgetHere = true): Promise<void> {
    return this._changes.announce(tx, change, forgetHere ? () => this.forget(change) : undefined);
  }

  /**
   * Drops what `change` made stale. A content change reloads the catalogue: the promise resolves
   * once this instance's feed shows it.
   */
  async forget(change: Change): Promise<void> {
    this._observer.onChange?.(change);
    for (const id of change.items ?? []) this._drop(`c${id}`, () => this._counts.delete(id));
    for (const id of change.likesOf ?? []) this._drop(`l${id}`, () => this._likes.delete(id));
    for (const id of change.interestsOf ?? []) this._drop(`t${id}`, () => this._tags.delete(id));
    if (change.catalog) {
      // Retiring a tag changes every reader's effective choice.
      this._epoch += 1;
      this._tags.clear();
      await this._catalog.reload();
    }
  }

  async forgetAll(): Promise<void> {
    this._observer.onReset?.();
    this._epoch += 1;
    this._counts.clear();
    this._likes.clear();
    this._tags.clear();
    await this._catalog.reload();
  }

  /**
   * One page of the user's feed: items of the chosen tags (all when none) in id order. What the
   * caches hold is read at once; only misses wait for the database.
   */
  async page(userId: number, offset: number, limit: number): Promise<{ total: number; items: FeedEntry[] }> {
    let tags = this._tags.get(userId);
    let liked = this._likes.get(userId);
    this._observer.lookups?.('tags', tags ? 1 : 0, tags ? 0 : 1);
    this._observer.lookups?.('likes', liked ? 1 : 0, liked ? 0 : 1);
    if (!tags || !liked) {
      [tags, liked] = await Promise.all([tags ?? this._loadTags(userId), liked ?? this._loadLikes(userId)]);
    }
    const ids = this._catalog.idsForTags(tags, this._clock());
    const pageIds = ids.slice(offset, offset + limit);
    const views = this._catalog.views(pageIds);
    const counts = this._cachedCounts(pageIds) ?? (await this._countsOf(pageIds));
    const items = views.map((view) => ({
      view,
      like: liked.has(view.id),
      counts: counts.get(view.id) ?? NO_COUNTS,
    }));
    return { total: ids.length, items };
  }

  /** Keys whose loads are under way now (each key once). */
  get keysLoading(): number {
    return this._loading.size;
  }

  private _drop(key: string, remove: () => void) {
    // Only a load under way can bring back what this change made stale; it sees the new version.
    const pending = this._loading.get(key);
    if (pending) pending.version += 1;
    remove();
  }

  /** The load of `key` under way since its last change and the last reset, if any: to be shared. */
  private _shareable(key: string): RunningLoad | undefined {
    const pending = this._loading.get(key);
    const newest = pending?.newest;
    return newest && newest.version === pending.version && newest.epoch === this._epoch ? newest : undefined;
  }

  /**
   * Loads a value and keeps it only if neither its key nor the whole state changed meanwhile. A
   * load of the same key already under way since the last change is shared instead.
   */
  private _load<T>(key: string, load: () => Promise<T>, keep: (value: T) => void): Promise<T> {
    const running = this._shareable(key);
    if (running) return running.value as Promise<T>;
    let pending = this._loading.get(key);
    if (!pending) {
      pending = { loads: 0, version: 0 };
      this._loading.set(key, pending);
    }
    const entry = pending;
    const version = entry.version;
    const epoch = this._epoch;
    entry.loads += 1;
    const value = load().then((loaded) => {
      if (entry.version === version && this._epoch === epoch) keep(loaded);
      return loaded;
    });
    const newest = { version, epoch, value };
    entry.newest = newest;
    const settled = () => {
      entry.loads -= 1;
      if (entry.newest === newest) entry.newest = undefined;
      if (entry.loads === 0 && this._loading.get(key) === entry) this._loading.delete(key);
    };
    value.then(settled, settled);
    return value;
  }

  private _loadTags(userId: number): Promise<number[]> {
    return this._load(
      `t${userId}`,
      () => chosenTagIds(this._db, userId),
      (tags) => this._tags.set(userId, tags),
    );
  }

  private _loadLikes(userId: number): Promise<Set<number>> {
    return this._load(
      `l${userId}`,
      async () => new Set(await likedItemIds(this._db, userId)),
      (liked) => this._likes.set(userId, liked),
    );
  }

  /** The counts of `ids` when the cache holds every one of them (counted as hits). */
  private _cachedCounts(ids: number[]): Map<number, ItemCounts> | undefined {
    const found = new Map<number, ItemCounts>();
    for (const id of ids) {
      const hit = this._counts.get(id);
      if (!hit) return undefined;
      found.set(id, hit);
    }
    this._observer.lookups?.('counts', ids.length, 0);
    return found;
  }

  private async _countsOf(ids: number[]): Promise<Map<number, ItemCounts>> {
    const result = new Map<number, ItemCounts>();
    const missing: number[] = [];
    for (const id of ids) {
      const hit = this._counts.get(id);
      if (hit) result.set(id, hit);
      else missing.push(id);
    }
    this._observer.lookups?.('counts', ids.length - missing.length, missing.length);
    if (missing.length === 0) return result;
    // Counts already being loaded are shared; the rest are asked for in one query.
    const shared = new Map<number, Promise<ItemCounts | undefined>>();
    const ask: number[] = [];
    for (const id of missing) {
      const running = this._shareable(`c${id}`);
      if (running) {
        shared.set(id, running.value as Promise<ItemCounts | undefined>);
      } else {
        ask.push(id);
      }
    }
    if (ask.length > 0) {
      const batch = itemCounts(this._db, ask).then(
        (rows) => new Map(rows.map((row) => [row.id, row.counts])),
      );
      for (const id of ask) {
        shared.set(
          id,
          this._load(
            `c${id}`,
            () => batch.then((found) => found.get(id)),
            (counts) => {
              if (counts) this._counts.set(id, counts);
            },
          ),
        );
      }
    }
    for (const [id, value] of shared) {
      const counts = await value;
      if (counts) result.set(id, counts);
    }
    return result;
  }
}
