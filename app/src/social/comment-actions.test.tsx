/*
 * Drives the comments sheet inside a rendered app, from a press on a comment through the action
 * sheet and its confirm dialog to the request sent and the list or toast that follows. Setup opens
 * the sheet for item 42 as reader 7 and answers its first list request, so each test begins with
 * the same thread on screen. The service holds requests: a test awaits one by path, checks its
 * params, then responds, which is what lets the page go on. A test must therefore answer requests
 * in the order the page makes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { settle, TestService } from '../test/held-service';
import { installPointerEvents } from '../test/pointer-events';
import { renderWithApp, type TestApp } from '../test/render-app';
import { LONG_PRESS_MS } from '../ui/long-press';
import { clearToasts, visibleToasts } from '../ui/toast';
import { showCommentSheet } from './comment-page';

const ME = 7;
/**
 * Covers the cases the actions tell apart: comment 1 is another reader's but holds the reader's
 * own reply 11, comment 2 is the reader's own, and comment 3 has a removal text and no replies.
 * With `hasMore` absent the list counts as complete.
 */
const thread = {
  wordId: 42,
  comments: [
    {
      id: 1,
      userId: 9,
      userName: '李白',
      content: '床前明月光',
      replyComments: [
        { id: 11, userId: ME, userName: '我', content: '疑是地上霜' },
        { id: 12, userId: 10, userName: '杜甫', content: '好诗' },
      ],
    },
    { id: 2, userId: ME, userName: '我', content: '举头望明月' },
    { id: 3, userId: 9, userName: '李白', content: '该评论已删除', replyComments: [] },
  ],
};

let service: TestService;
let app: TestApp;

beforeEach(async () => {
  installPointerEvents();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clearToasts();
  service = new TestService();
  app = await renderWithApp(() => <div>home</div>, { platform: { http: service.http } });
  act(() => app.scope.appState.setUserModel(new UserModel({ id: ME, token: 'tok' })));
  await act(async () => {
    // Not awaited, because this promise completes only once the sheet has closed.
    void showCommentSheet(app.navigator, 42);
    await settle();
  });
  const list = await act(() => service.pending('/comment/list'));
  // The list answer is the bare model, while the action answers below are wrapped in `code` and
  // `data`.
  await act(() => list.respond(thread));
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

const items = () => screen.getAllByTestId('comment-item');
const sheetButton = (name: string) =>
  within(screen.getByTestId('action-sheet')).getByRole('button', { name });
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
const longPress = async (element: Element) => {
  // The fake clock covers only the hold. Restoring it in `finally` keeps a failed press from
  // leaving later awaits on a clock that nothing advances.
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  } finally {
    vi.useRealTimers();
  }
  fireEvent.pointerUp(element);
  await act(settle);
};

describe('comment actions', () => {
  it.each([
    ['a first report', { reported: true }, '已收到你的举报，我们会尽快处理', '你已举报过该评论'],
    ['a report made before', { reported: false }, '你已举报过该评论', '已收到你的举报，我们会尽快处理'],
  ])(
    'reports another reader’s comment with a reason from a long press, and says what came of %s',
    async (_case, data, says, never) => {
      await longPress(items()[0]);
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
      await tap(sheetButton('举报'));
      await tap(sheetButton('人身攻击'));
      const sent = await act(() => service.pending('/comment/report'));
      expect(sent.params).toEqual({ userId: ME, commentId: 1, reason: 'abuse', note: '' });
      // Both cases answer code 0, so both count as accepted; only `reported: false` selects the
      // other toast.
      await act(() => sent.respond({ code: 0, data }));
      expect(visibleToasts()).toContain(says);
      expect(visibleToasts()).not.toContain(never);
    },
  );

  it('keeps the sheet a touch long press opened when the finger lifts, until the reader chooses', async () => {
    const comment = items()[0];
    // Spelled out instead of calling `longPress`, which lifts the finger itself; here the sheet
    // has to be checked between hold and lift.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(comment, { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    } finally {
      vi.useRealTimers();
    }
    await act(settle);
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
    // The lift: its touch end keeps the browser from making a click of it...
    fireEvent.pointerUp(comment, { pointerType: 'touch' });
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(fireEvent.touchEnd(comment)).toBe(false);
    // ...and a click that still lands on the barrier, with no press begun there, closes nothing.
    const barrier = screen
      .getByTestId('action-sheet')
      .closest('[role="dialog"]')
      ?.querySelector('[data-barrier]');
    if (!barrier) throw new Error('no barrier');
    // `tap` fires a bare click with no pointer down, unlike the full press below that does close
    // the sheet.
    await tap(barrier);
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
    await act(async () => {
      fireEvent.pointerDown(barrier, { button: 0, pointerType: 'touch' });
      fireEvent.pointerUp(barrier, { pointerType: 'touch' });
      fireEvent.click(barrier);
      await settle();
    });
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('takes a reply’s long press as the reply’s, not its comment’s, and offers removal of one’s own', async () => {
    await longPress(screen.getByText('疑是地上霜'));
    await tap(sheetButton('删除'));
    // Scoped to the dialog because its confirm button has the same label as the sheet's entry.
    await tap(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '删除' }));
    const sent = await act(() => service.pending('/comment/delete'));
    expect(sent.params).toEqual({ userId: ME, commentId: 11 });
    await act(() =>
      sent.respond({
        code: 0,
        data: {
          wordId: 42,
          comments: [{ ...thread.comments[0], replyComments: thread.comments[0].replyComments?.slice(1) }],
        },
      }),
    );
    // Three comments become one since the panel shows the answered list as it is, with no second
    // list request.
    expect(items()).toHaveLength(1);
    expect(screen.queryByText('疑是地上霜')).toBeNull();
    expect(visibleToasts()).toContain('已删除');
  });

  it('blocks an author after confirming, then loads the list again', async () => {
    // The "更多" control is a sibling of the comment item, so it is looked up from their shared
    // parent.
    await tap(within(items()[0].parentElement as HTMLElement).getByRole('button', { name: '更多' }));
    await tap(sheetButton('这条评论'));
    await tap(sheetButton('屏蔽此用户'));
    await tap(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '屏蔽' }));
    const sent = await act(() => service.pending('/user/block'));
    expect(sent.params).toEqual({ userId: ME, blockedUserId: 9 });
    // Blocking reads only the code; the new list comes from the reload that follows.
    await act(() => sent.respond({ code: 0, data: [] }));
    const again = await act(() => service.pending('/comment/list'));
    await act(() => again.respond({ wordId: 42, comments: [thread.comments[1]] }));
    expect(items()).toHaveLength(1);
  });

  it('shows the service’s reason when it refuses, and offers nothing on a removed comment', async () => {
    await longPress(items()[0]);
    await tap(sheetButton('举报'));
    await tap(sheetButton('垃圾广告'));
    const sent = await act(() => service.pending('/comment/report'));
    // A code other than 0 is a refusal, and its `desc` replaces the general failure toast.
    await act(() => sent.respond({ code: 1404, desc: '评论不存在' }));
    expect(visibleToasts()).toContain('评论不存在');

    await longPress(items()[2]);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(
      within(items()[2].parentElement as HTMLElement).queryByRole('button', { name: '更多' }),
    ).toBeNull();
  });

  it('a tap still toggles reply mode, and a long press does not', async () => {
    await longPress(items()[1]);
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('说点什么吧');
    await tap(screen.getByRole('button', { name: '取消' }));
    await tap(items()[1]);
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('@我');
  });
});
