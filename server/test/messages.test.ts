/*
 * Follows a reader's messages from their cause to their removal: replies, moderation notices,
 * appeals, unread counts, and deletion with the account or by age. One console app and one
 * moderator session serve all the tests, so each test logs in new readers and looks only at their
 * messages. Readers act through the app's routes and the moderator through `mod`; results are read
 * back from the message list, the unread count or the table itself. The clock is shared too, so a
 * test that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONSOLE_HORIZONS } from '../src/admin/console-sessions.js';
import type { UserRecord } from '../src/auth/login-service.js';
import type { Transaction } from '../src/db/db.js';
import { purgeExpired } from '../src/rights/retention.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone, postAs, startApp, type TestApp } from './helpers.js';

let t: ConsoleTestApp;
let moderator: { cookie: string; id: number; name: string };
const DAY = 86_400_000;

beforeAll(async () => {
  // Many readers log in from the one test address.
  t = await startConsoleApp({ SMS_DAILY_LIMIT_PER_ADDRESS: '100000' });
  // Has to follow the app's start, because the session is opened on `t`.
  moderator = await operatorSession(t, 'moderator');
});
afterAll(async () => {
  await t.close();
});

/**
 * The type nests without limit, but `comment` looks only one level down: an answer to a reply is
 * expected beside that reply, under the top comment.
 */
type Thread = { id: number; content: string; replyComments: Thread[] };
/**
 * Which optional fields are filled depends on `kind`. A reply has `quote`, `from`, `threadId` and
 * `commentId`, a report's result has `outcome`, and notices about a hidden comment or a
 * restriction have `action`.
 */
interface Message {
  id: number;
  kind: string;
  read: boolean;
  text?: string;
  quote?: string;
  from?: { userId: number; userName: string };
  word?: { id: number; title: string; available: boolean };
  threadId?: number;
  commentId?: number;
  outcome?: string;
  /**
   * The moderator's decision behind the notice. `appealable` turns false once an appeal is sent or
   * the decision is undone, and `undone` shows the latter on the notice the reader already has.
   */
  action?: {
    id: number;
    kind: string;
    reason: string;
    note: string;
    /**
     * Null for a restriction without an end.
     */
    until: string | null;
    undone: boolean;
    appealable: boolean;
    /**
     * Null until the reader appeals. While the appeal is open, `reply` is an empty string.
     */
    appeal: { status: string; text: string; reply: string } | null;
  };
}

const reader = () => loginByPhone(t);
/**
 * Posts a comment and returns its id, found by looking for the text in the thread list the route
 * answers with. If the same text occurs twice, the last one counts, so a test should use a
 * different text for each comment on a word. A `parent` of -1 makes a top-level comment.
 */
const comment = async (as: UserRecord, wordId: number, text: string, parent = -1, app: TestApp = t) => {
  const { body } = await postAs(app, as, '/quelo/comment/add', {
    wordId,
    parentCommentId: parent,
    comment: text,
    userId: as.id,
  });
  // The second argument is printed when the check fails, so the service's own explanation shows up
  // in the test output.
  expect(body.code, body.desc).toBe(0);
  return body.data.comments
    .flatMap((c: Thread) => [c, ...c.replyComments])
    .filter((c: Thread) => c.content === text)
    .at(-1).id as number;
};
/**
 * `before` is a message id used as a cursor: the page holds messages older than it. Left out, the
 * newest page is returned.
 */
const messages = async (as: UserRecord, before?: number, app: TestApp = t) => {
  const { body } = await getAs(
    app,
    as,
    `/quelo/message/list?userId=${as.id}${before === undefined ? '' : `&before=${before}`}`,
  );
  expect(body.code).toBe(0);
  return body.data as { zone: string; messages: Message[]; hasMore: boolean; unread: number };
};
/**
 * Asks the separate count route, so tests can compare it with what the list shows.
 */
