/**
 * The mutable part of the interest page: loads the categories with their tags, keeps the current
 * category and the toggled tags (in the `selected` flags of the loaded records, so they survive
 * switching categories), and saves the choice.
 */
import { asJsonObject } from '../api/json';
import { type InterestMap, TavikApi } from '../api/tavik-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';
import { showToast } from '../ui/toast';
import { type CategoryModel, type Tag, WordsCategoryModelList } from './film-label-model';

/** The categories of one grid row. */
export const CATEGORIES_PER_ROW = 6;

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

/** What the interest page needs of the feed: a mark that makes it fetch its list anew. */
export interface RefreshMarker {
  markNeedRefresh(): void;
}

/**
 * The chosen tags per category, in the order of `categories` and of their tags: the decimal text of
 * each category id maps to the ids of its chosen tags. Categories without a chosen tag get no entry.
 */
export function buildInterestMap(categories: readonly CategoryModel[]): InterestMap {
  const interestMap: InterestMap = {};
  for (const category of categories) {
    for (const tag of category.tags ?? []) {
      if (tag.selected !== true || tag.tagId === undefined) continue;
      const key = String(category.cateId);
      interestMap[key] ??= [];
      interestMap[key].push(tag.tagId);
    }
  }
  return interestMap;
}

/** `items` in rows of `perRow`; the last row is filled up with `undefined` (empty cells). */
export function gridRows<T>(items: readonly T[], perRow = CATEGORIES_PER_ROW): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  for (let start = 0; start < items.length; start += perRow) {
    const row: (T | undefined)[] = items.slice(start, start + perRow);
    while (row.length < perRow) row.push(undefined);
    rows.push(row);
  }
  return rows;
}

/** Text of an answer body for the log. */
function describe(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export type WordsCategoryArguments = { userId?: number } & Record<string, unknown>;

export class WordsCategoryState extends ChangeNotifier implements PageState {
  /** The loaded answer; absent until it arrives. */
  categoryList: WordsCategoryModelList | undefined;
  /** The current category; absent until the answer arrives (or when it holds none). */
  selectedCategory: CategoryModel | undefined;
  /** The last load failed; the page offers to try again. */
  loadFailed = false;
  /** A save is on its way; the confirm button waits for its answer. */
  saving = false;
  private _released = false;
  private _loading: Promise<void> | undefined;

  constructor(
    /** The route's argument map. */
    readonly args: WordsCategoryArguments | undefined,
    private readonly _feed: RefreshMarker,
    /** Closes the page (after a successful save). */
    private readonly _close: () => void,
  ) {
    super();
  }

  get userId(): number | undefined {
    const id = this.args?.userId;
    return typeof id === 'number' ? id : undefined;
  }

  get categories(): readonly CategoryModel[] {
    return this.categoryList?.data ?? [];
  }

  /** The tags of the current category. */
  get currentTags(): readonly Tag[] {
    return this.selectedCategory?.tags ?? [];
  }

  get chosenTagCount(): number {
    return this.currentTags.filter((tag) => tag.selected === true).length;
  }

  /** The page is shown: loads the categories once. */
  start(): void {
    this._released = false;
    if (this.categoryList === undefined && !this._loading) void this._refreshData();
  }

  /** Loads the categories, their tags and the user's choice. */
  _refreshData(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this.loadFailed = false;
    this.notifyListeners();
    try {
      const response = await TavikApi.getInterestCateTagList(this.userId);
      console.log(`[words-cate]接收到网络数据:${describe(response.data)}`);
      const list = WordsCategoryModelList.fromJson(asJsonObject(response.data));
      if (this._released) return;
      this.categoryList = list;
      this.selectedCategory = list.data?.[0];
    } catch (error) {
      console.log(`[words-cate] 加载失败: ${String(error)}`);
      if (this._released) return;
      this.loadFailed = true;
    }
    this.notifyListeners();
  }

  /** Makes `category` the current one. */
  _getValue(category: CategoryModel): void {
    console.log(`${category.category}selected!!!`);
    this.selectedCategory = category;
    this.notifyListeners();
  }

  /** Position of the current category in the list, compared by name; 0 when there is none. */
  _getCateIndex(): number {
    const selected = this.selectedCategory;
    if (!selected) return 0;
    const index = this.categories.findIndex((category) => category.category === selected.category);
    return Math.max(index, 0);
  }

  /** Whether `category` is drawn as the current one (same name). */
  isCurrent(category: CategoryModel): boolean {
    return this.selectedCategory !== undefined && this.selectedCategory.category === category.category;
  }

  toggleTag(tag: Tag): void {
    tag.selected = !(tag.selected ?? false);
    this.notifyListeners();
  }

  /**
   * Saves every chosen tag of every category and closes the page after the answer. The feed is marked
   * for a refresh before the request, whatever its outcome. A failed save keeps the page and the choice.
   */
  async _save(): Promise<void> {
    if (this.saving) return;
    if (this.categoryList === undefined) return;
    if (this.categories.length === 0) {
      // Nothing could be chosen: sending an empty map would wipe the choice kept by the service.
      this._close();
      return;
    }
    const interestMap = buildInterestMap(this.categories);
    this._feed.markNeedRefresh();
    this.saving = true;
    this.notifyListeners();
    try {
      const response = await TavikApi.saveInterestCateTagList(this.userId, interestMap);
      console.log(`[words-cate] 返回数据${describe(response.data)}`);
      this.saving = false;
      if (!this._released) this._close();
    } catch (error) {
      console.log(`[words-cate] 保存失败: ${String(error)}`);
      this.saving = false;
      if (this._released) return;
      showToast(SAVE_FAILED_TEXT);
      this.notifyListeners();
    }
  }

  /** The page is gone: late answers change nothing and close nothing. */
  stop(): void {
    this._released = true;
  }
}
