/*
 * Tests the appeals list, the page of one appeal and the reason form, mostly by rendering them
 * against a fake service that answers from a callback and records the requests. The fixtures
 * describe one hidden comment and the appeal about it, and each test changes only the fields it is
 * about. The appeal tests check what is on screen and, where it matters, what was sent.
 * `checkReason` is also called directly with a fixed clock and a stub parser, so its cases do not
 * depend on today's date.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Appeal, ModeratedComment } from '../api/moderation-api';
import { fakeService } from '../test/fake-service';
import { moderator, renderPage } from '../test/render';
import AppealPage from './appeal-page';
import AppealsPage from './appeals-page';
import { checkReason, ReasonForm } from './reason-form';

/**
 * A top-level comment, with neither parent nor root. Its id 5 is the one `appeal().comment` points
 * to, so the page can mark it as the target in the thread.
 */
const hidden: ModeratedComment = {
  id: 5,
  itemId: 3,
  itemTitle: '春晓',
  userId: 9,
  userName: '小张',
  parentId: null,
  rootId: null,
  content: '春眠不觉晓，处处闻啼鸟',
  createdAt: '2026-12-20T01:00:00.000Z',
  state: 'hidden',
  hiddenAt: '2026-12-20T02:00:00.000Z',
  heldAt: null,
  heldWord: null,
  reportCount: 1,
};

/**
 * Builds a fresh appeal on each call. `change` is spread last and only one level deep, so a test
 * that alters the action must pass a whole one, as the refusal test does with
 * `...appeal().action`.
 */
const appeal = (change: Partial<Appeal> = {}): Appeal => ({
  id: 11,
  status: 'open',
  text: '我只是引用了一句诗',
  reply: '',
  createdAt: '2026-12-21T04:00:00.000Z',
  answeredAt: null,
  answeredBy: null,
  userId: 9,
  userName: '小张',
  action: {
    id: 3,
    kind: 'hide',
    reason: 'vulgar',
    note: '用词不当',
    until: null,
    operatorName: 'li',
    createdAt: '2026-12-20T02:00:00.000Z',
    undoneAt: null,
  },
  comment: { id: 5, content: hidden.content, itemId: 3, itemTitle: '春晓' },
  ...change,
});

// Undoes spies and stubbed globals, so nothing set up in one test reaches the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the appeals queue', () => {
  it('asks for open appeals, the longest waiting first, and shows the action and its reason', async () => {
    const { requests } = fakeService(() => ({ body: { items: [appeal()], total: 1 } }));
    renderPage(<AppealsPage />, { operator: moderator });
    // Going up to the table row limits the checks that follow to this appeal; '待处理', for one, is
    // also a choice of the status filter.
    const row = (await screen.findByText('我只是引用了一句诗')).closest('tr') as HTMLElement;
    expect(within(row).getByText('隐藏评论 · 色情低俗')).toBeTruthy();
    expect(within(row).getByText('待处理')).toBeTruthy();
    // Shanghai time, whatever the browser's zone.
    expect(within(row).getByText('2026-12-21 12:00')).toBeTruthy();
    // A partial match: these three parameters must be sent, and others may be there too.
    expect(Object.fromEntries(requests[0].query)).toMatchObject({
      status: 'open',
      sort: 'createdAt',
      order: 'asc',
    });
    expect(
      within(row)
        .getByRole('link', { name: /我只是引用了一句诗/ })
        .getAttribute('href'),
    ).toBe('/moderation/appeals/11');
  });

  it('says when nothing waits', async () => {
    fakeService(() => ({ body: { items: [], total: 0 } }));
    renderPage(<AppealsPage />, { operator: moderator });
    expect(await screen.findByText('没有待处理的申诉')).toBeTruthy();
  });
});

