/*
 * Tests the feed's data center: what it restores from the store, how the two card positions move,
 * when it asks for a page and what it does with the answer. Each case installs a fake platform,
 * waits for the restore, then drives the center with the calls the deck makes and checks its
 * fields, the requests sent and the stored values. Two kinds of HTTP double are used: a handler
 * that answers at once, and a queue of held answers for cases where swipes, refreshes or a change
 * of reader happen while a request is under way.
 */
import type { HttpClientResponse, HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import type { FakePlatform } from '../platform/platform.fake';
import { PrefKeys } from '../shell/cache';
import { installTestPlatform } from '../test/render-app';
import { SlideDirection } from '../ui/slide-direction';
import { OnewordsDataCenter } from './onewords-data';

const USER = 7;
const item = (id: number) => ({ id, type: 1, content: `第${id}条` });
/**
 * Called without ids it gives a page with an empty "content", which the center takes as the end of
 * the feed.
 */
const page = (...ids: number[]) => FakeHttpClient.json({ content: ids.map(item), sort: null });
const pageOf = (req: HttpRequest) => Number(new URL(req.url).searchParams.get('page'));
const ids = (center: OnewordsDataCenter) => center.onewords.map((w) => w.id);

/** An HTTP double whose answers are released one by one by the test. */
function deferredHttp(fake: FakePlatform) {
  // Holds the unanswered requests in the order they were sent, so answers go out oldest first.
  const waiting: Array<(answer: HttpClientResponse | Error) => void> = [];
  fake.http.handler = () =>
    new Promise<HttpClientResponse>((resolve, reject) => {
      // One function settles the request either way: an Error rejects it like a lost connection,
      // and a response resolves it, even one with a failure status.
      waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  return {
    get pending() {
      return waiting.length;
    },
    async answer(response: HttpClientResponse | Error) {
      waiting.shift()?.(response);
      // Waits until the center has handled the answer, so a test can check the result straight
      // after.
      await flush();
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, which gives answers and store writes on
 * the fake platform time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The platform has to be installed before the center is created, because the center reads the
 * store as it starts. Waiting for restored keeps that read from overlapping the test's own steps.
 * The HTTP handler is set afterwards by the tests that need one.
 */
async function makeCenter(prefs: Record<string, string | number | boolean | string[]> = {}) {
  const fake = await installTestPlatform(prefs);
  const center = new OnewordsDataCenter();
  await center.restored;
  return { fake, center };
}

describe('OnewordsDataCenter restore', () => {
  it('starts a fresh install at page 1 with an empty list, and asks for page 1 of size 3', async () => {
    const { fake, center } = await makeCenter();
    expect(center).toMatchObject({ page: 1, loaded: true, onewords: [], aboveIndex: 0, belowIndex: 1 });
    fake.http.handler = () => page(1, 2, 3);
    await center.refresh(USER);
    const query = new URL(fake.http.requests[0].url).searchParams;
    expect(Object.fromEntries(query)).toEqual({ page: '1', size: '3', userId: '7' });
    expect(ids(center)).toEqual([1, 2, 3]);
    // The page field names the page to ask for next, so it is 2 once page 1 has arrived. It is
    // stored together with the list, so that a restart goes on from the same place.
    expect(center.page).toBe(2);
    expect(fake.preferences.stored.get(PrefKeys.page)).toBe(2);
    const cached = JSON.parse(String(fake.preferences.stored.get(PrefKeys.cachedList)));
    expect(cached.map((w: { id: number }) => w.id)).toEqual([1, 2, 3]);
  });

  // Of 5, 6 and 7 the first two are among the seen ids, so 7 alone is left. The page stays 4,
  // since it does not depend on how many cached items survive.
  it('drops the items already seen from the cached list and continues at the stored page', async () => {
    const cached = JSON.stringify([item(5), item(6), item(7)]);
    const { center } = await makeCenter({
      [PrefKeys.cachedList]: cached,
      [PrefKeys.exposuredList]: ['5', '6'],
      [PrefKeys.page]: 4,
    });
    expect(ids(center)).toEqual([7]);
    expect(center.exposuredIds).toEqual(['5', '6']);
    expect(center.page).toBe(4);
  });

  // One bad element is enough to discard the whole list: in the last case the valid item 1 is
  // dropped along with the 5.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['an item of the wrong type', JSON.stringify([{ id: 'x' }])],
    ['an element that is not an object', JSON.stringify([item(1), 5])],
  ])('removes a cached list that is %s and still finishes loading', async (_case, text) => {
    const { fake, center } = await makeCenter({ [PrefKeys.cachedList]: text, [PrefKeys.page]: 3 });
    expect(center.loaded).toBe(true);
    expect(center.onewords).toEqual([]);
    // A damaged list does not cost the reader the place in the feed: the page is read separately
    // and stays 3.
    expect(center.page).toBe(3);
    expect(fake.preferences.stored.has(PrefKeys.cachedList)).toBe(false);
  });
});

describe('OnewordsDataCenter restore of damaged values', () => {
  // The limit lies near a million: 1_000_001 is refused here, while 999_999 is accepted in the
  // test of the 400 answer further down.
  it.each([0, -5, 1_000_001, 1e308])(
    'treats a stored page %s as none and asks for page 1',
    async (stored) => {
      const { fake, center } = await makeCenter({ [PrefKeys.page]: stored });
      expect(center.page).toBe(1);
      fake.http.handler = () => page(1, 2, 3);
      await center.refresh(USER);
      expect(fake.http.requests.map(pageOf)).toEqual([1]);
      expect(ids(center)).toEqual([1, 2, 3]);
    },
  );

  // Ids are stored oldest first, so the newest are at the end: "199901" to "200000" remain.
  it('keeps the newest 100 of a huge stored seen list', async () => {
    const stored = Array.from({ length: 200_000 }, (_, n) => String(n + 1));
    const { center } = await makeCenter({ [PrefKeys.exposuredList]: stored });
    expect(center.loaded).toBe(true);
    expect(center.exposuredIds).toEqual(stored.slice(-100));
  });
});

describe('OnewordsDataCenter positions', () => {
  // A center as after a restart with unread items: top card at index 0, card below at index 1,
  // page 2 to be asked for next, and no request sent yet.
  async function withItems(...list: number[]) {
    const made = await makeCenter({
      [PrefKeys.cachedList]: JSON.stringify(list.map(item)),
      [PrefKeys.page]: 2,
    });
    return made;
  }

  // With three items, index 1 still has one after it and sends nothing; index 2 is the last and
  // asks for the stored page 2.
  it('requests the next page only when the top card reaches the last item', async () => {
    const { fake, center } = await withItems(1, 2, 3);
    const http = deferredHttp(fake);
    center.setAboveIndexForward(USER);
    expect(center.aboveIndex).toBe(1);
    expect(http.pending).toBe(0);
    center.setAboveIndexForward(USER);
    expect(center.aboveIndex).toBe(2);
    expect(fake.http.requests.map(pageOf)).toEqual([2]);
  });

  // For three items the top card may go to index 3, one past the end, where it waits for the next
  // page. From there a further step forward is refused, as is a step back from index 0; -1 means
  // no move.
  it.each([
    [2, SlideDirection.left, 3],
    [3, SlideDirection.left, -1],
    [0, SlideDirection.right, -1],
    [0, SlideDirection.unknown, -1],
    [2, SlideDirection.right, 1],
    [1, SlideDirection.right, 0],
  ])('nextAboveIndex from %i toward %s is %i', async (above, direction, expected) => {
    const { center } = await withItems(1, 2, 3);
    center.aboveIndex = above;
    expect(center.nextAboveIndex(direction)).toBe(expected);
  });

  it('setBelowIndex takes only a different index inside the list, and notifies only then', async () => {
    const { center } = await withItems(1, 2, 3);
    const listener = vi.fn();
    center.addListener(listener);
    // 3 is past the last index, -1 lies before the first, and 1 is the position the card below
    // already has.
    for (const index of [3, -1, 1]) center.setBelowIndex(index);
    expect(listener).not.toHaveBeenCalled();
    center.setBelowIndex(2);
    expect(center.belowIndex).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('going back from the second item puts the first on the card below, then on the top card', async () => {
    const { fake, center } = await withItems(1, 2, 3);
    center.setAboveIndexForward(USER);
    expect(center.getTopWord()?.id).toBe(2);
    expect(center.nextAboveIndex(SlideDirection.right)).toBe(0);
    center.setBelowIndex(center.nextBelowIndex(SlideDirection.right));
    expect(center.belowIndex).toBe(0);
    expect(center.getBelowWord()?.id).toBe(1);
    center.setAboveIndexBackwards(USER);
    expect(center.getTopWord()?.id).toBe(1);
    expect(fake.http.requests).toHaveLength(0);
  });

  // The two directions differ: forward on an empty list returns without notifying, while backwards
  // holds the index at 0 and still notifies.
  it('setAboveIndexForward on an empty list does nothing; backwards never goes below 0', async () => {
    const { center } = await makeCenter();
    const listener = vi.fn();
    center.addListener(listener);
    center.setAboveIndexForward(USER);
    expect(listener).not.toHaveBeenCalled();
    center.setAboveIndexBackwards(USER);
    expect(center.aboveIndex).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('after an empty page, swiping past the end starts the list again at its first item', async () => {
    const { fake, center } = await withItems(1, 2, 3);
    fake.http.handler = () => page();
    center.aboveIndex = 1;
    center.setAboveIndexForward(USER); // onto the last item: asks, the answer is empty
    await flush();
    expect(center.noMoreData).toBe(true);
    // The empty page counts as fetched, so the next page goes from 2 to 3 although nothing was
    // added.
    expect(center.page).toBe(3);
    // Reaching the last item a second time must neither wrap round nor ask again; the single
    // request checked at the end covers this too.
    center.setAboveIndexBackwards(USER); // one back and forward again: the last card, not the first
    center.setAboveIndexForward(USER);
    expect(center.getTopWord()?.id).toBe(3);
    // Moves the card below away from its starting index 1, so that the reset to 1 checked next is
    // a real change.
    center.setBelowIndex(0);
    center.setAboveIndexForward(USER); // past the end
    expect(center).toMatchObject({ aboveIndex: 0, belowIndex: 1, page: 1 });
    expect(fake.http.requests).toHaveLength(1);
  });

  // The same end of the feed, but with the swipe ahead of the answer: the top card already stands
  // at index 3, where there is no item, and it is the empty answer that has to bring it back to
  // the first.
  it('an empty answer that arrives after the top card moved past the end starts the list again', async () => {
    const { fake, center } = await withItems(1, 2, 3);
    const http = deferredHttp(fake);
    center.aboveIndex = 1;
    center.setBelowIndex(2);
    center.setAboveIndexForward(USER); // onto the last item: asks for page 2
    center.setAboveIndexForward(USER); // past the end before the answer
    expect(center.getTopWord()).toBeUndefined();
    await http.answer(page());
    expect(center).toMatchObject({ noMoreData: true, aboveIndex: 0, belowIndex: 1, page: 1 });
    expect(center.getTopWord()?.id).toBe(1);
  });
});

describe('OnewordsDataCenter seen ids', () => {
  // Recording 50 again neither adds an entry nor moves the old one, which stays at position 49.
  // The new id 101 then pushes out the oldest, 1, leaving 2 to 101.
  it('keeps the newest 100 distinct ids and stores them', async () => {
    const { fake, center } = await makeCenter();
    for (let id = 1; id <= 100; id++) center.addExposuredIds(id);
    center.addExposuredIds(50);
    expect(center.exposuredIds).toHaveLength(100);
    expect(center.exposuredIds.indexOf('50')).toBe(49);
    center.addExposuredIds(101);
    // The ids change in memory at once, but the write to the store is asynchronous.
    await flush();
    expect(center.exposuredIds[0]).toBe('2');
    expect(center.exposuredIds.at(-1)).toBe('101');
    expect(fake.preferences.stored.get(PrefKeys.exposuredList)).toEqual(center.exposuredIds);
  });
});

describe('OnewordsDataCenter refresh', () => {
  // Shared by the tests below: three unread items, with page 5 next. A request for page 1 can
  // therefore only come from a clearing refresh.
  const stored = { [PrefKeys.cachedList]: JSON.stringify([item(1), item(2), item(3)]), [PrefKeys.page]: 5 };

  it('a clearing refresh replaces the list with the first page and resets the positions', async () => {
    const { fake, center } = await makeCenter(stored);
    center.aboveIndex = 2;
    center.noMoreData = true;
    fake.http.handler = () => page(21, 22, 23);
    center.markNeedRefresh();
    center.notifyPageVisibleChanged(USER, true);
    // The mark is taken back as soon as the refresh starts, before its answer, so a second
    // visibility change would not start another one.
    expect(center.needRefresh).toBe(false);
    await flush();
    expect(fake.http.requests.map(pageOf)).toEqual([1]);
    expect(ids(center)).toEqual([21, 22, 23]);
    expect(center).toMatchObject({ aboveIndex: 0, belowIndex: 1, page: 2, noMoreData: false });
  });

  // The old list is replaced only when there is something to replace it with. Unlike an empty
  // answer while paging forward, this one leaves the page number at 5.
  it('a clearing refresh without items keeps the old list and marks the end', async () => {
    const { fake, center } = await makeCenter(stored);
    fake.http.handler = () => page();
    await center.refresh(USER, { clearBefore: true });
    expect(ids(center)).toEqual([1, 2, 3]);
    expect(center.noMoreData).toBe(true);
    expect(center.page).toBe(5);
  });

  // A refresh needs both the pending mark and a visible page; each case has just one of them.
  it.each([
    ['not visible', false, true],
    ['no refresh pending', true, false],
  ])('notifyPageVisibleChanged requests nothing when %s', async (_case, visible, marked) => {
    const { fake, center } = await makeCenter(stored);
    if (marked) center.markNeedRefresh();
    center.notifyPageVisibleChanged(USER, visible);
    await flush();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('a clearing refresh asked for during another request runs after it', async () => {
    const { fake, center } = await makeCenter(stored);
    const http = deferredHttp(fake);
    center.aboveIndex = 1;
    center.setAboveIndexForward(USER);
    // Not awaited, because its request cannot start until the page already asked for is answered,
    // which the test does below. The other user id shows that the waiting refresh keeps its own
    // arguments.
    void center.refresh(USER + 1, { clearBefore: true });
    expect(http.pending).toBe(1);
    await http.answer(page(4, 5, 6));
    // The refresh starts by itself once page 5 has been handled. Items 4 to 6 are appended first
    // and then disappear with the rest of the old list when page 1 arrives.
    expect(fake.http.requests.map(pageOf)).toEqual([5, 1]);
    const users = fake.http.requests.map((req) => new URL(req.url).searchParams.get('userId'));
    expect(users).toEqual([String(USER), String(USER + 1)]);
    await http.answer(page(31, 32, 33));
    expect(ids(center)).toEqual([31, 32, 33]);
  });
});

describe('OnewordsDataCenter forgetReader', () => {
  it('forgets the list, positions, page and shown ids, in memory and in the store', async () => {
    const { fake, center } = await makeCenter({
      [PrefKeys.cachedList]: JSON.stringify([item(1), item(2), item(3)]),
      [PrefKeys.exposuredList]: ['9'],
      [PrefKeys.page]: 5,
    });
    center.aboveIndex = 2;
    // Starts a write of the seen ids just before everything is forgotten. The check after the
    // flush shows that this write does not bring the key back.
    center.addExposuredIds(3);
    center.forgetReader();
    await flush();
    expect(center).toMatchObject({ onewords: [], aboveIndex: 0, belowIndex: 1, page: 1, exposuredIds: [] });
    for (const key of [PrefKeys.cachedList, PrefKeys.exposuredList, PrefKeys.page]) {
      expect(fake.preferences.stored.has(key)).toBe(false);
    }
    fake.http.handler = () => page(1, 2, 3);
    await center.refresh(8);
    expect(fake.http.requests.map(pageOf)).toEqual([1]);
    expect(ids(center)).toEqual([1, 2, 3]);
  });

  // The end mark belongs to the reader before. If it survived, reaching the last item of page 1
  // would send no request, and the new reader would be stuck at three items.
  it('gives the next reader page 2 after page 1, though the reader before had reached the end', async () => {
    const { fake, center } = await makeCenter({ [PrefKeys.page]: 5 });
    fake.http.handler = () => page();
    await center.refresh(USER);
    expect(center.noMoreData).toBe(true);
    center.forgetReader();
    fake.http.handler = (req) => (pageOf(req) === 1 ? page(1, 2, 3) : page(4, 5, 6));
    await center.refresh(8);
    center.setAboveIndexForward(8);
    center.setAboveIndexForward(8);
    await flush();
    expect(fake.http.requests.map(pageOf)).toEqual([5, 1, 2]);
    expect(ids(center)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('drops the answer of a request sent for the reader before, and lets the next one ask at once', async () => {
    const { fake, center } = await makeCenter();
    const http = deferredHttp(fake);
    void center.refresh(USER);
    center.forgetReader();
    void center.refresh(8);
    // Normally a second refresh waits or is dropped while one is under way. After forgetReader the
    // old request no longer counts, so both are out, the old one first in the queue.
    expect(http.pending).toBe(2);
    // This is the former reader's answer; its items must not reach the new reader's list, nor may
    // it end the new request.
    await http.answer(page(100, 101, 102));
    expect(ids(center)).toEqual([]);
    // The next reader's request is still the one under way: asking again sends nothing more.
    expect(center.isRequesting).toBe(true);
    void center.refresh(8);
    expect(http.pending).toBe(1);
    await http.answer(page(1, 2, 3));
    expect(ids(center)).toEqual([1, 2, 3]);
    expect(center.page).toBe(2);
    // The stored list must hold the new reader's three items alone, since a restart would
    // otherwise show the others.
    expect(JSON.parse(String(fake.preferences.stored.get(PrefKeys.cachedList))).length).toBe(3);
  });
});

// The failures fall into two groups: those that leave paging alone so the same page can be asked
// for again, and a 400, which sends paging back to page 1.
describe('OnewordsDataCenter failures', () => {
  it.each([
    ['a transport error', new Error('offline')],
    ['a failure status', FakeHttpClient.json({ code: 500 }, 500)],
    ['a malformed page', FakeHttpClient.json({ content: [{ id: 'seven' }] })],
    ['a page whose items are not objects', FakeHttpClient.json({ content: [4, 5] })],
    ['an answer that is not an object', FakeHttpClient.json([item(4)])],
  ])('%s leaves list, positions and page unchanged and notifies', async (_case, answer) => {
    const { fake, center } = await makeCenter({
      [PrefKeys.cachedList]: JSON.stringify([item(1), item(2), item(3)]),
      [PrefKeys.page]: 2,
    });
    const http = deferredHttp(fake);
    center.aboveIndex = 1;
    center.setBelowIndex(2);
    center.setAboveIndexForward(USER);
    // Added after the swipe, which notifies on its own, so the one call counted belongs to the
    // failed answer. The index 2 checked below is where the swipe put the card; the failure does
    // not move it back.
    const listener = vi.fn();
    center.addListener(listener);
    await http.answer(answer);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(center).toMatchObject({ aboveIndex: 2, belowIndex: 2, page: 2 });
    expect(ids(center)).toEqual([1, 2, 3]);
  });

  // A stored page the service refuses would fail again after each restart, so the reset to 1 is
  // written to the store too. The refused refresh does not retry by itself: page 1 is asked for by
  // the second call.
  it('a 400 for the page asked for starts paging over, stored, and the next request asks for page 1', async () => {
    const { fake, center } = await makeCenter({ [PrefKeys.page]: 999_999 });
    fake.http.handler = (req) =>
      pageOf(req) === 1 ? page(1, 2, 3) : FakeHttpClient.json({ code: 400, desc: '请求参数有误' }, 400);
    const listener = vi.fn();
    center.addListener(listener);
    await center.refresh(USER);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(center.page).toBe(1);
    expect(fake.preferences.stored.get(PrefKeys.page)).toBe(1);
    await center.refresh(USER);
    expect(fake.http.requests.map(pageOf)).toEqual([999_999, 1]);
    expect(ids(center)).toEqual([1, 2, 3]);
    // Paging goes on from there: the top card reaching the last item asks for page 2.
    fake.http.handler = () => page(4, 5, 6);
    center.setAboveIndexForward(USER);
    center.setAboveIndexForward(USER);
    await flush();
    expect(fake.http.requests.map(pageOf)).toEqual([999_999, 1, 2]);
    expect(ids(center)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // There is no lower page to fall back to, so nothing is written and the page key stays absent.
  it('a 400 for page 1 leaves paging as it is', async () => {
    const { fake, center } = await makeCenter();
    fake.http.handler = () => FakeHttpClient.json({ code: 400, desc: '请求参数有误' }, 400);
    await center.refresh(USER);
    expect(center.page).toBe(1);
    expect(fake.preferences.stored.has(PrefKeys.page)).toBe(false);
  });

  // Differs from an empty "content": a missing one does not advance the page and leaves the
  // listeners uncalled.
  it('an answer without "content" changes nothing and does not notify', async () => {
    const { fake, center } = await makeCenter();
    fake.http.handler = () => FakeHttpClient.json({ sort: null });
    const listener = vi.fn();
    center.addListener(listener);
    await center.refresh(USER);
    expect(listener).not.toHaveBeenCalled();
    expect(center.page).toBe(1);
  });
});

describe('OnewordsDataCenter swipe trace', () => {
  it('A, B, C at page 2: three forward swipes send one request for page 2 and append it once', async () => {
    const { fake, center } = await makeCenter({
      [PrefKeys.cachedList]: JSON.stringify([item(1), item(2), item(3)]),
      [PrefKeys.page]: 2,
    });
    const http = deferredHttp(fake);
    // What the deck does when a drag begins: ask whether the move is allowed, then put the coming
    // item on the card below. The top card moves later, when the swipe is finished.
    const drag = (direction: SlideDirection) => {
      const allowed = center.nextAboveIndex(direction) !== -1;
      if (allowed) center.setBelowIndex(center.nextBelowIndex(direction));
      return allowed;
    };
    const shown = () => [center.getTopWord()?.id, center.getBelowWord()?.id];

    expect(shown()).toEqual([1, 2]);
    expect(drag(SlideDirection.left)).toBe(true);
    expect(center.belowIndex).toBe(1);
    center.setAboveIndexForward(USER);
    // Both cards show item 2 for now: the top card has moved to index 1, and the card below stays
    // there until the next drag picks a new one.
    expect(shown()).toEqual([2, 2]);
    expect(http.pending).toBe(0);

    expect(drag(SlideDirection.left)).toBe(true);
    expect(shown()).toEqual([2, 3]);
    center.setAboveIndexForward(USER);
    expect(center.aboveIndex).toBe(2);
    expect(http.pending).toBe(1);

    expect(drag(SlideDirection.left)).toBe(true);
    // The move toward index 3 is allowed, but the list has no item there yet, so the card below
    // keeps index 2.
    expect(center.belowIndex).toBe(2);
    center.setAboveIndexForward(USER);
    // The top card waits at index 3 without an item, and a further drag is refused, so the index
    // cannot run further ahead of the list.
    expect(shown()).toEqual([undefined, 3]);
    expect(drag(SlideDirection.left)).toBe(false);
    expect(fake.http.requests.map(pageOf)).toEqual([2]);

    await http.answer(page(4, 5, 6));
    // The swipe that asked while the request was under way does not turn into a clearing refresh.
    expect(fake.http.requests.map(pageOf)).toEqual([2]);
    expect(ids(center)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(center.page).toBe(3);
    // Neither index moved when the page came: index 3 now holds item 4, so the waiting top card
    // fills by itself, and index 2 still holds item 3.
    expect(shown()).toEqual([4, 3]);
    expect(fake.preferences.stored.get(PrefKeys.page)).toBe(3);
    // The stored copy is the list with the page appended, not the page alone.
    await flush();
    const stored = JSON.parse(String(fake.preferences.stored.get(PrefKeys.cachedList)));
    expect(stored.map((w: { id: number }) => w.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
