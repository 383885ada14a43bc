/*
 * Checks what blocked words do to readers' comments: a word either refuses a comment or holds it
 * until a moderator approves or hides it. Comments go in through the reader routes, and the
 * outcome is read back as two different readers, from the console's queue and from the audit log.
 * One console app serves the whole file, so words and comments stay from test to test; the tests
 * keep apart by word id and search text, and those on the `*` word depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { FailCode } from '../src/errors.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone, postAs, startApp } from './helpers.js';

let t: ConsoleTestApp;
let moderator: { cookie: string; id: number; name: string };
let author: UserRecord;
let reader: UserRecord;

// The order matters: the session and both logins need the running app. Each login takes a fresh
// phone number, so `author` and `reader` are different users.
beforeAll(async () => {
  t = await startConsoleApp();
  moderator = await operatorSession(t, 'moderator');
  author = await loginByPhone(t);
  reader = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

const mod = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  consoleCall(t, moderator, method, `/admin/api${url}`, payload);
/**
 * Returns the body only, because the tests tell a refusal by `code` and `desc`. The default parent
 * of -1 makes a top-level comment.
 */
const add = async (as: UserRecord, wordId: number, text: string, parentCommentId = -1) =>
  (await postAs(t, as, '/quelo/comment/add', { wordId, parentCommentId, comment: text, userId: as.id })).body;
/**
 * Flattens the thread into one list, each comment followed by its replies: A with replies r1 and
 * r2, then B, gives [A, r1, r2, B]. Tests can thus compare all that a user sees.
 */
const shown = async (as: UserRecord, wordId: number) => {
  const { body } = await getAs(t, as, `/quelo/comment/list?userId=${as.id}&wordId=${wordId}`);
  return (body.comments as { content: string; replyComments: { content: string }[] }[]).flatMap((c) => [
    c.content,
    ...c.replyComments.map((r) => r.content),
  ]);
};
/**
 * Looks at the first 50 entries of the reader's list, so a number comes back only for a word among
 * them.
 */
const commentCount = async (wordId: number) => {
  const { body } = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
  return body.data?.find((item: { id: number }) => item.id === wordId)?.commentCount;
};
/**
 * `q` is the whole query part with its question mark, as in `?q=详谈`.
 */
const queue = async (q = '') =>
  (await mod('GET', `/held-comments${q}`)).body as {
    items: { id: number; content: string }[];
    total: number;
  };

