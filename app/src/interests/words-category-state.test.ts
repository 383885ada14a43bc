/*
 * Tests the logic of the interest page without rendering it: the two pure helpers first, then the
 * state object with a fake HTTP client, a fake feed and a fake close callback. A typical test
 * loads a list through loaded(), changes the choice, swaps the handler for the save and looks at
 * what was sent, marked and closed. The number of recorded requests serves as a clock: one after
 * the list has loaded, two once a save has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http.fake';
import type { FakePlatform } from '../platform/platform.fake';
import { categoryAnswer } from '../test/category-answers';
import { installTestPlatform } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import { CategoryModel, Tag } from './film-label-model';
import { buildInterestMap, gridRows, SAVE_FAILED_TEXT, WordsCategoryState } from './words-category-state';

/**
 * Builds a category from pairs of tag id and selected flag. An undefined flag stands for a record
 * in which the service gave none, which must count as not chosen.
 */
const category = (cateId: number, tags: [number, boolean | undefined][], name = `c${cateId}`) =>
  new CategoryModel({
    category: name,
    cateId,
    tags: tags.map(([tagId, selected]) => new Tag({ tagId, selected, text: `t${tagId}` })),
  });

describe('buildInterestMap', () => {
  it.each([
    {
      name: 'tags 11 and 12 of category 3 only',
      categories: [
        category(1, [[1, false]]),
        category(3, [
          [11, true],
          [12, true],
          [13, false],
        ]),
      ],
      expected: { '3': [11, 12] },
    },
    {
      name: 'nothing chosen',
      categories: [category(1, [[1, false]]), category(2, [[2, undefined]])],
      expected: {},
    },
    {
      name: 'several categories, in list and tag order',
      categories: [
        category(5, [
          [52, true],
          [51, true],
        ]),
        category(2, [[21, true]]),
      ],
      expected: { '5': [52, 51], '2': [21] },
    },
    {
      name: 'a category without tags',
      categories: [new CategoryModel({ cateId: 4, category: 'x' })],
      expected: {},
    },
  ])('$name', ({ categories, expected }) => {
    // toEqual compares arrays element by element, so the expected [52, 51] also proves that ids
    // follow the order of the tags and are not sorted.
    const map = buildInterestMap(categories);
    expect(map).toEqual(expected);
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });
});

describe('gridRows', () => {
  it.each([
    { count: 7, rows: [6, 6], filled: [6, 1] },
    { count: 6, rows: [6], filled: [6] },
    { count: 13, rows: [6, 6, 6], filled: [6, 6, 1] },
    { count: 0, rows: [], filled: [] },
  ])('$count categories make rows of six filled up with empty cells', ({ count, rows, filled }) => {
    // The items are the numbers from 0 up, so the first one is falsy. That is why the filled cells
    // are counted by comparing with undefined; a plain truth test would miss item 0.
    const grid = gridRows(Array.from({ length: count }, (_, i) => i));
    expect(grid.map((row) => row.length)).toEqual(rows);
    expect(grid.map((row) => row.filter((cell) => cell !== undefined).length)).toEqual(filled);
  });
});

