/*
 * Exercises the report queue, the page of a single comment and the blocked words page through what
 * a moderator sees and clicks. Each test installs a fake service, renders one page, and then
 * checks both the screen and the recorded requests. The fixtures describe one story, comment 5 by
 * reader 9, and tests change only the fields they need.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModeratedComment, Reader, ReportedComment } from '../api/moderation-api';
import type { Operator } from '../api/types';
import { fakeService } from '../test/fake-service';
import { renderPage } from '../test/render';
import BlockedWordsPage from './blocked-words-page';
import ModeratedCommentPage from './comment-page';
import ReportQueuePage from './report-queue-page';

const moderator: Operator = {
  id: 2,
  name: 'wang',
  role: 'moderator',
  disabled: false,
  lockedUntil: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  lastLoginAt: null,
};

/**
 * The numbers differ on purpose of checking: 3 reports in all, 2 of them open, and reasons of 2
 * and 1 that add up to 3.
 */
const reported: ReportedComment = {
  commentId: 5,
  content: '加我微信买东西',
  state: 'visible',
  authorId: 9,
  authorName: '小张',
  itemId: 3,
  itemTitle: '春晓',
  commentedAt: '2026-12-20T01:00:00.000Z',
  reportCount: 3,
  openCount: 2,
  reasons: { spam: 2, abuse: 1 },
  notes: [],
  firstAt: '2026-12-20T02:00:00.000Z',
  latestAt: '2026-12-20T03:00:00.000Z',
};

/**
 * The spread comes last so that the given fields win: comment({ state: 'hidden' }) changes the
 * state and keeps the rest.
 */
const comment = (change: Partial<ModeratedComment> = {}): ModeratedComment => ({
  id: 5,
  itemId: 3,
  itemTitle: '春晓',
  userId: 9,
  userName: '小张',
  parentId: null,
  rootId: null,
  content: '加我微信买东西',
  createdAt: '2026-12-20T01:00:00.000Z',
  state: 'visible',
  hiddenAt: null,
  heldAt: null,
  heldWord: null,
  reportCount: 3,
  ...change,
});

const reader: Reader = {
  id: 9,
  userName: '小张',
  loginMethods: ['phone'],
  phone: '139****0001',
  createdAt: '2026-12-01T00:00:00.000Z',
  deletedAt: null,
  commentCount: 4,
  reportedCount: 3,
  restriction: null,
};

afterEach(() => {
  vi.restoreAllMocks();
  // Removes stubbed globals so that one test's stubs do not carry over into the next.
  vi.unstubAllGlobals();
});

describe('the report queue', () => {
  it('asks for open reports newest first, shows the reasons, and switches to most reported', async () => {
    const { requests } = fakeService(() => ({ body: { items: [reported], total: 1 } }));
    renderPage(<ReportQueuePage />, { operator: moderator });
    expect(await screen.findByText('加我微信买东西')).toBeTruthy();
    // Taken from reasons.spam, while the next line checks openCount and not the total of 3.
    expect(screen.getByText('垃圾广告 × 2')).toBeTruthy();
    expect(screen.getByText('待处理 2')).toBeTruthy();
    // Looks at the very first request, so this is the order the page starts with. Matching is
    // partial, and further parameters are allowed.
    expect(Object.fromEntries(requests[0].query)).toMatchObject({
      status: 'open',
      sort: 'latestAt',
      order: 'desc',
    });
    // The option value joins the field and the direction with a colon.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '排序' }), 'reportCount:desc');
    // The last request is the one that counts, because the change of order triggers a new fetch
    // after the first.
    await waitFor(() => expect(requests.at(-1)?.query.get('sort')).toBe('reportCount'));
  });

  it('says when nothing waits', async () => {
    fakeService(() => ({ body: { items: [], total: 0 } }));
    renderPage(<ReportQueuePage />, { operator: moderator });
    expect(await screen.findByText('没有待处理的举报')).toBeTruthy();
  });
});

