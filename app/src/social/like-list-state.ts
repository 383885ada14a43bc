/**
 * The state of the liked list: pages of five entries from page 0, pull to refresh, load more at the
 * end, and likes sent straight to the service. Plain logic; the page renders from its fields.
 */
import { asJsonObject } from '../api/json';
import { TavikApi } from '../api/tavik-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';
import { RefreshController } from '../ui/refresh-controller';
import { CollectionModel, type Data } from './like-models';

export const LIKE_PAGE_SIZE = 5;

export class LikeListState extends ChangeNotifier implements PageState {
  /** The entries shown, in the service's order. */
  likedEntries: Data[] = [];
  /** Page number of the latest request; the first page is 0. */
  pageIndex = 0;
  /** "total" of the latest answer. */
  totalCount: number | undefined;
  readonly refreshController = new RefreshController();
  /** No answer has been read yet (the view shows that it waits). */
  loading = true;
  /** The latest refresh failed (the view says so while nothing is shown). */
  loadFailed = false;

  private _started = false;
  private _attached = false;
  /** Raised by each refresh; answers of requests sent before it are dropped. */
  private _generation = 0;
  private _refreshing = 0;
  private _loadingMore = false;

  constructor(private readonly _readUserId: () => number | undefined) {
    super();
  }

  /** The page is shown; the first call loads the first page on the next turn of the event loop. */
  start(): void {
    this._attached = true;
    if (this._started) return;
    this._started = true;
    setTimeout(() => {
      if (this._attached) void this._getCollection(true);
    }, 0);
  }

  /** The page is gone: answers that arrive later are dropped. */
  stop(): void {
    this._attached = false;
  }

  /**
   * Requests the first page (refresh) or the next one. Completes when the answer has been handled;
   * callers that do not wait go on at once.
   */
  async _getCollection(refresh: boolean): Promise<void> {
    if (refresh) {
      this.pageIndex = 0;
      this._generation++;
    } else {
      this.pageIndex += 1;
    }
    const page = this.pageIndex;
    const generation = this._generation;
    console.log(`=====_getCollection--${refresh}===${page}=======`);
    if (refresh) this._refreshing++;
    else this._loadingMore = true;
    try {
      const response = await TavikApi.getLikeList(this._readUserId(), page, LIKE_PAGE_SIZE);
      if (!this._attached || generation !== this._generation) return;
      const model = CollectionModel.fromJson(asJsonObject(response.data));
      this.likedEntries = refresh ? model.data : [...this.likedEntries, ...model.data];
      // Without "total" the entries shown are taken as all there are.
      this.totalCount = model.total ?? this.likedEntries.length;
      this.loadFailed = false;
    } catch (error) {
      console.log(`=====_getCollection failed: ${String(error)}`);
      if (!this._attached || generation !== this._generation) return;
      if (refresh) this.loadFailed = true;
      // The page was not loaded: the next load-more asks for it again.
      else if (this.pageIndex === page) this.pageIndex = page - 1;
    } finally {
      if (refresh) this._refreshing--;
      else this._loadingMore = false;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Pull to refresh: the first page again; completes when its answer has been handled. */
  onRefresh(): Promise<void> {
    return this._getCollection(true);
  }

  /**
   * The end of the list was reached: loads the next page while fewer entries are shown than there are
   * (one page at a time, and not during a refresh), then at once reports the load as finished.
   */
  onLoad(): void {
    const shown = this.likedEntries.length;
    const total = this.totalCount;
    if (total !== undefined && shown < total && !this._loadingMore && this._refreshing === 0) {
      void this._getCollection(false);
    }
    this.refreshController.finishLoad(total !== undefined && shown >= total);
  }

  /** The comment panel of `entry` shows `count` comments: the entry shows the same. */
  setCommentCount(entry: Data, count: number): void {
    if (entry.commentCount === count) return;
    entry.commentCount = count;
    if (this._attached) this.notifyListeners();
  }

  /**
   * The like button of entry `wordId` was tapped while `liked`: sends like 0 (unlike) or 1 and, once the
   * service has answered, gives the button's new state. A failed request leaves it as it was.
   */
  async onLikeButtonTapped(wordId: number | undefined, liked: boolean): Promise<boolean> {
    try {
      await TavikApi.wordLike(this._readUserId(), wordId, liked ? 0 : 1);
      return !liked;
    } catch {
      return liked;
    }
  }
}
