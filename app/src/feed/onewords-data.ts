/**
 * The feed: the list of items fetched three at a time, the two card positions of the home stack, the
 * ids already shown, and their copies in the preferences store, so a restart continues where the
 * reader stopped without repeating shown items.
 */
import { FEED_FIRST_PAGE, FEED_MAX_PAGE, FEED_PAGE_SIZE } from '@quelo/contract/paging';
import { HttpError } from '../api/http';
import { isJsonObject } from '../api/json';
import { OneWord, OneWordList } from '../api/one-word-list-model';
import { TavikApi } from '../api/tavik-api';
import { PrefKeys, SpUtil } from '../shell/cache';
import { ChangeNotifier } from '../ui/change-notifier';
import { SlideDirection } from '../ui/slide-direction';
import {
  boundedFeedCache,
  encodeFeedCache,
  type FeedCacheSelection,
  restoreFeed,
  ShownEntries,
} from './feed-cache';

export const PAGE_SIZE = FEED_PAGE_SIZE;
export const MAX_EXPOSURED_IDS = 100;
export const FIRST_PAGE = FEED_FIRST_PAGE;
/** The highest page number the service accepts; a stored number beyond it is treated as absent. */
export const MAX_PAGE = FEED_MAX_PAGE;

const TAG = '[data-manager] ';

export class OnewordsDataCenter extends ChangeNotifier {
  /** Index in `onewords` of the item on the top card. */
  aboveIndex = 0;
  /** Index in `onewords` of the item on the card below. */
  belowIndex = 1;
  /** The service has answered a page with no items; reaching the end no longer asks for pages. */
  noMoreData = false;
  /** Number of the next page to request; -1 until the restore has run. */
  page = -1;
  onewords: OneWord[] = [];
  /** The restore from the store has finished. */
  loaded = false;
  /** The interests changed; the list is fetched anew when the home page is current again. */
  needRefresh = false;
  /** Ids (decimal text) of items that have been on the top card, oldest first, at most 100. */
  exposuredIds: string[] = [];
  /** Completed swipes so far, and the direction of the latest (what brought the top card there). */
  swipes = 0;
  lastSwipe: SlideDirection | undefined;

  /** The page request under way; only one is sent at a time. */
  private _inFlight: Promise<void> | null = null;
  /** A clearing refresh asked for while another request was under way; it runs after it. */
  private _queuedClear: { userId: number | undefined } | null = null;
  /** Resolves when the restore has run (tests, and the home page's first request). */
  readonly restored: Promise<void>;
  /** Which items of the stored list a write keeps (see feed-cache.ts). */
  private readonly _cacheSelection: FeedCacheSelection;
  /** The entries of `onewords` that have been on the top card in this run. */
  private _shown = new ShownEntries();
  /** Raised when the reader is forgotten; answers of requests sent before are dropped. */
  private _generation = 0;

  constructor({ cacheSelection = boundedFeedCache }: { cacheSelection?: FeedCacheSelection } = {}) {
    super();
    this._cacheSelection = cacheSelection;
    this.restored = this._restore();
  }

  /** Whether a page request is under way. */
  get isRequesting(): boolean {
    return this._inFlight !== null;
  }

  /** Requests the next page now; with `clearBefore`, a page with items replaces the list. */
  refresh(
    userId: number | undefined,
    { clearBefore = false }: { clearBefore?: boolean } = {},
  ): Promise<void> {
    return this._requestNextPage(userId, clearBefore);
  }

  setAboveIndexForward(userId: number | undefined): void {
    if (this.onewords.length === 0) return;
    this._swiped(SlideDirection.left);
    this.aboveIndex += 1;
    const length = this.onewords.length;
    if (this.aboveIndex >= length - 1 && !this.noMoreData) void this._requestNextPage(userId, false);
    if (this.aboveIndex >= length && this.noMoreData) this._resetPageIndex();
    this.notifyListeners();
  }

