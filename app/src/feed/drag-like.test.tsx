/*
 * Drives the mounted home page with keys, clicks and touch events and checks the cards shown, the
 * requests sent and the data centre's indexes. `cached` stores a list so that the page opens with
 * cards; without it the page starts empty and asks the fake service. Time runs on separate tracks:
 * slides move only with the manual frame clock, timeouts are faked in the tests that step through
 * them, and pointer events carry time stamps of their own. A test that needs a slide and the delay
 * after it therefore moves both.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { PrefKeys } from '../shell/cache';
import { installPointerEvents } from '../test/pointer-events';
import { renderWithApp } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from '../ui/frame-clock';
import { Route } from '../ui/navigator';
import { SlideDirection } from '../ui/slide-direction';
import { DragLikePage } from './drag-like';

const user = new UserModel({ id: 7, userName: '读者', token: 't' });
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  content: `第${id}条`,
  like: false,
  likeCount: 4,
  ...extra,
});
const cached = (...ids: number[]) => ({
  [PrefKeys.cachedList]: JSON.stringify(ids.map((id) => item(id))),
  [PrefKeys.page]: 2,
});
/**
 * The page also asks for unread messages and sends likes, so the counts take the feed's own
 * requests only.
 */
const listRequests = (http: FakeHttpClient) => http.requests.filter((r) => r.url.includes('/quelo/list'));
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);

/**
 * Lets settled promises and the renders they cause finish without moving a timer.
 */
const flush = () => act(async () => {});

type PointerEventName = 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel';
/**
 * Sends pointer events to `target`, 16 ms apart by their own time stamps, as a finger delivers them
 * whatever the machine's load.
 */
function pointerEvents(target: HTMLElement) {
  let time = 1000;
  return (type: PointerEventName, x: number, y = 300, pointerId = 1) => {
    const event = createEvent[type](target, { pointerId, pointerType: 'touch', clientX: x, clientY: y });
    // `timeStamp` is read-only on the event's prototype, so a property on the event itself covers
    // it. At 10 px a move, the steps of 16 ms make a steady 0.625 px per ms.
    Object.defineProperty(event, 'timeStamp', { value: time });
    time += 16;
    fireEvent(target, event);
  };
}

async function open(
  prefs: Record<string, string | number | boolean | string[]> = {},
  handler?: FakeHttpClient['handler'],
) {
  const app = await renderWithApp(() => <DragLikePage arguments={{ user }} />, {
    prefs,
    platform: handler ? { http: new FakeHttpClient(handler) } : {},
  });
  await flush();
  return app;
}

let clock: ManualFrameClock;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualFrameClock();
  setDefaultFrameClock(clock);
  installPointerEvents();
});
afterEach(() => {
  setDefaultFrameClock(animationFrameClock);
  // Tests turn the fake timers on themselves; putting the real ones back here also covers a test
  // that failed halfway.
  vi.useRealTimers();
});