describe('a word that holds comments for review', () => {
  beforeAll(async () => {
    // Entered with a space and a capital letter, yet `加V` and `加v` are both expected to be caught
    // and the queue reports `加v`: matching works on a normalised form.
    expect((await mod('POST', '/blocked-words', { word: '加 V', action: 'hold' })).status).toBe(201);
    expect((await mod('POST', '/blocked-words', { word: '兼职', action: 'refuse' })).status).toBe(201);
  });

  it('stores the comment as sent, shows it to its author only, and leaves it out of the count', async () => {
    const before = await commentCount(11);
    const answer = await add(author, 11, '有问题加V聊');
    expect(answer.code).toBe(0);
    // No `desc` comes back, so the answer itself does not tell the author that the comment is
    // held.
    expect(answer.desc).toBeUndefined();
    expect(answer.data.comments.map((c: { content: string }) => c.content)).toContain('有问题加V聊');
    expect(await shown(author, 11)).toContain('有问题加V聊');
    expect(await shown(reader, 11)).not.toContain('有问题加V聊');
    expect(await commentCount(11)).toBe(before);
    const [top] = answer.data.comments;
    // A reply to a held comment gets the message for a parent that does not exist, so the reader
    // does not learn of the comment.
    expect((await add(reader, 11, '回复看不见的评论', top.id)).desc).toBe('回复的评论不存在');
  });

  it('refuses a comment a refusing word catches, whatever holding word it also holds', async () => {
    // The text contains both words, `兼职` and `加V`; refusing takes precedence over holding.
    expect(await add(author, 11, '兼职请加V')).toEqual({
      code: FailCode.invalidInput,
      desc: '评论包含不允许的内容',
    });
  });

  it('queues held comments oldest first; approving shows the comment to every reader', async () => {
    await add(author, 12, '第一条加v');
    // The clock moves only by hand. Without this step both comments would carry the same time, and
    // "oldest first" would have nothing to sort by.
    t.clock.advance(1000);
    await add(author, 12, '第二条加v');
    // The search text fits just these two comments; the one held in the first test is still in the
    // queue.
    const { items } = await queue('?q=条加v');
    expect(items.map((c) => c.content)).toEqual(['第一条加v', '第二条加v']);
    expect(items[0]).toMatchObject({ state: 'held', heldWord: '加v', userId: author.id });

    const approved = await mod('POST', `/held-comments/${items[0].id}/approve`);
    expect(approved.body).toMatchObject({ id: items[0].id, state: 'visible', heldAt: null });
    expect(await shown(reader, 12)).toEqual(['第一条加v']);
    // Approval works only from the held state, so a second one conflicts instead of succeeding
    // silently.
    expect((await mod('POST', `/held-comments/${items[0].id}/approve`)).status).toBe(409);
    expect((await queue('?q=条加v')).items.map((c) => c.content)).toEqual(['第二条加v']);
  });

  it('hides with a reason: the author sees it removed, the others never see it, and both are audited', async () => {
    await add(author, 13, '请加v详谈');
    const [held] = (await queue('?q=详谈')).items;
    // The reason `other` needs a note. The refused request leaves the comment held, which the next
    // call relies on.
    expect((await mod('POST', `/held-comments/${held.id}/hide`, { reason: 'other' })).body.fields).toEqual({
      note: '请简单说明隐藏原因',
    });
    const hidden = await mod('POST', `/held-comments/${held.id}/hide`, { reason: 'spam', note: ' 引流 ' });
    expect(hidden.body).toMatchObject({ state: 'hidden' });
    // The author gets a notice in place of the text, while for the other reader the list is simply
    // empty.
    expect(await shown(author, 13)).toEqual(['该评论已被删除']);
    expect(await shown(reader, 13)).toEqual([]);
    expect((await mod('POST', `/held-comments/${held.id}/hide`, { reason: 'spam' })).status).toBe(409);

    const audit = (await mod('GET', `/audit?target=comment&targetId=${held.id}`)).body.items;
    // `toMatchObject` compares array lengths, so exactly one entry is expected: neither the
    // refused request nor the conflicting one was audited. The note is stored without its outer
    // spaces.
    expect(audit).toMatchObject([
      {
        action: 'comment.hide',
        operator: { id: moderator.id },
        before: { state: 'held', content: '请加v详谈', heldWord: '加v' },
        after: { state: 'hidden', reason: 'spam', note: '引流' },
      },
    ]);
  });

  it('is read by every instance as soon as it changes', async () => {
    // The second instance shares the first one's database and clock. `Object.create` inherits
    // everything from `t.db` and overrides only `close`, so a `close` call from this instance
    // leaves the shared database open.
    const other = await startApp({
      db: Object.create(t.db, { close: { value: async () => {} } }),
      clock: t.clock,
      keepSchema: true,
    });
    try {
      const post = (text: string) =>
        postAs(other, author, '/quelo/comment/add', {
          wordId: 14,
          parentCommentId: -1,
          comment: text,
          userId: author.id,
        });
      // Accepted before the word exists, so the refusal after it can only come from the word just
      // added through the other instance.
      expect((await post('找代购')).body.code).toBe(0);
      const added = await mod('POST', '/blocked-words', { word: '代购' });
      expect((await post('再找代购')).body.desc).toBe('评论包含不允许的内容');
      await mod('PUT', `/blocked-words/${added.body.id}`, { action: 'hold' });
      expect((await post('还找代购')).body.code).toBe(0);
      expect((await queue('?q=还找代购')).total).toBe(1);
    } finally {
      await other.app.close();
    }
  });
});

describe('the blocked words', () => {
  // The cases build on each other: the second stores `加*好友`, and the third collides with it
  // because a run of stars counts as one. A star alone counts as no word.
  it.each([
    ['*', 400, { word: '请填写屏蔽词' }],
    ['加*好友', 201, undefined],
    ['加**好友', 400, { word: '屏蔽词“加*好友”已存在' }],
  ])('takes %j: %i', async (word, status, fields) => {
    const answer = await mod('POST', '/blocked-words', { word });
    expect(answer.status).toBe(status);
    if (fields) expect(answer.body.fields).toEqual(fields);
    else expect(answer.body).toMatchObject({ word: '加*好友', action: 'refuse' });
  });

  // Uses the word stored by the case above. One character in the gap is caught, but the eight in
  // the last comment are too many.
  it('matches "*" as a few characters, not as itself', async () => {
    expect((await add(reader, 15, '加我好友')).desc).toBe('评论包含不允许的内容');
    expect((await add(reader, 15, '加*好友')).desc).toBe('评论包含不允许的内容');
    expect((await add(reader, 15, '加了很多很多很多人好友')).code).toBe(0);
  });

  it('audits a change of action, and lists the words by action', async () => {
    const { body: word } = await mod('POST', '/blocked-words', { word: '刷单' });
    expect((await mod('PUT', `/blocked-words/${word.id}`, { action: 'hold' })).body.action).toBe('hold');
    const audit = (await mod('GET', `/audit?target=blocked-word&targetId=${word.id}&order=asc`)).body.items;
    expect(audit.map((entry: { action: string }) => entry.action)).toEqual([
      'blocked-word.add',
      'blocked-word.update',
    ]);
    expect(audit[1]).toMatchObject({ before: { action: 'refuse' }, after: { action: 'hold', word: '刷单' } });
    const holding = (await mod('GET', '/blocked-words?action=hold&pageSize=100')).body.items;
    // Words from earlier tests are listed too, so the test checks that the filter holds for each
    // entry and that the new word is among them, not the exact list.
    expect(holding.every((entry: { action: string }) => entry.action === 'hold')).toBe(true);
    expect(holding.map((entry: { word: string }) => entry.word)).toContain('刷单');
  });
});
