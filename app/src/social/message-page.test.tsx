/*
 * Runs the messages page and the drawer's unread row through the rendered app against a service
 * whose requests stay pending until a test answers them. A test therefore fixes the order of
 * events: it opens the page, answers the list request, then handles the read request that follows
 * if the page held unread messages. Assertions cover both sides, the params the app sent and the
 * text, toasts or focused thread the reader sees. The service variable is shared and is replaced
 * whenever an app is rendered, so the helpers work only after that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../api/user-model';
import { DrawerPage } from '../menu/drawer';
import { type HeldRequest, settle, TestService } from '../test/held-service';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';

const reader = new UserModel({ id: 9, userName: '听风', token: 't', extras: 'e' });
let service: TestService;

/**
 * The time lies 185 seconds back, which reads as three whole minutes; the extra five seconds keep
 * the age clear of the minute boundary. `change` is spread last, so it can replace any default,
 * such as `read` or `word`. Comment ids follow the message id: reply(8) points at comment 108 in
 * thread 50.
 */
const reply = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  kind: 'reply',
  time: new Date(Date.now() - 3 * 60_000 - 5_000).toISOString(),
  read: false,
  word: { id: 40, title: '静夜思', available: true },
  from: { userId: 4, userName: '小满', avatorURL: '/media/avatars/avatar-02.png' },
  text: `回复 ${id}`,
  quote: '床前明月光',
  commentId: 100 + id,
  threadId: 50,
  ...change,
});

/**
 * Already read, so showing it sends no read request. `appealable` with a null `appeal` is the
 * state in which the notice offers the appeal button.
 */
const hidden = {
  id: 3,
  kind: 'hidden',
  time: '2026-12-20T01:00:00.000Z',
  read: true,
  word: { id: 41, title: '春晓', available: true },
  text: '加我微信',
  action: {
    id: 21,
    kind: 'hide',
    reason: 'spam',
    note: '引流',
    until: null,
    undone: false,
    appealable: true,
    appeal: null,
  },
};

/**
 * The opposite case to `hidden`: the appeal was already decided. `until` is 04:00 UTC, which is
 * 12:00 in the page's Asia/Shanghai zone, the hour the first test expects.
 */
const restricted = {
  id: 2,
  kind: 'restricted',
  time: '2026-12-19T01:00:00.000Z',
  read: true,
  action: {
    id: 20,
    kind: 'restrict',
    reason: 'abuse',
    note: '',
    until: '2027-01-10T04:00:00.000Z',
    undone: false,
    appealable: false,
    appeal: { status: 'rejected', text: '冤枉', reply: '记录属实' },
  },
};

/**
 * Code 0 is what `readEnvelope` accepts as success. `extra` comes last, so a test can override
 * `hasMore` or `unread`.
 */
const page = (messages: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: { zone: 'Asia/Shanghai', messages, hasMore: false, unread: 2, ...extra },
});

async function open(): Promise<TestApp> {
  service = new TestService();
  const app = await renderWithApp(() => <div>home</div>, { platform: { http: service.http } });
  // The user is set before the page is pushed because the list request carries the user's id. The
  // page sends that request from a zero-delay timer, so the pending work is settled inside `act`.
  await act(async () => {
    app.scope.appState.setUserModel(reader);
    void app.navigator.pushNamed('/messages');
    await settle();
  });
  return app;
}

/**
 * Waits until a request with this prefix is pending, answers it inside `act` so the resulting
 * renders are done, and hands it back so the caller can check its params.
 */