describe('DragLikePage', () => {
  it('shows the cached feed at once, without a request, and records the top item as seen', async () => {
    const app = await open(cached(1, 2, 3));
    expect(screen.getAllByText('第1条').length).toBeGreaterThan(0);
    expect(listRequests(app.platform.http)).toHaveLength(0);
    // The top item counts as seen from the opening on, before a swipe.
    expect(app.scope.dataCenter.exposuredIds).toEqual(['1']);
    expect(screen.getByRole('region', { name: '卡片，按左右方向键切换' })).toBeTruthy();
  });

  it('while the feed is empty, waits with a spinner and retries after 1 s, then 2 s', async () => {
    // Faked before the page opens, because the first failed request already sets the 1 s timer
    // during `open`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open({}, () => FakeHttpClient.json({ code: 500 }, 500));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(listRequests(app.platform.http)).toHaveLength(1);
    // The request on opening failed and left a delay of 1000 ms: nothing at 999, the second
    // request at 1000. That failure doubles the delay, so 1999 ms more stay quiet and the next one
    // sends the third request.
    await act(async () => vi.advanceTimersByTime(999));
    expect(listRequests(app.platform.http)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(listRequests(app.platform.http)).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1999));
    expect(listRequests(app.platform.http)).toHaveLength(2);
    app.platform.http.handler = () => FakeHttpClient.json({ content: [item(1), item(2)], sort: null });
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect(listRequests(app.platform.http)).toHaveLength(3);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks for the unread count only once the first card is on screen, then marks the avatar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler reads this at each request. An empty list is a successful answer that still
    // leaves the page without a card.
    let items: unknown[] = [];
    const unreadAsked = (http: FakeHttpClient) =>
      http.requests.filter((r) => r.url.includes('/message/unread'));
    const app = await open({}, (req) =>
      req.url.includes('/message/unread')
        ? FakeHttpClient.json({ code: 0, data: { unread: 2 } })
        : FakeHttpClient.json({ content: items, sort: null }),
    );
    act(() => app.scope.appState.setUserModel(user));
    // No card yet: the feed is asked again and again, the messages never.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(listRequests(app.platform.http).length).toBeGreaterThan(1);
    expect(unreadAsked(app.platform.http)).toHaveLength(0);
    items = [item(1), item(2)];
    // Promise callbacks do not run inside a jump of the timers, so the answer to a retry, and the
    // delay it starts, come after the jump has ended. The retry pending since the last jump fires
    // in this one and gets the items.
    await act(async () => vi.advanceTimersByTime(30_000));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // After the page settled, the mark's code loads (the test waits for it) and asks once.
    await vi.waitFor(
      async () => {
        // `vi.waitFor` moves faked timers on by its interval at each check, so timers the mark
        // waits for pass here too. The flush then lets loaded code and its render finish before
        // the look.
        await flush();
        expect(screen.getByRole('img', { name: '2条未读消息' })).toBeTruthy();
      },
      { timeout: 10_000 },
    );
    expect(unreadAsked(app.platform.http)).toHaveLength(1);
  });

  it('a like shows at once, sends 1, and is rolled back when the service refuses it', async () => {
    // Read at each request, as both the HTTP status and the code in the body, so changing it makes
    // the next like fail.
    let status = 200;
    const app = await open(cached(1, 2, 3), () => FakeHttpClient.json({ code: status }, status));
    act(() => app.scope.appState.setUserModel(user));
    // Looked up anew at each use, so a render that replaces the nodes does not leave the test with
    // an old one.
    const topCard = () => document.querySelector('[data-slide-card] [data-word-id="1"]') as HTMLElement;
    const likeButton = () => topCard().querySelector('[data-testid="action-like"]') as HTMLElement;
    fireEvent.click(likeButton());
    // Checked before the flush: the count goes from 4 to 5 without waiting for the answer.
    expect(likeButton().textContent).toBe('5');
    expect(likeButton().querySelector('img')?.getAttribute('src')).toContain('hp_like.png');
    await flush();
    expect(query(app.platform.http.lastRequest as HttpRequest)).toMatchObject({
      userId: '7',
      wordId: '1',
      like: '1',
    });
    status = 500;
    // This second click takes the like away, so the refusal rolls back the removal: 5 drops to 4
    // at once and returns to 5 with the liked picture.
    fireEvent.click(likeButton());
    expect(likeButton().textContent).toBe('4');
    await flush();
    expect(likeButton().textContent).toBe('5');
    expect(likeButton().querySelector('img')?.getAttribute('src')).toContain('hp_like.png');
  });

  it('← on the focused card swipes to the next item; → on the first item is refused', async () => {
    const app = await open(cached(1, 2, 3));
    const card = document.querySelector('[data-slide-card]') as HTMLElement;
    // The right arrow asks for the previous item. Index 0 has none, so `_enableToScroll` refuses
    // and the index stays.
    fireEvent.keyDown(card, { key: 'ArrowRight' });
    act(() => clock.advance(400));
    expect(app.scope.dataCenter.aboveIndex).toBe(0);
    fireEvent.keyDown(card, { key: 'ArrowLeft' });
    act(() => clock.advance(400));
    expect(app.scope.dataCenter.aboveIndex).toBe(1);
    // The same element now holds item 2: a swipe changes the item on the top card, not the card.
    expect(card.querySelector('[data-word-id="2"]')).not.toBeNull();
  });

  it('after a swipe puts the next item on the card below once the top card is back, ahead of the next drag', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open(cached(1, 2, 3));
    const card = document.querySelector('[data-slide-card]') as HTMLElement;
    const below = () =>
      document.querySelector('[data-below-card] [data-word-id]')?.getAttribute('data-word-id');
    expect(below()).toBe('2');
    fireEvent.keyDown(card, { key: 'ArrowLeft' });
    act(() => clock.advance(400));
    expect(app.scope.dataCenter.aboveIndex).toBe(1);
    // While the top card comes back, the card below still shows what it brought.
    expect(below()).toBe('2');
    // `_prepareBelow` runs no sooner than 400 ms after the swipe and then waits for an idle page;
    // 1000 ms leave room for both.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(below()).toBe('3');
    // The drag to it changes nothing on the cards.
    expect(app.scope.dataCenter.belowIndex).toBe(app.scope.dataCenter.nextBelowIndex(SlideDirection.left));
  });

  // Each row gives the index to start from, the side (-1 for left, 1 for right) and the index
  // expected afterwards.
  it.each([
    ['left brings the next card', 0, -1, 1],
    ['right goes back one item', 1, 1, 0],
  ])('a pointer drag past half the slide distance to the %s', async (_case, from, side, to) => {
    const app = await open(cached(1, 2, 3));
    act(() => {
      // Sets the index without a swipe; the notification is what makes the page render the item.
      app.scope.dataCenter.aboveIndex = from;
      app.scope.dataCenter.notifyListeners();
    });
    const card = document.querySelector('[data-slide-card]') as HTMLElement;
    const send = pointerEvents(card);
    // Keeps both paths on the same stretch: to the left from 300 to 60, to the right from 60 to
    // 300, in 24 moves of 10 px.
    const start = 180 - side * 120;
    send('pointerDown', start);
    for (let step = 1; step <= 24; step++) {
      send('pointerMove', start + side * 10 * step);
      act(() => clock.frame(16));
    }
    // Checked before the release, while the card is still under the finger: its offset must have
    // the sign of the drag.
    expect(card.style.transform).toMatch(side < 0 ? /translate3d\(-\d+/ : /translate3d\(\d+/);
    send('pointerUp', start + side * 240);
    act(() => clock.advance(400));
    expect(app.scope.dataCenter.aboveIndex).toBe(to);
    // The cached ids start at 1 and the indexes at 0, so index 1 shows item 2.
    expect(card.querySelector(`[data-word-id="${to + 1}"]`)).not.toBeNull();
  });

  const topCard = () => document.querySelector('[data-slide-card]') as HTMLElement;
  /** A touch drag to the left by `distance`, 10 px a frame, from `start`. */
  const dragLeft = (
    send: ReturnType<typeof pointerEvents>,
    start: number,
    distance: number,
    pointerId = 1,
  ) => {
    send('pointerDown', start, 300, pointerId);
    for (let dx = 10; dx <= distance; dx += 10) {
      send('pointerMove', start - dx, 300, pointerId);
      act(() => clock.frame(16));
    }
    // The release is at the last move's place when `distance` is a multiple of 10; the frames
    // after it play the slide to its end.
    send('pointerUp', start - distance, 300, pointerId);
    act(() => clock.advance(400));
  };

  // Every touch starts at (200, 300). So 217 and 183 are 17 px to either side and stay a tap,
  // while 181 is 19 px away and makes a swipe. In the second case the first move goes 30 px down
  // and 3 px aside, after which even 60 px to the left no longer moves the card.
  it.each([
    [
      'a jitter under 18 px either way stays a tap',
      [
        [217, 300],
        [183, 304],
        [210, 296],
      ],
      true,
    ],
    [
      'a movement down lets the card go: its click is a tap too',
      [
        [203, 330],
        [140, 330],
      ],
      true,
    ],
    ['19 px to the side is a swipe, and its click no tap', [[181, 300]], false],
  ] as const)('a touch on the card: %s', async (_name, moves, tapped) => {
    const app = await open(cached(1, 2, 3), () => FakeHttpClient.json({ code: 0 }));
    act(() => app.scope.appState.setUserModel(user));
    const like = topCard().querySelector('[data-testid="action-like"]') as HTMLElement;
    // The events go to the like button and bubble up to the card, as a touch that begins on a
    // button does.
    const send = pointerEvents(like);
    send('pointerDown', 200);
    for (const [x, y] of moves) {
      send('pointerMove', x, y);
      act(() => clock.frame(16));
    }
    send('pointerUp', moves.at(-1)?.[0] ?? 200, moves.at(-1)?.[1]);
    fireEvent.click(like);
    // The like count tells whether the click got through: 5 if it counted as a tap, 4 if the swipe
    // swallowed it.
    expect(like.textContent).toBe(tapped ? '5' : '4');
    act(() => clock.advance(400));
    // Even the touch that counts as a swipe is too short to bring the next item.
    expect(app.scope.dataCenter.aboveIndex).toBe(0);
  });

  it('keeps the pointer captured from its first move to its release', async () => {
    await open(cached(1, 2, 3));
    const card = topCard();
    const log: string[] = [];
    let captured = false;
    card.setPointerCapture = () => {
      captured = true;
      log.push('capture');
    };
    card.releasePointerCapture = () => {
      captured = false;
      log.push('release');
    };
    // Answers from the recorded state, so code that asks before it captures or releases gets a
    // consistent reply.
    card.hasPointerCapture = () => captured;
    const send = pointerEvents(card);
    send('pointerDown', 300);
    for (let dx = 5; dx <= 100; dx += 5) {
      send('pointerMove', 300 - dx);
      act(() => clock.frame(16));
    }
    // Twenty moves of 5 px, but a single capture: later moves of the same pointer must not repeat
    // it.
    expect(log).toEqual(['capture']);
    send('pointerUp', 200);
    expect(log).toEqual(['capture', 'release']);
  });

  it('a pointer cancelled before it moved leaves the card where it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open(cached(1, 2, 3, 4));
    const send = pointerEvents(topCard());
    // Far past half the slide distance: a release there, with no speed, would fly out again.
    dragLeft(send, 440, 400);
    expect(app.scope.dataCenter.aboveIndex).toBe(1);
    // The flown-out card shows again, the next item on it.
    act(() => vi.advanceTimersByTime(1000));
    // The new pointer goes down and is cancelled on the spot. If the 400 px of the drag before
    // still counted, the card would fly out and the index become 2.
    send('pointerDown', 200, 300, 2);
    send('pointerCancel', 200, 300, 2);
    act(() => clock.advance(400));
    expect(app.scope.dataCenter.aboveIndex).toBe(1);
  });

  it('takes a new touch after one whose release never arrived', async () => {
    const app = await open(cached(1, 2, 3));
    const send = pointerEvents(topCard());
    // Pointer 1 gets neither an up nor a cancel. A deck that went on waiting for it would ignore
    // pointer 2, and the index would stay 0.
    send('pointerDown', 200, 300, 1);
    dragLeft(send, 300, 240, 2);
    expect(app.scope.dataCenter.aboveIndex).toBe(1);
  });

  it('refreshes the feed when it becomes the current page again after a page over it marked it', async () => {
    const app = await open(cached(1, 2, 3), () => FakeHttpClient.json({ content: [item(9)], sort: null }));
    await act(async () => {
      app.navigator.push(new Route(() => <p>兴趣</p>));
    });
    // Marked while the other page covers the feed. The pop makes the route current again, and
    // `onCurrentChanged` passes that change on to the data centre, which then asks.
    app.scope.dataCenter.markNeedRefresh();
    await act(async () => {
      app.navigator.pop();
    });
    await flush();
    // The refresh asks for page 1 although the stored page is 2, and its answer replaces the three
    // cached items instead of following them.
    expect(listRequests(app.platform.http).map(query)).toEqual([{ page: '1', size: '3', userId: '7' }]);
    expect(app.scope.dataCenter.onewords.map((w) => w.id)).toEqual([9]);
  });
});