const unread = async (as: UserRecord, app: TestApp = t) =>
  (await getAs(app, as, `/quelo/message/unread?userId=${as.id}`)).body.data.unread as number;
const read = (as: UserRecord, ids: number[]) => postAs(t, as, '/quelo/message/read', { userId: as.id, ids });
const appeal = (as: UserRecord, actionId: number, text: string) =>
  postAs(t, as, '/quelo/message/appeal', { userId: as.id, actionId, text });
const mod = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  consoleCall(t, moderator, method, `/admin/api${url}`, payload);
/**
 * Counts rows in the table, whatever the routes choose to show. This tells a message that was
 * never written from one that is only hidden, as after a block. The cast turns PostgreSQL's bigint
 * count into an int, to fit the declared number.
 */
const storedMessages = async (as: UserRecord) =>
  (await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM messages WHERE user_id = $1', [as.id]))[0]
    .n;

describe('a reply', () => {
  it('reaches the author of the comment or reply it answers, once, and only them', async () => {
    const [author, replier, third] = [await reader(), await reader(), await reader()];
    const top = await comment(author, 40, '我的评论');
    const reply = await comment(replier, 40, '回复你的评论', top);
    await comment(author, 40, '自己回复自己', top);
    const answer = await comment(third, 40, '回复那条回复', reply);

    const { messages: got, unread: count } = await messages(author);
    // Three replies were posted in this thread, but only one counts for the author: answering
    // oneself makes no message, and the third reader's answer goes to the replier.
    expect(count).toBe(1);
    expect(got).toEqual([
      expect.objectContaining({
        kind: 'reply',
        read: false,
        text: '回复你的评论',
        quote: '我的评论',
        from: expect.objectContaining({ userId: replier.id, userName: replier.userName }),
        word: { id: 40, title: expect.any(String), available: true },
        threadId: top,
        commentId: reply,
      }),
    ]);
    // A reply to a reply tells the reply's author, not the thread's.
    expect((await messages(replier)).messages).toEqual([
      expect.objectContaining({ kind: 'reply', commentId: answer, threadId: top, quote: '回复你的评论' }),
    ]);
    // Nobody answered the third reader, so writing a reply leaves nothing in the writer's own
    // list.
    expect(await storedMessages(third)).toBe(0);
  });

  it('from a blocked user makes no message, and the block hides earlier ones until it is lifted', async () => {
    const [author, pest] = [await reader(), await reader()];
    const top = await comment(author, 41, '别来烦我');
    await comment(pest, 41, '偏要回复', top);
    expect(await unread(author)).toBe(1);
    await postAs(t, author, '/quelo/user/block', { userId: author.id, blockedUserId: pest.id });
    expect(await unread(author)).toBe(0);
    await comment(pest, 41, '屏蔽后的回复', top);
    // One row is the reply from before the block, still stored although the list is empty. The
    // reply sent during the block added none.
    expect(await storedMessages(author)).toBe(1);
    expect((await messages(author)).messages).toEqual([]);
    await postAs(t, author, '/quelo/user/unblock', { userId: author.id, blockedUserId: pest.id });
    expect(await unread(author)).toBe(1);
    // Lifting the block brings back the earlier message only. The reply made during the block is
    // not made up for later.
    expect((await messages(author)).messages.map((m) => m.text)).toEqual(['偏要回复']);
  });

  // Each `fault` receives the real transaction and the service's work, and decides where it
  // breaks. The first fails after everything is written, the second in the middle.
  it.each([
    [
      'the commit fails after all its work',
      async (tx: Transaction, work: (tx: Transaction) => Promise<unknown>) => {
        // Throwing after the finished work, but still inside the transaction callback, makes the
        // transaction roll back writes that had all succeeded.
        await work(tx);
        throw new Error('the connection was lost before the commit');
      },
    ],
    [
      'the message cannot be written',
      (tx: Transaction, work: (tx: Transaction) => Promise<unknown>) =>
        work({
          ...tx,
          // Only the insert into `messages` is rejected. Other statements reach the real
          // transaction, so the comment's insert can succeed before the failure.
          query: (sql, params) =>
            /INSERT INTO messages/.test(sql) ? Promise.reject(new Error('disk full')) : tx.query(sql, params),
        }),
    ],
  ])(
    'is written in the reply’s transaction: when %s, neither reply nor message stays',
    async (_name, fault) => {
      const [author, replier] = [await reader(), await reader()];
      const top = await comment(author, 42, '等回复');
      // The case name makes the text different in each case, as the later query looks for it in
      // the whole `comments` table.
      const text = `没有提交的回复 ${_name}`;
      // Set up after the top comment is posted, so that the fault hits the reply. The mock holds
      // for one call: the inner `t.db.transaction` then reaches the real method, where a lasting
      // mock would call itself without end.
      const faulty = vi
        .spyOn(t.db, 'transaction')
        .mockImplementationOnce((work) => t.db.transaction((tx) => fault(tx, work)) as never);
      const answer = await postAs(t, replier, '/quelo/comment/add', {
        wordId: 42,
        parentCommentId: top,
        comment: text,
        userId: replier.id,
      });
      // Put back before the checks, so a failing expectation cannot leave the spy on the shared
      // database.
      faulty.mockRestore();
      expect(answer.status).toBe(500);
      expect(await t.db.query('SELECT 1 FROM comments WHERE content = $1', [text])).toEqual([]);
      expect(await storedMessages(author)).toBe(0);
      expect(await unread(author)).toBe(0);
    },
  );

  // Twelve repliers each ask for the count before and after their own reply, which gives 24
  // requests mixed with the writes. A count worked out from an older state must not stick and hide
  // a later reply.
  it('counts every one of many replies sent at once, while the count is asked meanwhile', async () => {
    const author = await reader();
    const top = await comment(author, 43, '热门评论');
    const repliers = await Promise.all(Array.from({ length: 12 }, () => reader()));
    expect(await unread(author)).toBe(0);
    const asked: Promise<number>[] = [];
    await Promise.all(
      repliers.map(async (replier, i) => {
        // The promise is stored without waiting for it, so the count really runs alongside the
        // reply.
        asked.push(unread(author));
        await comment(replier, 43, `第${i}条回复`, top);
        asked.push(unread(author));
      }),
    );
    // A count taken in between may be anything up to 12, depending on timing. Only the one asked
    // after all replies must be exact.
    for (const n of await Promise.all(asked)) expect(n).toBeLessThanOrEqual(12);
    expect(await unread(author)).toBe(12);
    expect(await storedMessages(author)).toBe(12);
  });
});

describe('reading messages', () => {
  it('pages newest first and marks read only what the reader’s page showed', async () => {
    const [author, replier, other] = [await reader(), await reader(), await reader()];
    const top = await comment(author, 44, '翻页用的评论');
    // Sent one after another, so that their order is known. 23 replies fill one page of 20 and
    // leave 3 for the next.
    for (let i = 0; i < 23; i++) await comment(replier, 44, `回复 ${i}`, top);
    const first = await messages(author);
    expect(first.zone).toBe('Asia/Shanghai');
    expect(first.hasMore).toBe(true);
    // The newest reply is number 22, so index 0 gives 22 and index 19 gives 3.
    expect(first.messages.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `回复 ${22 - i}`));
    // The cursor is the id of reply 3, the oldest on the first page. The next page starts at reply
    // 2, so the cursor's own message is not repeated.
    const second = await messages(author, first.messages.at(-1)?.id);
    expect(second.messages.map((m) => m.text)).toEqual(['回复 2', '回复 1', '回复 0']);
    expect(second.hasMore).toBe(false);

    // Another reader's ids change nothing.
    expect(
      (
        await read(
          other,
          first.messages.map((m) => m.id),
        )
      ).body.data,
    ).toEqual({ unread: 0 });
    // Still 23 although the author has fetched both pages: listing marks nothing as read, only the
    // read route does.
    expect(await unread(author)).toBe(23);
    expect(
      (
        await read(
          author,
          first.messages.map((m) => m.id),
        )
      ).body,
    ).toEqual({ code: 0, data: { unread: 3 } });
    // Fetched again to see the stored state: the 20 messages sent to the read route are now read,
    // and the 3 on the second page are not.
    const again = await messages(author);
    expect(again.messages.every((m) => m.read)).toBe(true);
    expect((await messages(author, again.messages.at(-1)?.id)).messages.some((m) => m.read)).toBe(false);
  });

  it('is the reader’s own: another reader’s token is refused', async () => {
    const [me, someone] = [await reader(), await reader()];
    for (const url of [`/quelo/message/list?userId=${me.id}`, `/quelo/message/unread?userId=${me.id}`]) {
      expect((await getAs(t, someone, url)).status).toBe(403);
    }
    expect((await postAs(t, someone, '/quelo/message/read', { userId: me.id, ids: [1] })).status).toBe(403);
  });

  // The first id is 2^63 − 512. It fits a bigint, but as a JavaScript number it rounds up to 2^63,
  // one past the largest bigint. 2 ** 60 is likewise beyond 2 ** 53 − 1, the last integer a number
  // holds safely. With 20 messages to a page, 101 ids are one more than five pages. In the last
  // case `text` is missing altogether.
  it.each([
    ['an id past what JSON holds', 'GET', '/quelo/message/list?userId={id}&before=9223372036854775296'],
    ['an id that is not whole', 'GET', '/quelo/message/list?userId={id}&before=1.5'],
    ['ids past what JSON holds', 'POST', '/quelo/message/read', { ids: [2 ** 60] }],
    [
      'more ids than five pages',
      'POST',
      '/quelo/message/read',
      { ids: Array.from({ length: 101 }, (_, i) => i + 1) },
    ],
    ['an appeal without text', 'POST', '/quelo/message/appeal', { actionId: 1 }],
  ] as const)('answers %s with 400', async (_name, method, url, body?: object) => {
    const me = await reader();
    // The reader exists only once the test runs, so the table's URLs carry `{id}` as a
    // placeholder.
    const path = url.replace('{id}', String(me.id));
    const answer =
      method === 'GET' ? await getAs(t, me, path) : await postAs(t, me, path, { userId: me.id, ...body });
    expect(answer.status).toBe(400);
  });

  it('follows the count announced by another instance of the service', async () => {
    // Shares the database and clock of `t`, but gets a `close` that does nothing. Otherwise
    // closing this instance would also close the database the remaining tests need.
    const other = await startApp({ db: { ...t.db, close: async () => {} }, clock: t.clock });
    try {
      const [author, replier] = [await reader(), await reader()];
      const top = await comment(author, 45, '两个实例');
      // Asks the second instance before there is a reply, so the 1 expected below has to replace a
      // count it has already given.
      expect(await unread(author, other)).toBe(0);
      await comment(replier, 45, '在另一个实例上回复', top);
      // The news travels between instances on its own time, after the reply was answered, so the
      // check is repeated until it holds.
      await vi.waitFor(async () => expect(await unread(author, other)).toBe(1));
      const { messages: got } = await messages(author, undefined, other);
      // `read` goes through `t`, while the count is then asked from the other instance, which
      // covers the way down to 0 as well.
      await read(
        author,
        got.map((m) => m.id),
      );
      await vi.waitFor(async () => expect(await unread(author, other)).toBe(0));
    } finally {
      await other.close();
    }
  });
});