describe('a reported comment', () => {
  it('hides the comment and restricts its author, each after the service agreed', async () => {
    // Makes the fake remember the decision. The comment is reported as hidden only after the hide
    // request, so a page that skipped its refetch would keep showing it as visible.
    let hidden = false;
    const { requests } = fakeService((request) => {
      if (request.path === '/comments/5')
        return {
          body: {
            comment: comment({ state: hidden ? 'hidden' : 'visible' }),
            thread: [
              comment({ state: hidden ? 'hidden' : 'visible' }),
              comment({ id: 6, parentId: 5, userName: '老李', content: '别信' }),
            ],
            reports: [
              {
                id: 1,
                reporterId: 4,
                reporterName: '读者甲',
                reason: 'spam',
                note: '',
                status: 'open',
                createdAt: '2026-12-20T02:00:00.000Z',
              },
            ],
            actions: [],
          },
        };
      if (request.path === '/comments/5/hide') {
        hidden = true;
        return { body: comment({ state: 'hidden' }) };
      }
      // Paths are compared whole, so '/readers/9/restriction' does not match here and falls
      // through to the next branch.
      if (request.path === '/readers/9')
        return { body: { reader, comments: { items: [], total: 0 }, reports: [], actions: [] } };
      if (request.path === '/readers/9/restriction')
        return { body: { ...reader, restriction: { until: '2026-12-27T00:00:00.000Z' } } };
      // A request the test did not foresee gets an error and not a made-up success.
      return { status: 404, body: { error: '接口不存在' } };
    });
    renderPage(<ModeratedCommentPage commentId={5} />, { operator: moderator });
    expect(await screen.findByText('别信')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '隐藏评论' }));
    const hiding = screen.getByRole('group', { name: '隐藏这条评论' });
    // Chosen by its visible label; the request checked below carries the value behind it, 'spam'.
    await userEvent.selectOptions(within(hiding).getByLabelText('原因'), '垃圾广告');
    await userEvent.type(within(hiding).getByLabelText('说明（选填）'), '引流广告');
    await userEvent.click(within(hiding).getByRole('button', { name: '确认隐藏' }));
    expect((await screen.findByRole('status')).textContent).toContain('已隐藏');
    expect(requests.find((r) => r.path === '/comments/5/hide')?.body).toEqual({
      reason: 'spam',
      note: '引流广告',
    });
    // The restore button is drawn only for the state 'hidden', which proves that the page has
    // loaded the comment again.
    expect(await screen.findByRole('button', { name: '恢复显示' })).toBeTruthy();

    await userEvent.click(await screen.findByRole('button', { name: '限制评论' }));
    // Matches only the start of the legend, which goes on after the reader's name.
    const restricting = screen.getByRole('group', { name: /^限制 小张/ });
    await userEvent.selectOptions(within(restricting).getByLabelText('限制期限'), '7 天');
    await userEvent.selectOptions(within(restricting).getByLabelText('原因'), '人身攻击');
    await userEvent.click(within(restricting).getByRole('button', { name: '确认限制' }));
    // The chosen 7 days travel as a number, and a note left blank is still sent.
    await waitFor(() =>
      expect(requests.find((r) => r.path === '/readers/9/restriction')?.body).toEqual({
        days: 7,
        reason: 'abuse',
        note: '',
      }),
    );
    // Searched by text and not by role: the message about the hidden comment is still on the page,
    // so there are now two elements with the role status.
    expect(await screen.findByText(/已限制该读者评论/)).toBeTruthy();
  });

  it('shows the service’s reason when an action is refused', async () => {
    // Both loads succeed, and everything else, here the hide request, is refused with 409.
    fakeService((request) => {
      if (request.path === '/comments/5')
        return { body: { comment: comment(), thread: [comment()], reports: [], actions: [] } };
      if (request.path === '/readers/9')
        return { body: { reader, comments: { items: [], total: 0 }, reports: [], actions: [] } };
      return { status: 409, body: { error: '评论已被作者删除' } };
    });
    renderPage(<ModeratedCommentPage commentId={5} />, { operator: moderator });
    await userEvent.click(await screen.findByRole('button', { name: '隐藏评论' }));
    await userEvent.selectOptions(screen.getByLabelText('原因'), '违法违规');
    await userEvent.click(screen.getByRole('button', { name: '确认隐藏' }));
    // The text is the service's own and not the page's general failure message.
    expect((await screen.findByRole('alert')).textContent).toBe('评论已被作者删除');
    // The form stays, its choice kept, for another try.
    expect((screen.getByLabelText('原因') as HTMLSelectElement).value).toBe('illegal');
  });
});