describe('WordsCategoryState', () => {
  let platform: FakePlatform;
  let feed: { markNeedRefresh: Mock<() => void> };
  let close: Mock<() => void>;

  // Platform, feed and close callback are made anew and old toasts removed, so that request
  // counts, call counts and visible toasts belong to one test alone.
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    platform = await installTestPlatform();
    feed = { markNeedRefresh: vi.fn<() => void>() };
    close = vi.fn<() => void>();
    clearToasts();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // start() returns nothing to await, hence the polling until the list is there. A handler whose
  // answer fails to load would never set categoryList and would make this time out, so the tests
  // of failed loads build their state themselves.
  async function loaded(answer: unknown = categoryAnswer(7)): Promise<WordsCategoryState> {
    platform.http.handler = () => FakeHttpClient.json(answer);
    const state = new WordsCategoryState({ userId: 5 }, feed, close);
    state.start();
    await vi.waitFor(() => expect(state.categoryList).toBeDefined());
    return state;
  }

  it('loads the categories of the user and makes the first one current', async () => {
    const state = await loaded();
    expect(platform.http.requests[0].method).toBe('GET');
    expect(platform.http.requests[0].url).toMatch(/\/quelo\/cate\/list\?userId=5$/);
    expect(state.categories).toHaveLength(7);
    expect(state.selectedCategory?.category).toBe('诗词');
    expect(state._getCateIndex()).toBe(0);
  });

  it('finds the current category by name and keeps toggles across a switch', async () => {
    const state = await loaded();
    const [first, second, third] = state.categories;
    // currentTags follows the selected category, so the switch has to come before the toggles.
    state._getValue(third);
    state.toggleTag(state.currentTags[0]);
    state.toggleTag(state.currentTags[1]);
    expect(state.chosenTagCount).toBe(2);
    state._getValue(second);
    expect(state._getCateIndex()).toBe(1);
    // The count covers the current category alone; the two tags chosen in the third are kept but
    // not counted here.
    expect(state.chosenTagCount).toBe(0);
    state._getValue(third);
    expect(state.chosenTagCount).toBe(2);
    // Identity is the name: an equal-named record counts as the current one.
    state.selectedCategory = new CategoryModel({ category: first.category });
    expect(state._getCateIndex()).toBe(0);
    // No category has this name, so the search yields -1, which is raised to 0 and keeps the badge
    // at a valid position.
    state.selectedCategory = new CategoryModel({ category: 'unknown' });
    expect(state._getCateIndex()).toBe(0);
  });

  it('marks the feed before it saves, sends the map and closes only after the answer', async () => {
    const state = await loaded();
    state._getValue(state.categories[2]);
    state.toggleTag(state.currentTags[0]);
    state.toggleTag(state.currentTags[1]);
    // Set when the save request reaches the handler; until it is called the save stays open, which
    // lets the test look at the state in between.
    let answer!: () => void;
    platform.http.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve(FakeHttpClient.json({ code: 0 }));
      });
    const requestsWhenMarked: number[] = [];
    // Notes how many requests had gone out at the moment of marking. A value of 1, the list alone,
    // proves that the mark came before the save.
    feed.markNeedRefresh.mockImplementation(() => requestsWhenMarked.push(platform.http.requests.length));
    // Not awaited yet: _save runs up to its first await within this call, so the mark and the
    // saving flag can be checked straight away.
    const saving = state._save();
    expect(requestsWhenMarked).toEqual([1]);
    expect(state.saving).toBe(true);
    const save = platform.http.lastRequest!;
    expect(save.method).toBe('POST');
    expect(save.url).toMatch(/\/quelo\/cate\/save$/);
    expect(platform.http.lastBody).toEqual({ userId: 5, interestMap: { '3': [11, 12] } });
    await state._save(); // a second tap while saving sends nothing
    // One list request and one save; the second call returned early because saving was still true.
    expect(platform.http.requests).toHaveLength(2);
    expect(close).not.toHaveBeenCalled();
    answer();
    await saving;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends an empty map when nothing is chosen and still closes', async () => {
    const state = await loaded(categoryAnswer(2));
    await state._save();
    // An empty map is a real choice when there are categories to choose from: it tells the service
    // that nothing is selected. With no categories at all nothing is sent, as a later test shows.
    expect(platform.http.lastBody).toEqual({ userId: 5, interestMap: {} });
    expect(feed.markNeedRefresh).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and the choice when the save fails, and says so', async () => {
    const state = await loaded();
    state.toggleTag(state.currentTags[0]);
    platform.http.handler = () => FakeHttpClient.json({ desc: 'x' }, 500);
    await state._save();
    expect(close).not.toHaveBeenCalled();
    // The mark is made before the outcome is known, so a failed save leaves the feed marked too.
    expect(feed.markNeedRefresh).toHaveBeenCalledTimes(1);
    // The flag has to fall after a failure, or _save would return at once on each further try.
    expect(state.saving).toBe(false);
    expect(state.chosenTagCount).toBe(1);
    expect(visibleToasts()).toEqual([SAVE_FAILED_TEXT]);
  });

  // A bad status, a field of the wrong type and a body that cannot be read all end in the same
  // catch of the load, so the user sees one kind of failure.
  it.each([
    { name: 'a failed request', answer: () => FakeHttpClient.json({}, 503) },
    { name: 'a malformed answer', answer: () => FakeHttpClient.json({ data: [{ cateId: '3' }] }) },
    { name: 'a body that is not JSON', answer: () => FakeHttpClient.text('<html>') },
  ])('offers to retry after $name', async ({ answer }) => {
    platform.http.handler = answer;
    const state = new WordsCategoryState({ userId: 5 }, feed, close);
    state.start();
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    expect(state.categoryList).toBeUndefined();
    platform.http.handler = () => FakeHttpClient.json(categoryAnswer(1));
    // The failed load has ended by now, so this starts a new request; during a running load it
    // would return the promise of that load instead.
    await state._refreshData();
    expect(state.loadFailed).toBe(false);
    expect(state.categories).toHaveLength(1);
  });

  it('with no category at all, confirming closes without wiping the saved choice', async () => {
    const state = await loaded({ data: [] });
    expect(state.selectedCategory).toBeUndefined();
    await state._save();
    // Just the list request: an empty map sent here would overwrite a choice the user never got to
    // see.
    expect(platform.http.requests).toHaveLength(1);
    expect(feed.markNeedRefresh).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('counts nothing for a category without "tags"', async () => {
    // The record has no tags field at all, which must read as an empty list and not break the
    // count.
    const state = await loaded({ data: [{ category: '空', cateId: 9 }] });
    expect(state.currentTags).toEqual([]);
    expect(state.chosenTagCount).toBe(0);
  });

  it('ignores answers that arrive after the page has gone', async () => {
    const state = await loaded();
    platform.http.handler = () => FakeHttpClient.json({});
    const saving = state._save();
    // Stopped after the request was sent but before its answer is handled. The state checks for
    // this once the answer is in, so close is not called for a page that has already gone.
    state.stop();
    await saving;
    expect(close).not.toHaveBeenCalled();
  });
});