/**
 * The list is newest first, so `find` gives the most recent message of that kind, or undefined if
 * there is none. Only the first page is searched.
 */
const latest = async (as: UserRecord, kind: string) =>
  (await messages(as)).messages.find((m) => m.kind === kind);

describe('moderation notices', () => {
  it('tell the author why a comment was hidden, and each reporter what came of the report', async () => {
    const [author, reporter, late, dismissed] = [
      await reader(),
      await reader(),
      await reader(),
      await reader(),
    ];
    const bad = await comment(author, 46, '加我微信领红包');
    const fine = await comment(author, 46, '普通的评论');
    // The two reports concern different comments, so hiding one comment and dismissing the report
    // on the other give each reporter a different outcome.
    await postAs(t, reporter, '/quelo/comment/report', {
      userId: reporter.id,
      commentId: bad,
      reason: 'spam',
    });
    await postAs(t, dismissed, '/quelo/comment/report', {
      userId: dismissed.id,
      commentId: fine,
      reason: 'abuse',
    });

    expect((await mod('POST', `/comments/${bad}/hide`, { reason: 'spam', note: '广告引流' })).status).toBe(
      200,
    );
    // Addressed by the id of the reported comment, not by an id of the report.
    expect((await mod('POST', `/reports/${fine}/dismiss`)).status).toBe(200);
    // Reported after the decision: this reporter's report is still open and hears nothing yet.
    await postAs(t, late, '/quelo/comment/report', { userId: late.id, commentId: bad, reason: 'spam' });

    expect(await latest(author, 'hidden')).toMatchObject({
      text: '加我微信领红包',
      word: { id: 46 },
      action: {
        kind: 'hide',
        reason: 'spam',
        note: '广告引流',
        undone: false,
        appealable: true,
        appeal: null,
      },
    });
    expect(await latest(reporter, 'report')).toMatchObject({ outcome: 'actioned', word: { id: 46 } });
    expect(await latest(dismissed, 'report')).toMatchObject({ outcome: 'dismissed' });
    expect(await storedMessages(late)).toBe(0);
    // Hiding it again is refused and tells nobody twice.
    expect((await mod('POST', `/comments/${bad}/hide`, { reason: 'spam' })).status).toBe(409);
    // The one message is the notice about the hidden comment. The dismissed report on the author's
    // other comment told the author nothing.
    expect(await storedMessages(author)).toBe(1);
    // Shown again by hand: the notice says so and can no longer be appealed.
    await mod('POST', `/comments/${bad}/restore`);
    // Restoring changes what the existing notice shows, so the reader sees the outcome where the
    // decision was first announced.
    expect((await latest(author, 'hidden'))?.action).toMatchObject({ undone: true, appealable: false });
  });

  // `end` takes three forms: a length in milliseconds counted from now, a fixed moment, or null
  // for no end. 12:00 at +08:00 is the same moment as 04:00 UTC.
  it.each([
    ['a day', { days: 1 }, DAY],
    ['a month', { days: 30 }, 30 * DAY],
    ['a date', { until: '2031-01-10T12:00:00+08:00' }, Date.parse('2031-01-10T04:00:00Z')],
    ['good', { days: null }, null],
  ] as const)('tell a reader restricted for %s until when and why', async (_name, duration, end) => {
    const someone = await reader();
    // Taken before the request. The test clock does not run by itself, so the expected end can be
    // compared to the millisecond.
    const now = t.clock.now;
    const answer = await mod('PUT', `/readers/${someone.id}/restriction`, { ...duration, reason: 'abuse' });
    expect(answer.status).toBe(200);
    // Tells lengths from moments by size: ten years are 315,360,000,000 ms. Thirty days,
    // 2,592,000,000 ms, lie below and are added to `now`, while the date in 2031 lies far above
    // and is used as it is.
    const until = typeof end === 'number' && end < 10 * 365 * DAY ? new Date(now + end) : end;
    expect((await latest(someone, 'restricted'))?.action).toMatchObject({
      kind: 'restrict',
      reason: 'abuse',
      until: until === null ? null : new Date(until).toISOString(),
      appealable: true,
    });
  });

  // The last column is the field the answer must blame. With both a duration and a date given,
  // that is `until`.
  it.each([
    ['no duration', { reason: 'spam' }, 'days'],
    ['both a duration and a date', { reason: 'spam', days: 1, until: '2031-01-10T12:00:00+08:00' }, 'until'],
    ['a date without its zone', { reason: 'spam', until: '2031-01-10 12:00' }, 'until'],
    ['a date past', { reason: 'spam', until: '2020-01-10T12:00:00+08:00' }, 'until'],
    ['"其他" without a text', { reason: 'other', days: 1 }, 'note'],
    ['a text of 201 characters', { reason: 'spam', days: 1, note: '字'.repeat(201) }, 'note'],
  ])('refuse a restriction with %s, naming the field', async (_name, body, field) => {
    const someone = await reader();
    const answer = await mod('PUT', `/readers/${someone.id}/restriction`, body);
    expect(answer.status).toBe(400);
    // Compares the full list of keys, so an answer that blames a second field fails too.
    expect(Object.keys(answer.body.fields)).toEqual([field]);
    expect(await storedMessages(someone)).toBe(0);
  });

  it('tell a reader whose restriction was lifted early, and the restriction’s notice says so', async () => {
    const someone = await reader();
    await mod('PUT', `/readers/${someone.id}/restriction`, { days: 7, reason: 'spam' });
    await mod('DELETE', `/readers/${someone.id}/restriction`);
    const { messages: got } = await messages(someone);
    // Newest first, so the lifting comes before the restriction it ended.
    expect(got.map((m) => m.kind)).toEqual(['lifted', 'restricted']);
    // Both notices point to the same decision: lifting ends the restriction's action and does not
    // show up as one of its own.
    expect(got[0].action?.id).toBe(got[1].action?.id);
    expect(got[1].action).toMatchObject({ undone: true, appealable: false });
    expect(await comment(someone, 46, '又能说话了')).toBeGreaterThan(0);
  });
});

