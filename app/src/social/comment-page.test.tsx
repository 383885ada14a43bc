/*
 * Drives the comment sheet inside a rendered app while a test service holds the HTTP requests
 * until a test answers them. The shared setup signs in user 7 and opens the sheet for item 42 but
 * leaves its list request waiting, so a test starts in the loading state and needs `answerList`
 * before it can reach comments or the send bar. The checks then follow the data back out through
 * rendered text, request parameters, toasts and the navigator's routes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserModel } from '../api/user-model';
import { settle, TestService } from '../test/held-service';
import { installPointerEvents } from '../test/pointer-events';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';
import { showCommentSheet } from './comment-page';

/**
 * Builds a list answer for item 42. Reply ids restart at 100 under each comment, so they are
 * distinct only within one comment; a name or text left out stays undefined.
 */
const comments = (
  ...items: { id: number; userName?: string; content?: string; replies?: [string, string][] }[]
) => ({
  wordId: 42,
  comments: items.map((c) => ({
    id: c.id,
    userName: c.userName,
    content: c.content,
    commentTime: '05-01 10:00',
    avatorIconURL: '/media/avatars/avatar-01.png',
    replyComments: (c.replies ?? []).map(([userName, content], i) => ({ id: 100 + i, userName, content })),
  })),
});

let service: TestService;
let app: TestApp;
let sheet: Promise<unknown>;

