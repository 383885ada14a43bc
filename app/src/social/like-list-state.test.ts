/*
 * Drives `LikeListState` against a `TestService` whose requests stay open until the test calls
 * `respond` or `fail`, so each test decides when and in what order answers arrive. Every test gets
 * a new service and a new state for user 7. The paging tests call `start()` and settle the first
 * page before they load more or refresh; the like tests need no list at all.
 */
import { settle, TestService } from '../test/held-service';
import { LikeListState } from './like-list-state';

/** Entries `from`..`to` (exclusive) of a liked list; the word ids are the positions. */
const entries = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => ({
    wordId: from + i,
    title: `标题${from + i}`,
    likeCount: 3,
    commentCount: 1,
  }));

/** A service page of a list of `total` entries. */
const pageOf = (page: number, total: number) => ({
  page,
  total,
  data: entries(page * 5, Math.min(total, page * 5 + 5)),
});

let service: TestService;
let state: LikeListState;

beforeEach(() => {
  // `_getCollection` logs each request and failure; the spy keeps that out of the test output
  // until `restoreAllMocks` undoes it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new TestService().install();
  state = new LikeListState(() => 7);
});

afterEach(() => {
  // Detaches the state, so a timer or answer left over from one test changes nothing afterwards.
  state.stop();
  vi.restoreAllMocks();
});

const listRequests = () => service.requestsTo('/word/like/list').map((r) => r.params);
const shownIds = () => state.likedEntries.map((e) => e.wordId);

/**
 * Answers with the page the request itself asked for: page 2 of 12 gives `entries(10, 12)`, the
 * ids 10 and 11. The wait matters because `start()` sends its request from a timer.
 */
async function answerNext(total: number) {
  const request = await service.pending('/word/like/list');
  await request.respond(pageOf(Number(request.params.page), total));
}

describe('LikeListState paging', () => {
  it('loads 5 of 12, then pages 1 and 2 on load-more, then sends nothing and reports no more', async () => {
    state.start();
    expect(state.loading).toBe(true);
    await answerNext(12);
    expect(listRequests()).toEqual([{ userId: '7', page: '0', size: '5' }]);
    expect(shownIds()).toEqual([0, 1, 2, 3, 4]);
    expect(state.loading).toBe(false);

    state.onLoad();
    // `onLoad` reports at once from the counts before the answer: 5 of 12 shown means `loaded`,
    // although page 1 is still on its way.
    expect(state.refreshController.footer).toBe('loaded');
    await answerNext(12);
    state.onLoad();
    await answerNext(12);
    expect(shownIds()).toEqual([...Array(12).keys()]);
    expect(listRequests().map((p) => p.page)).toEqual(['0', '1', '2']);
    // Still `loaded` with all 12 shown, because the last `onLoad` counted 10 entries before page 2
    // came. Only the next call sees 12 of 12 and reports `noMore`.
    expect(state.refreshController.footer).toBe('loaded');

    state.onLoad();
    await settle();
    expect(listRequests()).toHaveLength(3);
    expect(state.refreshController.footer).toBe('noMore');
  });

  it('restarts at page 0 on refresh and replaces the list by the first page', async () => {
    state.start();
    await answerNext(12);
    state.onLoad();
    await answerNext(12);
    expect(state.likedEntries).toHaveLength(10);

    const refreshed = state.onRefresh();
    // The page number is reset before `_getCollection` first waits, so it can be checked while the
    // refresh is still open.
    expect(state.pageIndex).toBe(0);
    const request = await service.pending('/word/like/list');
    expect(request.params.page).toBe('0');
    // Ids from 100 cannot be mistaken for the old entries, and a total of 6 leaves one more entry,
    // so the load-more below must ask for page 1.
    await request.respond({ page: 0, total: 6, data: entries(100, 105) });
    await refreshed;
    expect(shownIds()).toEqual([100, 101, 102, 103, 104]);
    expect(state.totalCount).toBe(6);
    state.onLoad();
    expect((await service.pending('/word/like/list')).params.page).toBe('1');
  });

  it('drops a load-more answer that arrives after a refresh began', async () => {
    state.start();
    await answerNext(12);
    state.onLoad();
    const stale = await service.pending('/word/like/list');
    void state.onRefresh();
    // The stale request was sent in generation 1 and the refresh raised it to 2, so this answer is
    // dropped instead of being appended.
    await stale.respond(pageOf(1, 12));
    expect(state.likedEntries).toHaveLength(5);
    await answerNext(12);
    expect(shownIds()).toEqual([0, 1, 2, 3, 4]);
  });

  it('asks for one page at a time and none during a refresh', async () => {
    state.start();
    await answerNext(20);
    state.onLoad();
    // The first call has already set `_loadingMore`, so this one sends nothing and the count stays
    // at two.
    state.onLoad();
    expect(listRequests()).toHaveLength(2);
    await answerNext(20);
    void state.onRefresh();
    state.onLoad();
    expect(listRequests().map((p) => p.page)).toEqual(['0', '1', '0']);
  });

  it('asks for the same page again after a failed load-more, and keeps the list', async () => {
    state.start();
    await answerNext(12);
    state.onLoad();
    await (await service.pending('/word/like/list')).fail();
    expect(state.likedEntries).toHaveLength(5);
    // The failure moved `pageIndex` from 1 back to 0, so this call asks for page 1 again and no
    // page is skipped.
    state.onLoad();
    expect((await service.pending('/word/like/list')).params.page).toBe('1');
  });

  it('marks a failed first load so the page can say so', async () => {
    state.start();
    await (await service.pending('/word/like/list')).fail();
    expect([state.loading, state.loadFailed, state.likedEntries]).toEqual([false, true, []]);
  });

  // In both rows the entries shown reach the total (0 of 0, and 3 of 3 where the missing total is
  // taken from the list), so the first `onLoad` already reports `noMore`.
  it.each([
    ['without "data"', { page: 0, total: 0 }, [], 0],
    ['without "total"', { page: 0, data: entries(0, 3) }, [0, 1, 2], 3],
  ])('reads an answer %s', async (_, body, ids, total) => {
    state.start();
    await (await service.pending('/word/like/list')).respond(body);
    expect(shownIds()).toEqual(ids);
    expect(state.totalCount).toBe(total);
    state.onLoad();
    expect(state.refreshController.footer).toBe('noMore');
  });

  it('drops the answer when the page closed before it came', async () => {
    state.start();
    const request = await service.pending('/word/like/list');
    // Added after the request went out, so a call could only come from the handling of the late
    // answer.
    const listener = vi.fn();
    state.addListener(listener);
    state.stop();
    await request.respond(pageOf(0, 12));
    expect(state.likedEntries).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LikeListState likes', () => {
  // The value sent is the wanted new state, not the current one: a liked entry sends 0 and ends up
  // unliked.
  it.each([
    [true, '0', false],
    [false, '1', true],
  ])('liked=%s sends like %s and gives %s once the service answered', async (liked, sent, result) => {
    const tapped = state.onLikeButtonTapped(42, liked);
    const request = service.next('/word/like?');
    expect(request.params).toEqual({ userId: '7', wordId: '42', like: sent });
    await request.respond({});
    await expect(tapped).resolves.toBe(result);
  });

  it('keeps the state when the like request fails', async () => {
    const tapped = state.onLikeButtonTapped(42, true);
    await service.next('/word/like?').fail();
    // The failure is caught inside the state, so the promise resolves with the old value and does
    // not reject.
    await expect(tapped).resolves.toBe(true);
  });
});