describe('an appeal', () => {
  it('of a hidden comment: once, waits in the console’s queue, and accepted brings the comment back', async () => {
    const author = await reader();
    const id = await comment(author, 47, '我觉得没问题');
    await mod('POST', `/comments/${id}/hide`, { reason: 'vulgar' });
    const notice = await latest(author, 'hidden');
    const actionId = notice?.action?.id as number;

    // Pairs each unusable text with the words the reader gets. The code is left open, as only the
    // description is fixed here.
    for (const [text, desc] of [
      ['', '请填写申诉理由'],
      ['字'.repeat(201), '申诉理由不能超过200个字'],
    ]) {
      // Neither refusal uses up the single appeal: the valid one below is still accepted.
      expect((await appeal(author, actionId, text)).body).toEqual({ code: expect.any(Number), desc });
    }
    const stranger = await reader();
    // Someone else's decision is answered as if it did not exist, which does not reveal that the
    // id is in use.
    expect((await appeal(stranger, actionId, '不是我的')).body.desc).toBe('处理记录不存在');
    // Sent with spaces around it. The notice and the queue then show the text without them.
    expect((await appeal(author, actionId, '  这只是引用诗句  ')).body).toEqual({
      code: 0,
      data: { appealed: true },
      desc: '申诉已提交，我们会尽快处理',
    });
    // A second appeal is no error: it answers code 0 with `appealed: false`, and the first text
    // stays, as the next check shows.
    expect((await appeal(author, actionId, '再申诉一次')).body).toMatchObject({
      code: 0,
      data: { appealed: false },
    });
    expect((await latest(author, 'hidden'))?.action).toMatchObject({
      appealable: false,
      appeal: { status: 'open', text: '这只是引用诗句', reply: '' },
    });

    const queue = await mod('GET', '/appeals?status=open');
    // Looked up by the decision's id, because the shared app's queue can hold appeals from other
    // tests.
    const row = queue.body.items.find((item: { action: { id: number } }) => item.action.id === actionId);
    expect(row).toMatchObject({
      status: 'open',
      text: '这只是引用诗句',
      userId: author.id,
      action: { kind: 'hide', reason: 'vulgar' },
      comment: { id, content: '我觉得没问题', itemId: 47 },
    });
    const detail = await mod('GET', `/appeals/${row.id}`);
    expect(detail.body.thread.map((c: { id: number }) => c.id)).toContain(id);

    // A reply of spaces alone is refused and the appeal stays open, so the proper answer that
    // follows still goes through.
    expect((await mod('POST', `/appeals/${row.id}/accept`, { reply: '  ' })).status).toBe(400);
    const accepted = await mod('POST', `/appeals/${row.id}/accept`, { reply: '经复核，已恢复显示' });
    expect(accepted.body).toMatchObject({
      status: 'accepted',
      reply: '经复核，已恢复显示',
      answeredBy: moderator.name,
    });
    // An answer is final: once accepted, the appeal cannot be rejected afterwards.
    expect((await mod('POST', `/appeals/${row.id}/reject`, { reply: '改主意了' })).status).toBe(409);

    const list = await getAs(t, author, `/quelo/comment/list?userId=${author.id}&wordId=47`);
    // Read through the reader's own comment list, to show that accepting really brought the
    // comment back and did not just change the appeal's status.
    expect(list.body.comments.find((c: Thread) => c.id === id)?.content).toBe('我觉得没问题');
    expect(await latest(author, 'appeal')).toMatchObject({ outcome: 'accepted', action: { id: actionId } });
    expect((await latest(author, 'hidden'))?.action).toMatchObject({
      undone: true,
      appeal: { status: 'accepted', reply: '经复核，已恢复显示' },
    });
    const audit = await mod('GET', `/audit?target=appeal&targetId=${row.id}`);
    // `toMatchObject` also compares the length of arrays. One entry therefore means that the
    // refused accept and the late reject left no trace in the audit.
    expect(audit.body.items).toMatchObject([
      {
        action: 'appeal.accept',
        before: { status: 'open', decision: { id: actionId, kind: 'hide' } },
        after: { status: 'accepted', reply: '经复核，已恢复显示' },
      },
    ]);
  });

  it('of a restriction: rejected keeps it, accepted lifts it; a lifted one cannot be appealed', async () => {
    const [kept, freed, lifted] = [await reader(), await reader(), await reader()];
    // Restricts the reader, appeals as that reader and returns the appeal's id in the console's
    // queue, ready to be answered. Each reader appeals once, so the search by name takes the first
    // hit.
    const appealed = async (as: UserRecord) => {
      await mod('PUT', `/readers/${as.id}/restriction`, { days: 7, reason: 'abuse' });
      const actionId = (await latest(as, 'restricted'))?.action?.id as number;
      expect((await appeal(as, actionId, '我没有骂人')).body.code).toBe(0);
      const queue = await mod('GET', `/appeals?q=${encodeURIComponent(as.userName)}`);
      return queue.body.items[0].id as number;
    };
    await mod('POST', `/appeals/${await appealed(kept)}/reject`, { reply: '记录属实，维持限制' });
    await mod('POST', `/appeals/${await appealed(freed)}/accept`, { reply: '已解除限制' });
    const say = (as: UserRecord) =>
      postAs(t, as, '/quelo/comment/add', {
        wordId: 47,
        parentCommentId: -1,
        comment: '我能说话吗',
        userId: as.id,
      });
    // The rejected reader stays restricted, and the refusal names the end of the restriction and
    // its reason, with `abuse` put into the reader's language.
    expect((await say(kept)).body.desc).toMatch(/^你已被限制评论至.+，原因：人身攻击$/);
    expect((await say(freed)).body.code).toBe(0);
    expect(await latest(kept, 'appeal')).toMatchObject({ outcome: 'rejected' });
    expect((await latest(kept, 'restricted'))?.action).toMatchObject({
      undone: false,
      appeal: { status: 'rejected', reply: '记录属实，维持限制' },
    });

    await mod('PUT', `/readers/${lifted.id}/restriction`, { days: 1, reason: 'spam' });
    const actionId = (await latest(lifted, 'restricted'))?.action?.id as number;
    // Lifted before the appeal is sent, so there is nothing left to appeal against although the
    // notice is still in the list.
    await mod('DELETE', `/readers/${lifted.id}/restriction`);
    expect((await appeal(lifted, actionId, '已经解除了')).body.desc).toBe('该处理已撤销或已结束，无需申诉');
  });

  it('is answered by moderators and admins only', async () => {
    const editor = await operatorSession(t, 'editor');
    for (const [method, url] of [
      ['GET', '/admin/api/appeals'],
      ['GET', '/admin/api/appeals/1'],
      ['POST', '/admin/api/appeals/1/accept'],
      ['POST', '/admin/api/appeals/1/reject'],
    ] as const) {
      // An operator signed in with the wrong role gets 403, a request without a session 401. The
      // URL is passed along to show which route failed.
      expect((await consoleCall(t, editor, method, url, { reply: '好' })).status, url).toBe(403);
      expect((await consoleCall(t, undefined, method, url, { reply: '好' })).status, url).toBe(401);
    }
  });
});