  setAboveIndexBackwards(_userId?: number): void {
    if (this.aboveIndex - 1 >= 0) {
      this._swiped(SlideDirection.right);
      this.aboveIndex -= 1;
    }
    this.notifyListeners();
  }

  private _swiped(direction: SlideDirection): void {
    this.swipes++;
    this.lastSwipe = direction;
  }

  /** The index the top card would show after a swipe in `direction`, or -1 when it is not allowed. */
  nextAboveIndex(direction: SlideDirection): number {
    if (direction === SlideDirection.left) {
      return this.aboveIndex < this.onewords.length ? this.aboveIndex + 1 : -1;
    }
    return this.aboveIndex > 0 ? this.aboveIndex - 1 : -1;
  }

  nextBelowIndex(direction: SlideDirection): number {
    return direction === SlideDirection.left ? this.aboveIndex + 1 : this.aboveIndex - 1;
  }

  setBelowIndex(index: number): void {
    if (index === this.belowIndex || index < 0 || index >= this.onewords.length) return;
    this.belowIndex = index;
    this.notifyListeners();
  }

  getTopWord(): OneWord | undefined {
    return this.onewords[this.aboveIndex];
  }

  getBelowWord(): OneWord | undefined {
    return this.onewords[this.belowIndex];
  }

  addExposuredIds(id: number | undefined): void {
    this._shown.mark(this.onewords, this.aboveIndex, id);
    if (this._containsExposureId(id)) return;
    this.exposuredIds.push(String(id));
    if (this.exposuredIds.length > MAX_EXPOSURED_IDS) {
      this.exposuredIds = this.exposuredIds.slice(-MAX_EXPOSURED_IDS);
    }
    void SpUtil.getInstance().then((sp) => sp.putStringList(PrefKeys.exposuredList, this.exposuredIds));
  }

  /**
   * The reader logged out, and another may log in next on this device: forgets the list (its like
   * states are this reader's), the positions, the page number and the shown ids, in memory and in the
   * store, and drops the answer of a request under way. Listeners are not told: the pages showing
   * the feed are being removed, and the next home page finds the feed empty and loads it. Resolves
   * when the store has taken the removals.
   */
  async forgetReader(): Promise<void> {
    this._generation++;
    this._inFlight = null;
    this._queuedClear = null;
    this.onewords = [];
    this._resetPageIndex();
    this.noMoreData = false;
    this.needRefresh = false;
    this.exposuredIds = [];
    this._shown = new ShownEntries();
    const sp = await SpUtil.getInstance();
    await Promise.allSettled(
      [PrefKeys.cachedList, PrefKeys.page, PrefKeys.exposuredList].map((key) => sp.remove(key)),
    );
  }

  markNeedRefresh(): void {
    this.needRefresh = true;
  }

  notifyPageVisibleChanged(userId: number | undefined, visible: boolean): void {
    if (!visible || !this.needRefresh) return;
    void this.refresh(userId, { clearBefore: true });
    this.needRefresh = false;
  }

  private _containsExposureId(id: number | undefined): boolean {
    return this.exposuredIds.includes(String(id));
  }

  private _resetPageIndex(): void {
    this.aboveIndex = 0;
    this.belowIndex = 1;
    this.page = FIRST_PAGE;
  }

  private async _restore(): Promise<void> {
    const sp = await SpUtil.getInstance();
    const stored = sp.getStringList(PrefKeys.exposuredList);
    if (stored !== undefined) {
      // Only the newest entries count, however many a damaged store holds.
      this.exposuredIds = stored.slice(-MAX_EXPOSURED_IDS).map(String);
      console.log(`已曝光ID列表:${JSON.stringify(this.exposuredIds)}`);
    }
    const cached = sp.getString(PrefKeys.cachedList);
    if (cached !== undefined) {
      const decoded = this._decodeCachedList(cached);
      if (decoded === undefined) {
        // A cache this version cannot read is dropped, so the feed starts from the service instead.
        void sp.remove(PrefKeys.cachedList);
      } else if (this.onewords.length === 0 && decoded.length > 0) {
        this.onewords.push(...restoreFeed(decoded, this.exposuredIds));
      }
    }
    const page = sp.getInt(PrefKeys.page);
    // A number the service would refuse could never load a page: it counts as none stored.
    this.page = page !== undefined && page >= FIRST_PAGE && page <= MAX_PAGE ? page : FIRST_PAGE;
    this.loaded = true;
    this.notifyListeners();
  }

