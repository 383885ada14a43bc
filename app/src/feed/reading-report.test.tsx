import { act, fireEvent } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { PrefKeys } from '../shell/cache';
import { renderWithApp, type TestApp } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from '../ui/frame-clock';
import { DragLikePage } from './drag-like';

const user = new UserModel({ id: 7, userName: '读者', token: 'reader-token-0123456789' });
const cached = (...ids: number[]) => ({
  [PrefKeys.cachedList]: JSON.stringify(ids.map((id) => ({ id, type: 1, content: `第${id}条` }))),
  [PrefKeys.page]: 2,
});
const reports = (app: TestApp) =>
  app.platform.http.requests.filter((r) => r.url.endsWith('/quelo/reading/events'));
const bodyOf = (request: HttpRequest) =>
  JSON.parse(request.body ?? '{}') as { userId: number; events: Record<string, unknown>[] };

let clock: ManualFrameClock;

async function openHome(prefs: Record<string, string | number | boolean> = {}) {
  const app = await renderWithApp(() => <DragLikePage arguments={{ user }} />, {
    prefs: { ...cached(1, 2, 3), ...prefs },
    platform: {
      http: new FakeHttpClient((req) =>
        req.url.endsWith('/reading/events')
          ? FakeHttpClient.json({ code: 0, data: { accepted: 1, refused: [], serverTime: Date.now() } })
          : FakeHttpClient.json({ code: 0 }),
      ),
    },
  });
  await act(async () => app.scope.appState.setUserModel(user));
  return app;
}

/**
 * Lets time pass until the report runs: it loads once the page is idle, and it keeps what waits in
 * the store a moment after its first event.
 */
async function untilReporting(app: TestApp) {
  for (let step = 0; step < 40 && !app.platform.preferences.stored.has(PrefKeys.readingReport); step++) {
    await act(() => vi.advanceTimersByTimeAsync(500));
  }
  expect(app.platform.preferences.stored.has(PrefKeys.readingReport)).toBe(true);
}

/** The keyboard's swipe to the next card, with its fly-out run to the end. */
function swipeNext() {
  const card = document.querySelector('[data-slide-card]') as HTMLElement;
  fireEvent.keyDown(card, { key: 'ArrowLeft' });
  act(() => clock.advance(400));
}

// The page loads the report's modules when it is idle; loaded once here, so that their loading
// takes no real time while the test runs on fake timers.
beforeAll(async () => {
  await Promise.all([import('../reading/follow-reading'), import('../reading/reading-reporter')]);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = new ManualFrameClock();
  setDefaultFrameClock(clock);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  setDefaultFrameClock(animationFrameClock);
  vi.useRealTimers();
});

describe('the home page reports reading', () => {
  it('after the first card, in a request that outlives the page when the app goes to the background', async () => {
    const app = await openHome();
    expect(reports(app)).toEqual([]);
    // The report loads once the page is idle with the first card on top.
    await untilReporting(app);
    expect(reports(app)).toEqual([]);
    swipeNext();
    expect(reports(app)).toEqual([]);
    await act(async () => app.platform.lifecycle.go('paused'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [sent] = reports(app);
    expect(sent).toMatchObject({
      method: 'POST',
      keepalive: true,
      headers: expect.objectContaining({ Authorization: `Bearer ${user.token}` }),
    });
    const { userId, events } = bodyOf(sent);
    expect(userId).toBe(7);
    expect(events.map(({ type, wordId, how }) => ({ type, wordId, how }))).toEqual([
      { type: 'shown', wordId: 1, how: 'start' },
      { type: 'left', wordId: 1, how: 'next' },
      { type: 'shown', wordId: 2, how: 'next' },
    ]);
    expect(new Set(events.map((event) => event.id)).size).toBe(3);
    // Taken: nothing waits any more.
    expect(JSON.parse(String(app.platform.preferences.stored.get(PrefKeys.readingReport))).waiting).toEqual(
      [],
    );
  });

  it('sends nothing at all while "阅读统计" is off', async () => {
    const app = await openHome({ [PrefKeys.readingStats]: false });
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    swipeNext();
    await act(async () => app.platform.lifecycle.go('paused'));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(reports(app)).toEqual([]);
    expect(app.platform.preferences.stored.has(PrefKeys.readingReport)).toBe(false);
  });
});