describe('messages and the account', () => {
  it('go with the account: its own, and those naming it in other readers’ lists', async () => {
    const [leaving, friend] = [await reader(), await reader()];
    // Each of the two answers the other's comment, so each list holds one message naming the other
    // reader. That covers both directions of the deletion.
    const mine = await comment(leaving, 48, '要走的人的评论');
    const theirs = await comment(friend, 48, '朋友的评论');
    await comment(friend, 48, '朋友回复', mine);
    await comment(leaving, 48, '临走前的回复', theirs);
    expect(await unread(friend)).toBe(1);
    expect(await storedMessages(leaving)).toBe(1);
    const exported = await getAs(t, leaving, `/quelo/account/export?userId=${leaving.id}`);
    expect(exported.body.data.messages).toEqual([
      expect.objectContaining({
        kind: 'reply',
        text: '朋友回复',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      }),
    ]);

    await mod('DELETE', `/readers/${leaving.id}`, { reason: 'spam' });
    // These are the messages addressed to the deleted reader. The checks after it cover the
    // friend's list, where the message came from the deleted reader's reply.
    expect(await storedMessages(leaving)).toBe(0);
    expect(await unread(friend)).toBe(0);
    expect((await messages(friend)).messages).toEqual([]);
  });

  it('past their retention are purged, read or not', async () => {
    const [author, replier] = [await reader(), await reader()];
    const top = await comment(author, 49, '很久以前的评论');
    await comment(replier, 49, '很久以前的回复', top);
    const start = t.clock.now;
    try {
      // One day short of the retention nothing may go, and one day past it the message must. The
      // clock is set from `start` both times, so the two shifts do not add up.
      t.clock.now = start + (t.config.retention.messageDays - 1) * DAY;
      expect((await purgeExpired(t.db, t.clock.now, t.config.retention, CONSOLE_HORIZONS)).messages).toBe(0);
      t.clock.now = start + (t.config.retention.messageDays + 1) * DAY;
      // At least one, not exactly one: messages left by other tests in the shared database grow
      // old with the same clock and are purged too.
      expect(
        (await purgeExpired(t.db, t.clock.now, t.config.retention, CONSOLE_HORIZONS)).messages,
      ).toBeGreaterThanOrEqual(1);
      expect(await storedMessages(author)).toBe(0);
    } finally {
      // Runs even if a check fails, so the shared clock does not stay weeks or months ahead for
      // whatever uses `t` next.
      t.clock.now = start;
    }
  });
});