beforeEach(async () => {
  installPointerEvents();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clearToasts();
  service = new TestService();
  app = await renderWithApp(() => <div>home</div>, { platform: { http: service.http } });
  act(() => app.scope.appState.setUserModel(new UserModel({ id: 7, token: 'tok' })));
  await act(async () => {
    sheet = showCommentSheet(app.navigator, 42);
    await settle();
  });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Answers the waiting list request. The first `act` waits until the request exists, the second
 * lets the page render the given body.
 */
const answerList = async (body: unknown) => {
  const list = await act(() => service.pending('/comment/list'));
  await act(() => list.respond(body));
};

describe('CommentPage', () => {
  it('shows a progress ring until the comments arrive, then the count, comments and replies as text', async () => {
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerList(
      comments(
        {
          id: 1,
          userName: '<b>李白</b>',
          content: '<img src=x onerror=alert(1)>',
          replies: [['杜甫', '妙']],
        },
        { id: 2 },
      ),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    const title = screen.getByTestId('slide-up-panel-handle');
    expect(title.textContent).toBe('2 条评论');
    const [first, second] = screen.getAllByTestId('comment-item');
    expect(within(first).getByText('<b>李白</b>')).toBeTruthy();
    expect(within(first).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Asks for `img[src="x"]` rather than any image because the comment also has an avatar. The
    // bold count is no obstacle to the `b` check, as it sits in the title, outside the item.
    expect(first.querySelector('b, img[src="x"]')).toBeNull();
    expect(within(first).getByTestId('comment-replies').textContent).toBe('杜甫：妙');
    // A comment without name or text: an anonymous author, no empty text lines, the time still shown.
    expect(second.textContent).toBe('匿名用户05-01 10:00');
  });

  it('offers the older threads when the service holds more, and appends them', async () => {
    await answerList({ ...comments({ id: 9 }, { id: 8 }), hasMore: true });
    expect(screen.getByTestId('slide-up-panel-handle').textContent).toBe('2+ 条评论');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看更早的评论' })));
    // `before` carries the id of the last thread shown: the list ends with 8, so the next page is
    // requested with `before=8`.
    const older = await act(() => service.pending('/comment/list?userId=7&wordId=42&before=8'));
    await act(() => older.respond({ ...comments({ id: 5 }), hasMore: false }));
    expect(screen.getAllByTestId('comment-item')).toHaveLength(3);
    expect(screen.getByTestId('slide-up-panel-handle').textContent).toBe('3 条评论');
    expect(screen.queryByRole('button', { name: '查看更早的评论' })).toBeNull();
  });

  it('shows 0 条评论 and an empty list for an item without comments', async () => {
    // Without a `comments` key the model still exists with an empty list, so the title counts 0
    // instead of staying blank as it does while loading.
    await answerList({ wordId: 42 });
    expect(screen.getByTestId('slide-up-panel-handle').textContent).toBe('0 条评论');
    expect(screen.queryAllByTestId('comment-item')).toHaveLength(0);
  });

  it('replies to a tapped comment and shows the reply under it after success', async () => {
    const user = userEvent.setup();
    await answerList(comments({ id: 1, userName: 'A', content: 'a' }));
    const field = screen.getByLabelText<HTMLInputElement>('评论内容');
    expect(field.placeholder).toBe('说点什么吧');
    await user.click(screen.getByTestId('comment-item'));
    expect(field.placeholder).toBe('@A');
    await user.type(field, '同感');
    await user.click(screen.getByRole('button', { name: '发送' }));
    // Text and hint are reset on sending, before the service has answered. The request still names
    // comment 1 as parent, so the target must be read before reply mode ends.
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('说点什么吧');
    const add = service.next('/comment/add');
    expect(add.params).toEqual({ wordId: 42, parentCommentId: 1, comment: '同感', userId: 7 });
    await act(() =>
      add.respond({
        code: 0,
        data: comments({ id: 1, userName: 'A', content: 'a', replies: [['Me', '同感']] }),
      }),
    );
    expect(screen.getByTestId('comment-replies').textContent).toBe('Me：同感');
    expect(visibleToasts()).toEqual(['评论成功!']);
  });

  it('sends with the Enter key', async () => {
    const user = userEvent.setup();
    await answerList(comments());
    await user.type(screen.getByLabelText('评论内容'), '你好{Enter}');
    expect(service.next('/comment/add').params.comment).toBe('你好');
  });

  it('closes by its cross', async () => {
    await answerList(comments());
    await userEvent.setup().click(screen.getByRole('button', { name: '关闭' }));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByTestId('slide-up-panel')).toBeNull();
  });

  // The columns are the distance in pixels, the milliseconds before each of two moves, and whether
  // the sheet closes. Average speeds are 400/400 = 1, 60/400 = 0.15 and 60/40 = 1.5 pixels per
  // millisecond, so the last two rows share a distance and differ only in speed.
  it.each([
    ['closes when dragged down far enough', 400, 200, true],
    ['springs back after a short slow drag', 60, 200, false],
    ['closes on a short quick flick down', 60, 20, true],
  ])('%s', async (_, distance, stepMs, closes) => {
    // `performance` is faked with the timers so that a clock read through it advances by `stepMs`
    // between moves; on the real clock the slow drag and the flick would look alike.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const handle = screen.getByTestId('slide-up-panel-handle');
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
      for (const share of [0.5, 1]) {
        vi.advanceTimersByTime(stepMs);
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + distance * share });
      }
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + distance });
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.queryByTestId('slide-up-panel') === null).toBe(closes);
      // The home page is one route and the sheet the second, so a closed sheet leaves 1.
      expect(app.navigator.routes).toHaveLength(closes ? 1 : 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CommentPage send bar', () => {
  it('sits directly above the on-screen keyboard', async () => {
    const listeners: (() => void)[] = [];
    const viewport = {
      height: 667,
      offsetTop: 0,
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 });
    // The send bar mounts only once a list has arrived, so the fake viewport has to be in place
    // before this answer.
    await answerList(comments());
    const bar = screen.getByTestId('comment-send-bar');
    expect(bar.style.paddingBottom).toBe('0px');
    viewport.height = 367;
    viewport.offsetTop = 20;
    act(() => {
      for (const l of listeners) l();
    });
    // 667 window height - 367 visible - 20 offset leaves 280 pixels covered at the bottom. The
    // height grows by the same inset as the padding, so the field keeps its room.
    expect(bar.style.paddingBottom).toBe('280px');
    expect(bar.style.height).toContain('280px');
    Reflect.deleteProperty(window, 'visualViewport');
  });
});