  private _decodeCachedList(text: string): OneWord[] | undefined {
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError('the cached list is not a JSON array');
      return json.map((element, index) => {
        if (!isJsonObject(element)) throw new TypeError(`cached item ${index} is not a JSON object`);
        return OneWord.fromJson(element);
      });
    } catch (error) {
      console.log(`${TAG}缓存数据无法读取，已删除: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Sends one page request unless one is under way (a second request for the same page would append
   * it twice and skip the next). A clearing refresh asked for meanwhile runs once the first answer is in.
   */
  private _requestNextPage(userId: number | undefined, clearBefore: boolean): Promise<void> {
    if (this._inFlight) {
      if (clearBefore) this._queuedClear = { userId };
      return this._inFlight;
    }
    const generation = this._generation;
    const request = this._sendPageRequest(userId, clearBefore, generation).then((changed) => {
      if (generation !== this._generation) return;
      // Listeners see the request as finished, so they may ask again.
      this._inFlight = null;
      if (changed) this.notifyListeners();
      const queued = this._queuedClear;
      this._queuedClear = null;
      if (queued) return this._requestNextPage(queued.userId, true);
    });
    this._inFlight = request;
    return request;
  }

  /** Sends the request and applies its answer; whether listeners are to hear of it. */
  private async _sendPageRequest(
    userId: number | undefined,
    clearBefore: boolean,
    generation: number,
  ): Promise<boolean> {
    // A clearing refresh starts the feed over, so it asks for the first page.
    const page = clearBefore ? FIRST_PAGE : this.page;
    console.log(`${TAG}开始请求数据: page:${page}, userId:${userId}`);
    try {
      const response = await TavikApi.getOneWordList({ page, size: PAGE_SIZE, userId });
      if (generation !== this._generation) return false;
      if (!isJsonObject(response.data)) throw new TypeError('the answer is not a JSON object');
      const content = OneWordList.fromJson(response.data).content;
      if (content === undefined) {
        console.log(`${TAG}数据返回为空`);
        return false;
      }
      console.log(`${TAG}数据返回: page:${page}, 条目数量: ${content.length}`);
      if (content.length > 0) {
        if (clearBefore) {
          console.log(`${TAG}清楚历史缓存数据!`);
          this.onewords = [];
          this._resetPageIndex();
          this.noMoreData = false;
        }
        this.page = page + 1;
        this.onewords.push(...content);
        // Only what a restart could show: the stored text stays the same size however long the run.
        this._store((sp) =>
          sp.putString(
            PrefKeys.cachedList,
            encodeFeedCache(this._cacheSelection(this.onewords, this.exposuredIds, this._shown)),
          ),
        );
      } else {
        if (!clearBefore) this.page = page + 1;
        this.noMoreData = true;
        if (this.aboveIndex >= this.onewords.length) this._resetPageIndex();
      }
      this._store((sp) => sp.putInt(PrefKeys.page, this.page));
      return true;
    } catch (error) {
      console.log(`${TAG}get list err: ${String(error)}`);
      // The service refused the page number itself: paging starts over, or it would be asked again
      // and again. Other failures keep the positions: the reader keeps the card.
      if (
        error instanceof HttpError &&
        error.status === 400 &&
        page !== FIRST_PAGE &&
        generation === this._generation
      ) {
        this.page = FIRST_PAGE;
        this.noMoreData = false;
        this._store((sp) => sp.putInt(PrefKeys.page, this.page));
      }
      return true;
    }
  }

  private _store(write: (sp: SpUtil) => unknown): void {
    void SpUtil.getInstance().then(write);
  }
}