describe('blocked words', () => {
  it('shows how a word will be matched while typing, refuses a blank one, and keeps the input on a refusal', async () => {
    // Adding is refused with an error for the field, while loading the list gives an empty one.
    const { requests } = fakeService((request) =>
      request.method === 'POST'
        ? { status: 400, body: { error: '请检查标红的内容', fields: { word: '屏蔽词不能超过 50 个字' } } }
        : { body: { items: [], total: 0 } },
    );
    renderPage(<BlockedWordsPage />, { operator: moderator });
    const field = screen.getByLabelText('添加屏蔽词');
    // Full-width letters in mixed case with a space between them. The preview line below shows all
    // three differences removed, leaving 'weixin'.
    await userEvent.type(field, 'Ｗｅｉ Ｘｉｎ');
    expect(screen.getByText(/将按“weixin”匹配/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    // The message attached to the word field is shown, not the general one beside it in the reply.
    expect((await screen.findByRole('alert')).textContent).toBe('屏蔽词不能超过 50 个字');
    // The field keeps the text exactly as typed; the normalised form is only displayed.
    expect((field as HTMLInputElement).value).toBe('Ｗｅｉ Ｘｉｎ');
    // Counted before the blank word is tried, so this is the one refused attempt.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    // The complaint shows from typing alone, without pressing the button. Searching inside the
    // field's parent ties the alert to this field.
    expect(within(field.parentElement as HTMLElement).getByRole('alert').textContent).toBe('请填写屏蔽词');
  });

  it('previews while typing which sample texts the word catches, and sends the chosen action', async () => {
    // Sample texts are kept in local storage under this key, as a later check shows, so leftovers
    // are removed before the page reads them.
    window.localStorage.removeItem('quelo-admin-word-samples');
    const { requests } = fakeService((request) =>
      request.method === 'POST'
        ? { status: 201, body: { id: 1, word: 'vx', action: 'hold', createdAt: '2026-12-20T01:00:00.000Z' } }
        : { body: { items: [], total: 0 } },
    );
    renderPage(<BlockedWordsPage />, { operator: moderator });
    const samples = screen.getByLabelText(/样例文本/);
    await userEvent.clear(samples);
    // Each enter starts a new line, and each line is a sample of its own.
    await userEvent.type(samples, '加我 V-X 吧{enter}vxworks 是系统{enter}ｖｘ１２３');
    await userEvent.type(screen.getByLabelText('添加屏蔽词'), 'VX');
    const preview = within(screen.getByRole('region', { name: '预览' }));
    const marks = preview.getAllByRole('listitem').map((item) => item.textContent);
    // Three cases for the word VX: the hyphen in 'V-X' is skipped and it hits; in 'vxworks' more
    // letters follow directly, so it does not; full-width 'ｖｘ１２３' hits, as digits may follow.
    expect(marks.slice(0, 3)).toEqual(['命中 加我 V-X 吧', '不命中 vxworks 是系统', '命中 ｖｘ１２３']);
    // Items after the three typed samples come from the page itself, and they must all be hits.
    expect(marks.slice(3).every((mark) => mark?.startsWith('命中 '))).toBe(true);
    expect(window.localStorage.getItem('quelo-admin-word-samples')).toContain('vxworks');

    await userEvent.selectOptions(screen.getByLabelText('命中后'), 'hold');
    await userEvent.click(screen.getByRole('button', { name: '添加' }));
    // The word is sent as typed, in capitals, along with the chosen action.
    await waitFor(() =>
      expect(requests.find((r) => r.method === 'POST')?.body).toEqual({ word: 'VX', action: 'hold' }),
    );
  });

  it('previews a word written in pinyin, mixed with its characters, and lists each word’s pinyin', async () => {
    // One word has its pinyin, with three readings for the second character, and the other has
    // null readings. The map only adds the creation time both need.
    fakeService(() => ({
      body: {
        items: [
          { id: 1, word: '刷单', action: 'refuse', readings: { 刷: ['shua'], 单: ['dan', 'shan', 'chan'] } },
          { id: 2, word: '代购', action: 'refuse', readings: null },
        ].map((word) => ({ ...word, createdAt: '2026-12-20T01:00:00.000Z' })),
        total: 2,
      },
    }));
    renderPage(<BlockedWordsPage />, { operator: moderator });
    const table = within(await screen.findByRole('table', { name: '屏蔽词' }));
    // Readings of one character are joined with slashes and characters are separated by a space,
    // giving 'shua dan/shan/chan'. Null readings show as waiting to be looked up.
    expect((await table.findByRole('row', { name: /刷单/ })).textContent).toContain('shua dan/shan/chan');
    expect(table.getByRole('row', { name: /代购/ }).textContent).toContain('待查询');

    const samples = screen.getByLabelText(/样例文本/);
    await userEvent.clear(samples);
    await userEvent.type(samples, '加我 ＷＥＩ 信{enter}wei xing fa she{enter}weixin');
    await userEvent.type(screen.getByLabelText('添加屏蔽词'), '微 信');
    // The space in the typed word is dropped, and both readings of the second character are
    // listed. The search waits, so the pinyin may arrive after the typing ends.
    expect(await screen.findByText('将按“微信”匹配，汉字也按拼音 wei xin/shen')).toBeTruthy();
    const preview = within(screen.getByRole('region', { name: '预览' }));
    const marks = preview.getAllByRole('listitem').map((item) => item.textContent);
    // A character may be replaced by its pinyin, so the full-width 'ＷＥＩ' followed by 信 hits, as
    // does 'weixin' written together. In 'wei xing' the letters of 'wei xin' occur, but the
    // syllable is xing, so it does not hit.
    expect(marks.slice(0, 3)).toEqual(['命中 加我 ＷＥＩ 信', '不命中 wei xing fa she', '命中 weixin']);
    // Requires these generated examples wherever they stand in the list: all pinyin, and each
    // character replaced in turn.
    expect(marks).toEqual(expect.arrayContaining(['命中 看看wei xin吧', '命中 wei信', '命中 微xin']));
    expect(marks.slice(3).every((mark) => mark?.startsWith('命中 '))).toBe(true);
  });
});
