/*
 * Exercises the liked list from its first request to its way out, with a test service holding the
 * requests. The setup signs in user 7 and pushes the page over a home page, leaving the list
 * request open, so tests that need entries call `answerList` first. Like requests are held in the
 * same way, which lets a test look at the button both before and after the answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserModel } from '../api/user-model';
import { TestService } from '../test/held-service';
import { installPointerEvents } from '../test/pointer-events';
import { renderWithApp, type TestApp } from '../test/render-app';
import { Route } from '../ui/navigator';
import { LikeListPage } from './like-list-page';

/**
 * `extra` is spread last, so a test can replace any default, for instance `cate: null` for an
 * entry without a badge.
 */
const entry = (wordId: number, extra: Record<string, unknown> = {}) => ({
  wordId,
  title: `标题${wordId}`,
  content: `内容${wordId}`,
  date: '2024-05-01',
  likeCount: 4,
  commentCount: 2,
  cate: { bgColor: '0xFFC62828', text: '诗词', textColor: '0xFFFFFFFF' },
  ...extra,
});

let service: TestService;
let app: TestApp;

beforeEach(async () => {
  installPointerEvents();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new TestService();
  app = await renderWithApp(() => <div>home</div>, { platform: { http: service.http } });
  act(() => {
    app.scope.appState.setUserModel(new UserModel({ id: 7, token: 'tok' }));
    void app.navigator.push(new Route(() => <LikeListPage />));
  });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Returns the answered request so that a caller can also check the parameters it was sent with.
 */
async function answerList(body: unknown) {
  const request = await act(() => service.pending('/word/like/list'));
  await act(() => request.respond(body));
  return request;
}

describe('LikeListPage', () => {
  it('shows that it waits, then the entries with title, badge, text, counts and date as text', async () => {
    expect(screen.getByRole('heading').textContent).toBe('我喜欢的');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const request = await answerList({
      page: 0,
      total: 2,
      data: [entry(1, { title: '<i>静夜思</i>' }), entry(2, { cate: { bgColor: 'red', text: '名言' } })],
    });
    expect(request.params).toEqual({ userId: '7', page: '0', size: '5' });
    const [first, second] = screen.getAllByTestId('like-entry');
    expect(within(first).getByText('<i>静夜思</i>')).toBeTruthy();
    // The like button draws `i` elements of its own, but only in the burst after a like. On a
    // freshly loaded list an `i` could therefore come only from the title.
    expect(first.querySelector('i')).toBeNull();
    expect(within(first).getByText('内容1')).toBeTruthy();
    expect(within(first).getByText('2024-05-01')).toBeTruthy();
    expect(within(first).getByTestId('like-count').textContent).toBe('4');
    const badge = within(first).getByTestId('like-badge');
    expect(badge.textContent).toBe('诗词');
    // `0xFFC62828` holds alpha first: FF is opaque, then C6 = 198, 28 = 40 and 28 = 40.
    expect((badge.firstChild as HTMLElement).style.backgroundColor).toBe('rgb(198, 40, 40)');
    // A colour that is not an integer: the default badge colours.
    const fallback = within(second).getByTestId('like-badge');
    expect((fallback.firstChild as HTMLElement).style.backgroundColor).toBe('var(--green-600)');
  });

  it('shows no badge for an entry without "cate", and says when nothing is liked', async () => {
    await answerList({ page: 0, total: 1, data: [entry(1, { cate: null })] });
    expect(screen.queryByTestId('like-badge')).toBeNull();
    // The pull sends a new list request, which the next `answerList` answers with an empty page.
    await act(() => fireRefresh());
    await answerList({ page: 0, total: 0, data: [] });
    expect(screen.getByText('还没有喜欢的内容')).toBeTruthy();
  });

  it('unlikes with like 0, shows the lower count, and likes again with like 1', async () => {
    const user = userEvent.setup();
    await answerList({ page: 0, total: 1, data: [entry(1)] });
    const button = screen.getByTestId('like-button');
    await user.click(button);
    // The question mark keeps this from matching `/word/like/list`, whose path begins the same
    // way.
    const unlike = service.next('/word/like?');
    expect(unlike.params.like).toBe('0');
    // The count waits for the answer: it is still 4 while the request is open and drops to 3 only
    // after it succeeds.
    expect(screen.getByTestId('like-count').textContent).toBe('4');
    await act(() => unlike.respond({}));
    expect(screen.getByTestId('like-count').textContent).toBe('3');
    expect(button.getAttribute('aria-label')).toBe('喜欢，3');
    expect(button.querySelector('.burst')).toBeNull();
    // A second tap counts only because the first request has been answered; the button ignores
    // taps while one is pending.
    await user.click(button);
    const like = service.next('/word/like?');
    expect(like.params.like).toBe('1');
    await act(() => like.respond({}));
    expect(screen.getByTestId('like-count').textContent).toBe('4');
    expect(button.getAttribute('aria-label')).toBe('取消喜欢，4');
    // Becoming liked plays the burst.
    expect(button.querySelector('.burst')).not.toBeNull();
  });

  it('keeps the button as it was when the like request fails', async () => {
    const user = userEvent.setup();
    await answerList({ page: 0, total: 1, data: [entry(1)] });
    await user.click(screen.getByTestId('like-button'));
    // After a failure the tap handler hands back the state it was given, so the button changes
    // neither heart nor count.
    await act(() => service.next('/word/like?').fail());
    expect(screen.getByTestId('like-count').textContent).toBe('4');
  });

  it('opens the comments of an entry', async () => {
    const user = userEvent.setup();
    await answerList({ page: 0, total: 1, data: [entry(9)] });
    await user.click(screen.getByTestId('like-entry-comment'));
    const comments = await act(() => service.pending('/comment/list'));
    expect(comments.path).toBe('/comment/list?userId=7&wordId=9');
    expect(app.navigator.top?.kind).toBe('sheet');
  });

  it('closes by its back arrow', async () => {
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }));
    // Only the home route is left. The list request was never answered, so the arrow works while
    // the page is still loading.
    expect(app.navigator.routes).toHaveLength(1);
  });
});

/** A mouse pull down far enough to refresh (the empty jsdom list is at its top). */
async function fireRefresh() {
  // The pointer goes from 100 to 300 in two moves, a pull of 200 pixels. The same pointer id and
  // the main mouse button are used throughout, so the events form one gesture.
  const list = screen.getByTestId('refresh-list');
  const mouse = { pointerId: 2, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(list, { ...mouse, clientY: 100 });
  fireEvent.pointerMove(list, { ...mouse, clientY: 200 });
  fireEvent.pointerMove(list, { ...mouse, clientY: 300 });
  fireEvent.pointerUp(list, { ...mouse, clientY: 300 });
}