describe('one appeal', () => {
  it('shows the action, the reader’s text and the comment in its thread, and is accepted with a reply', async () => {
    // Flipped by the accept request, so the same path answers with an open appeal before it and an
    // accepted one after. The page can show the result only if it really loads the appeal again.
    let answered = false;
    const { requests } = fakeService((request) => {
      if (request.path === '/appeals/11')
        return {
          body: {
            appeal: answered ? appeal({ status: 'accepted', reply: '已恢复', answeredBy: 'wang' }) : appeal(),
            thread: [hidden, { ...hidden, id: 6, parentId: 5, rootId: 5, content: '好诗', state: 'visible' }],
            reader: { id: 9, userName: '小张', deletedAt: null, restriction: null },
          },
        };
      if (request.path === '/appeals/11/accept') {
        answered = true;
        return { body: appeal({ status: 'accepted' }) };
      }
      // Any other path is answered with 404, so an unexpected call fails instead of passing as an
      // empty success.
      return { status: 404, body: { error: '接口不存在' } };
    });
    renderPage(<AppealPage appealId={11} />, { operator: moderator });
    expect(await screen.findByText('我只是引用了一句诗')).toBeTruthy();
    // The text of the reply to the hidden comment, which shows that the thread is drawn and not
    // just the comment appealed about.
    expect(screen.getByText('好诗')).toBeTruthy();
    expect(screen.getByText('色情低俗')).toBeTruthy();
    expect(screen.getByText('（用词不当）')).toBeTruthy();

    // The part in brackets comes from the action's kind: 'hide' gives "恢复显示这条评论".
    const accept = screen.getByRole('button', { name: '通过申诉（恢复显示这条评论）' });
    await userEvent.click(accept);
    // `getByRole` throws on more than one match, so this also shows that the field's error is the
    // only alert.
    expect(screen.getByRole('alert').textContent).toBe('请填写给读者的答复');
    // The empty reply was stopped in the browser, before any request.
    expect(requests.some((r) => r.method === 'POST')).toBe(false);
    await userEvent.type(screen.getByLabelText('给读者的答复'), '已恢复');
    await userEvent.click(accept);
    await waitFor(() =>
      expect(requests.find((r) => r.path === '/appeals/11/accept')?.body).toEqual({ reply: '已恢复' }),
    );
    // Answered: the page shows the result and the reply instead of the form.
    expect(await screen.findByText('已恢复')).toBeTruthy();
    // The form is drawn only for an open appeal, so its absence shows that the refetched status
    // was used.
    expect(screen.queryByLabelText('给读者的答复')).toBeNull();
  });

  it('keeps the typed reply when the service refuses the answer', async () => {
    // The action becomes a restriction with the same end as the reader's current one, which is why
    // the date is expected twice. The empty thread is harmless here, as no check looks at it.
    fakeService((request) => {
      if (request.path === '/appeals/11')
        return {
          body: {
            appeal: appeal({
              action: { ...appeal().action, kind: 'restrict', until: '2027-01-10T04:00:00.000Z' },
            }),
            thread: [],
            reader: {
              id: 9,
              userName: '小张',
              deletedAt: null,
              restriction: { until: '2027-01-10T04:00:00.000Z' },
            },
          },
        };
      // Everything but loading the appeal is refused, the rejection below included, as if the
      // appeal had been answered already.
      return { status: 409, body: { error: '该申诉已处理' } };
    });
    renderPage(<AppealPage appealId={11} />, { operator: moderator });
    // The restriction's end, in Shanghai time, for the action and for the reader now.
    expect(await screen.findAllByText('2027-01-10 12:00')).toHaveLength(2);
    await userEvent.type(screen.getByLabelText('给读者的答复'), '记录属实');
    await userEvent.click(screen.getByRole('button', { name: '驳回申诉' }));
    // The service's own words are expected, not the form's general fallback text.
    expect((await screen.findByRole('alert')).textContent).toBe('该申诉已处理');
    expect((screen.getByLabelText('给读者的答复') as HTMLTextAreaElement).value).toBe('记录属实');
  });
});

describe('the reason of a decision', () => {
  // Stands in for the parser of typed times: it knows one text, 12:00 in Shanghai being 04:00 UTC,
  // and answers anything else with a message. A `Date` means readable and a string is the error to
  // show.
  const parse = (text: string) =>
    text === '2027-01-10 12:00' ? new Date('2027-01-10T04:00:00Z') : '没有这个日期或时间';
  const now = Date.parse('2027-01-01T00:00:00Z');
  // Each row gives a name, the values set, whether a duration is asked for, and the errors
  // expected; an empty object means the values pass. The long note has 201 characters, one over
  // the limit, and the note of two spaces must count as empty.
  it.each([
    ['nothing chosen', { reason: '' }, false, { reason: '请选择原因' }],
    ['"其他" without a text', { reason: 'other', note: '  ' }, false, { note: '选择“其他”时请填写说明' }],
    ['a text too long', { reason: 'spam', note: '字'.repeat(201) }, false, { note: '说明不能超过 200 个字' }],
    ['a reason and a text', { reason: 'other', note: '刷屏' }, false, {}],
    ['no duration', { reason: 'spam' }, true, { duration: '请选择限制期限' }],
    ['an end not typed', { reason: 'spam', duration: 'until' }, true, { until: '请填写结束时间' }],
    [
      'an end unreadable',
      { reason: 'spam', duration: 'until', until: '2027-02-30 12:00' },
      true,
      {
        until: '没有这个日期或时间',
      },
    ],
    [
      'an end past',
      { reason: 'spam', duration: 'until', until: '2027-01-10 12:00' },
      true,
      {
        until: '结束时间必须晚于现在',
      },
    ],
    ['seven days', { reason: 'spam', duration: '7' }, true, {}],
  ] as const)('%s', (_name, values, withDuration, errors) => {
    // The parser reads only one date, 10 January 2027, so the case of a past end moves the clock
    // to 1 February instead of using another date.
    const at = _name === 'an end past' ? Date.parse('2027-02-01T00:00:00Z') : now;
    // Blank defaults come first and the case's values after them, so each row lists only what it
    // sets.
    expect(checkReason({ note: '', duration: '', until: '', ...values }, withDuration, parse, at)).toEqual(
      errors,
    );
  });

  it('sends a restriction until a time typed in the content time zone', async () => {
    const sent = vi.fn(async () => undefined);
    renderPage(
      <ReasonForm legend="限制" submitLabel="确认限制" withDuration onSubmit={sent} onCancel={() => {}} />,
      {
        operator: moderator,
      },
    );
    await userEvent.selectOptions(screen.getByLabelText('限制期限'), '指定结束时间');
    // The form runs on the real clock here, so the year is far enough ahead for the end to stay in
    // the future.
    await userEvent.type(screen.getByLabelText(/^结束时间/), '2099-01-10 12:00');
    await userEvent.selectOptions(screen.getByLabelText('原因'), '人身攻击');
    await userEvent.click(screen.getByRole('button', { name: '确认限制' }));
    // The reason and the duration arrive as two arguments. The typed 12:00 is Shanghai time, eight
    // hours ahead of UTC, hence 04:00 in the value sent; the note left blank is sent as an empty
    // string.
    expect(sent).toHaveBeenCalledWith({ reason: 'abuse', note: '' }, { until: '2099-01-10T04:00:00.000Z' });
  });
});