const answer = async (prefix: string, body: unknown, status = 200): Promise<HeldRequest> => {
  const request = await act(() => service.pending(prefix));
  await act(() => request.respond(body, status));
  return request;
};
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
const shownMessages = () => screen.queryAllByTestId('message');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Toasts outlive a single render; one left from an earlier test could satisfy a later
  // `visibleToasts` check.
  clearToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the messages page', () => {
  it('waits, then shows each kind in the app’s words and marks the unread ones it showed as read', async () => {
    const app = await open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const list = await answer('/message/list', page([reply(4), hidden, restricted]));
    expect(list.params).toEqual({ userId: '9' });
    const [first, second, third] = shownMessages();
    expect(first.textContent).toContain('小满 回复了你');
    expect(first.textContent).toContain('3分钟前');
    expect(first.textContent).toContain('回复你的评论：床前明月光');
    expect(within(first).getByRole('img', { name: '未读' })).toBeTruthy();
    expect(second.textContent).toContain('你的评论已被隐藏');
    expect(second.textContent).toContain('原因：垃圾广告（引流）');
    expect(within(second).getByRole('button', { name: '申诉' })).toBeTruthy();
    expect(third.textContent).toContain('至 2027-01-10 12:00');
    expect(third.textContent).toContain('原因：人身攻击');
    expect(third.textContent).toContain('申诉未通过');

    // Of the three messages only reply(4) is unread, so only its id is sent. The answer's count of
    // 1 must then replace the 2 that came with the list.
    const read = await answer('/message/read', { code: 0, data: { unread: 1 } });
    expect(read.params).toEqual({ userId: 9, ids: [4] });
    const { UnreadMessages } = await import('./unread-messages');
    expect(UnreadMessages.of(app.scope.appState).shown).toBe(1);
  });

  // Only the request that gets no answer is reported as a network problem. The other two show the
  // page's own failure text, not the `desc` the service sent.
  it.each([
    ['no answer', (r: HeldRequest) => r.fail(), '网络不可用，请检查网络后重试'],
    ['a refusal', (r: HeldRequest) => r.respond({ code: 1500, desc: '服务繁忙' }), '加载失败，请稍后重试'],
    [
      'an error status',
      (r: HeldRequest) => r.respond({ code: 500, desc: '出错了' }, 500),
      '加载失败，请稍后重试',
    ],
  ])('says so after %s and loads again on 重试', async (_name, fault, said) => {
    await open();
    const first = await act(() => service.pending('/message/list'));
    await act(() => fault(first));
    expect(screen.getByRole('alert').textContent).toContain(said);
    await tap(screen.getByRole('button', { name: '重试' }));
    await answer('/message/list', page([]));
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });

  it('pages to older messages, marking each page as it comes', async () => {
    await open();
    await answer('/message/list', page([reply(6), reply(5)], { hasMore: true }));
    await answer('/message/read', { code: 0, data: { unread: 0 } });
    await tap(screen.getByRole('button', { name: '查看更早的消息' }));
    // The cursor is the id of the last message shown, 5. Message 4 arrives already read, so just 3
    // is marked, and `hasMore` falling back to false removes the button.
    const older = await answer('/message/list', page([reply(4, { read: true }), reply(3)]));
    expect(older.params).toEqual({ userId: '9', before: '5' });
    expect((await answer('/message/read', { code: 0, data: { unread: 0 } })).params).toEqual({
      userId: 9,
      ids: [3],
    });
    expect(shownMessages()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '查看更早的消息' })).toBeNull();
  });

  it('sends an appeal once and shows that it waits; a failed one keeps the text for the next try', async () => {
    await open();
    await answer('/message/list', page([hidden]));
    // This element is used again after the failed and the successful send, so the test relies on
    // the row keeping its DOM node across re-renders.
    const notice = shownMessages()[0];
    await tap(within(notice).getByRole('button', { name: '申诉' }));
    // The spaces around the text are deliberate: the kept draft and the sent text are both
    // expected without them.
    await userEvent.setup().type(screen.getByLabelText('请说明申诉理由'), ' 这是引用的诗句 ');
    await tap(screen.getByRole('button', { name: '提交申诉' }));
    await act(async () => (await service.pending('/message/appeal')).fail());
    expect(visibleToasts()).toContain('网络不可用，请检查网络后重试');

    await tap(within(notice).getByRole('button', { name: '申诉' }));
    expect((screen.getByLabelText('请说明申诉理由') as HTMLTextAreaElement).value).toBe('这是引用的诗句');
    await tap(screen.getByRole('button', { name: '提交申诉' }));
    const sent = await answer('/message/appeal', {
      code: 0,
      data: { appealed: true },
      desc: '申诉已提交，我们会尽快处理',
    });
    expect(sent.params).toEqual({ userId: 9, actionId: 21, text: '这是引用的诗句' });
    expect(visibleToasts()).toContain('申诉已提交，我们会尽快处理');
    expect(within(notice).queryByRole('button', { name: '申诉' })).toBeNull();
    expect(notice.textContent).toContain('申诉处理中');
  });

  it('opens a reply’s card at its thread, and says when the card was withdrawn', async () => {
    await open();
    // Both messages are unread, so one read request follows and is answered before the taps.
    // Message 7 is the withdrawn card, which must give a toast and no comment request.
    await answer(
      '/message/list',
      page([reply(8), reply(7, { word: { id: 42, title: '已撤回', available: false } })]),
    );
    await answer('/message/read', { code: 0, data: { unread: 0 } });
    await tap(within(shownMessages()[1]).getByRole('button'));
    expect(visibleToasts()).toContain('该内容已下架');
    expect(service.requestsTo('/comment/list')).toEqual([]);

    await tap(within(shownMessages()[0]).getByRole('button'));
    // Thread 50 is placed second, so focusing simply the first comment would fail the test.
    const comments = await answer('/comment/list', {
      wordId: 40,
      comments: [
        { id: 60, userName: '甲', content: '较新的', replyComments: [] },
        {
          id: 50,
          userName: '听风',
          content: '床前明月光',
          replyComments: [{ id: 108, userName: '小满', content: '回复 8' }],
        },
      ],
      hasMore: false,
    });
    expect(comments.params).toMatchObject({ wordId: '40' });
    const focused = document.querySelector('[data-focused]');
    expect(focused?.textContent).toContain('床前明月光');
    expect(focused?.textContent).toContain('回复 8');
  });

  it('finds a thread older than the first page of comments', async () => {
    await open();
    await answer('/message/list', page([reply(8)]));
    await answer('/message/read', { code: 0, data: { unread: 0 } });
    await tap(within(shownMessages()[0]).getByRole('button'));
    await answer('/comment/list', {
      wordId: 40,
      comments: [{ id: 70, userName: '甲', content: '新的', replyComments: [] }],
      hasMore: true,
    });
    // No tap comes before this request: thread 50 is not on the first page and `hasMore` is true,
    // so the next page is fetched by itself, starting before comment 70.
    const older = await answer('/comment/list', {
      wordId: 40,
      comments: [{ id: 50, userName: '听风', content: '床前明月光', replyComments: [] }],
      hasMore: false,
    });
    expect(older.params).toMatchObject({ before: '70' });
    expect(document.querySelector('[data-focused]')?.textContent).toContain('床前明月光');
  });
});

describe('the unread mark in the drawer', () => {
  // Counts above the cap appear as 99+, both in the visible text and in the accessible name.
  it.each([
    [3, '3'],
    [100, '99+'],
  ])('shows %i unread messages as %s on the "消息" row', async (count, text) => {
    service = new TestService();
    const app = await renderWithApp(() => <DrawerPage onClose={() => {}} />, {
      platform: { http: service.http },
    });
    await act(async () => {
      app.scope.appState.setUserModel(reader);
      await settle();
    });
    await answer('/message/unread', { code: 0, data: { unread: count } });
    const row = screen.getByRole('button', { name: /^消息/ });
    expect(within(row).getByRole('img', { name: `${text}条未读消息` }).textContent).toBe(text);
  });
});
