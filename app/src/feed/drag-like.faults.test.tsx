/*
 * Mounts the home page, or drives its state object alone, against a service that fails or answers
 * without a list, and checks that the feed goes on asking and recovers. Tests swap the fake
 * client's handler halfway to let the service fail or come back, and `wait` gives the retry delays
 * time to pass. Swipes run on a separate manual frame clock, so a swipe and the timers after it
 * have to be moved on one by one. The later groups cover a state that is started twice and one
 * started before the stored feed is restored.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http.fake';
import { PrefKeys } from '../shell/cache';
import { FAULT_NAMES, FAULTS, faultyAt } from '../test/faults';
import { installTestPlatform, renderWithApp, setUpPageTests, type TestApp, wait } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from '../ui/frame-clock';
import { DragLikePage } from './drag-like';
import { DragLikeState, RETRY_FIRST_MS } from './drag-like-state';
import { OnewordsDataCenter } from './onewords-data';

const user = new UserModel({ id: 7, userName: '读者', token: 't' });
const item = (id: number) => ({ id, type: 1, content: `第${id}条`, like: false, likeCount: 0 });
/**
 * Gives the same items to each request, whatever page it asks for, so a test sets the handler to
 * the ids it expects next.
 */
const page =
  (...ids: number[]) =>
  () =>
    FakeHttpClient.json({ content: ids.map(item), sort: null });

/** Faults of the shared table, and a success answer that holds no list (an error envelope). */
const FEED_FAULTS: [string, FakeHttpHandler][] = [
  ...FAULT_NAMES.map((name): [string, FakeHttpHandler] => [name, FAULTS[name]]),
  ['an envelope without items', () => FakeHttpClient.json({ code: 1, desc: '服务繁忙' })],
];

let clock: ManualFrameClock;

async function open(
  prefs: Record<string, string | number>,
  handler: FakeHttpHandler,
  strict = false,
): Promise<TestApp> {
  const app = await renderWithApp(() => <DragLikePage arguments={{ user }} />, {
    prefs,
    platform: { http: new FakeHttpClient(handler) },
    strict,
  });
  // Gives the restore and the first request a moment to run before the test looks at the page.
  await wait(1);
  return app;
}

/** The top card's item id, read from the card the deck shows on top. */
const topId = () =>
  document.querySelector('[data-slide-card] [data-word-id]')?.getAttribute('data-word-id') ?? null;

/**
 * The frame clock plays the slide, but no timer moves here: what the deck does by timeout after a
 * swipe needs a `wait` of its own.
 */
function swipeLeft() {
  fireEvent.keyDown(document.querySelector('[data-slide-card]') as Element, { key: 'ArrowLeft' });
  act(() => clock.advance(400));
}

setUpPageTests({ pointerEvents: true, fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'Date'] } });
beforeEach(() => {
  clock = new ManualFrameClock();
  setDefaultFrameClock(clock);
});
// The default frame clock is shared by the module's users, so the real one goes back after each
// test.
afterEach(() => {
  setDefaultFrameClock(animationFrameClock);
});

describe.each(FEED_FAULTS)('the home feed when the service answers with %s', (_name, fault) => {
  it('an empty feed waits with the spinner and keeps asking until items come', async () => {
    const app = await open({}, fault);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // With a fault that ends at once, the requests go out at about 0, 1, 3, 7 and 15 s, so the
    // pending delay is then 16 s.
    await wait(15_000);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const asked = app.platform.http.requests.length;
    expect(asked).toBeGreaterThan(0);
    app.platform.http.handler = page(1, 2);
    // Retries back off up to 30 s.
    await wait(31_000);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(topId()).toBe('1');
  });

  it('a failed next page keeps the top card; a swipe loads it once the service answers', async () => {
    // Cached items keep the page from asking on opening. The stored number is the page to ask for
    // next.
    const cached = { [PrefKeys.cachedList]: JSON.stringify([item(1), item(2)]), [PrefKeys.page]: 2 };
    const app = await open(cached, faultyAt('/list', 'no answer'));
    app.platform.http.handler = fault;
    swipeLeft();
    expect(topId()).toBe('2');
    await wait(15_000);
    expect(topId()).toBe('2');
    expect(app.scope.dataCenter.onewords.map((w) => w.id)).toEqual([1, 2]);
    // On past the last item: the top card waits, and its page fails again.
    swipeLeft();
    await wait(15_000);
    expect(topId()).toBeNull();
    // The service is back: the swipe the waiting card refuses asks for the page, which fills it.
    app.platform.http.handler = page(3);
    swipeLeft();
    await wait(400);
    expect(topId()).toBe('3');
    // The stored page went from 2 to 3 with the one answer that brought items; the failed tries
    // did not move it.
    expect(app.platform.preferences.stored.get(PrefKeys.page)).toBe(3);
  });
});

describe('the home page state when its page is mounted, unmounted and mounted again', () => {
  // React's development mode does this to every page under StrictMode (Preact does not): the same
  // state object is started, stopped and started again, and must go on loading.
  it('retries its failed first request after the second start and shows the items that then come', async () => {
    const fake = await installTestPlatform({}, { http: new FakeHttpClient(FAULTS['a 500']) });
    const center = new OnewordsDataCenter();
    await center.restored;
    const state = new DragLikeState(center, user);
    // The first request may still be under way when the second start clears `_stopped`. Its end
    // calls `onDataChanged` on the same object, which can then plan the retry; with the flag still
    // set, that call would return and nothing would ask again.
    state.start();
    state.stop();
    state.start();
    await wait(1);
    const first = fake.http.requests.length;
    expect(first).toBeGreaterThan(0);
    fake.http.handler = page(4, 5);
    await wait(RETRY_FIRST_MS + 100);
    expect(fake.http.requests.length).toBeGreaterThan(first);
    expect(center.onewords.map((w) => w.id)).toEqual([4, 5]);
    state.stop();
  });
});

describe('the home page state on a cold start', () => {
  it('sends no feed request before the stored feed is restored, then asks for the stored page', async () => {
    const fake = await installTestPlatform(
      { [PrefKeys.page]: 4 },
      { http: new FakeHttpClient(page(10, 11, 12)) },
    );
    const center = new OnewordsDataCenter();
    const state = new DragLikeState(center, user);
    // Nobody awaits `restored` here. While `loaded` is false `onDataChanged` returns without
    // asking, so the request has to come from the listener once the restore reports.
    state.start();
    await wait(1);
    expect(center.loaded).toBe(true);
    // A request sent too early would show here as a second entry or another page number.
    expect(fake.http.requests.map((req) => new URL(req.url).searchParams.get('page'))).toEqual(['4']);
    expect(center.onewords.map((w) => w.id)).toEqual([10, 11, 12]);
    state.stop();
  });
});

describe('the home feed under StrictMode', () => {
  it('retries its failed first request and shows the items that then come', async () => {
    // The last argument mounts the page in strict mode, so the start, stop and start come from the
    // framework and not from the test.
    const app = await open({}, FAULTS['a 500'], true);
    const first = app.platform.http.requests.length;
    expect(first).toBeGreaterThan(0);
    app.platform.http.handler = page(4, 5);
    await wait(RETRY_FIRST_MS + 100);
    expect(app.platform.http.requests.length).toBeGreaterThan(first);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(topId()).toBe('4');
  });
});
