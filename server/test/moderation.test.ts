/*
 * Drives the console's moderation routes with operator sessions, then checks through the readers'
 * own routes what those readers see or may still do. One app, one clock, a moderator, an editor
 * and two readers are set up once and shared by every test, so state builds up from test to test.
 * Threads are kept apart by giving tests their own wordId, and text searches rely on wording not
 * used earlier. A test that moves the clock has to put it back, because restrictions and sessions
 * are measured against it. The last block moves it and leaves it there, ending the shared operator
 * sessions as well, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_HORIZONS, SESSION_RULES } from '../src/admin/console-sessions.js';
import type { UserRecord } from '../src/auth/login-service.js';
import { formatDateTime } from '../src/format.js';
import { purgeExpired } from '../src/rights/retention.js';
import {
  type ConsoleTestApp,
  consoleCall,
  OWN_ORIGIN,
  operatorSession,
  startConsoleApp,
} from './admin-helpers.js';
import { bearer, call, freshPhone, getAs, loginByPhone, postAs } from './helpers.js';

let t: ConsoleTestApp;
let moderator: { cookie: string; id: number; name: string };
let editor: { cookie: string };
let alice: UserRecord;
let bob: UserRecord;

beforeAll(async () => {
  t = await startConsoleApp();
  moderator = await operatorSession(t, 'moderator');
  editor = await operatorSession(t, 'editor');
  alice = await loginByPhone(t);
  bob = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

type Thread = { id: number; content: string; replyComments: Thread[] };
/**
 * Posts a comment and finds its id by text, since the answer carries the thread list. A parent of
 * -1 means a top-level comment. Use a text not yet present under the same wordId: with duplicates
 * the last match wins.
 */
const comment = async (as: UserRecord, wordId: number, text: string, parent = -1): Promise<number> => {
  const { body } = await postAs(t, as, '/quelo/comment/add', {
    wordId,
    parentCommentId: parent,
    comment: text,
    userId: as.id,
  });
  expect(body.code).toBe(0);
  // Flattens two levels, top comments and their direct replies. A text found in neither leaves
  // `.at(-1)` undefined, and the helper throws instead of returning a wrong id.
  return body.data.comments
    .flatMap((c: Thread) => [c, ...c.replyComments])
    .filter((c: Thread) => c.content === text)
    .at(-1).id;
};
const report = (as: UserRecord, commentId: number, reason = 'abuse') =>
  postAs(t, as, '/quelo/comment/report', { userId: as.id, commentId, reason });
/**
 * Calls a console route as the shared moderator; tests for another role or another origin call
 * `consoleCall` directly.
 */
const mod = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  consoleCall(t, moderator, method, `/admin/api${url}`, payload);
/**
 * Reads the thread as a given reader gets it, which may differ from the text a moderator gets for
 * the same comment.
 */
const seenBy = async (as: UserRecord, wordId: number) =>
  (await getAs(t, as, `/quelo/comment/list?userId=${as.id}&wordId=${wordId}`)).body.comments as Thread[];

describe('who may moderate', () => {
  it.each([
    ['GET', '/reports'],
    ['GET', '/comments'],
    ['GET', '/readers'],
    ['GET', '/blocked-words'],
    ['POST', '/comments/1/hide'],
    ['PUT', '/readers/1/restriction'],
    ['DELETE', '/readers/1'],
  ] as const)('%s %s: 401 without a session, 403 for an editor or a reader’s token', async (method, url) => {
    // One body serves the whole table: the restriction route takes `days` and `reason`, the hide
    // route `reason`. Expecting 401 and 403 shows that access is decided whatever the payload.
    const body = { days: 1, reason: 'spam' };
    expect((await consoleCall(t, undefined, method, `/admin/api${url}`, body)).status).toBe(401);
    expect((await consoleCall(t, editor, method, `/admin/api${url}`, body)).status).toBe(403);
    // The app's own origin is sent so that the origin can't be the cause of the refusal. A
    // reader's token counts as no console session at all, hence 401 and not the editor's 403.
    const withToken = await call(t.app, {
      method,
      url: `/admin/api${url}`,
      headers: { ...bearer(alice.token), origin: OWN_ORIGIN },
    });
    expect(withToken.status).toBe(401);
  });

  it('refuses a cross-site write even with a session', async () => {
    // The moderator may add blocked words, as later tests do, so the foreign origin in the last
    // argument is what turns this call into a 403.
    const answer = await consoleCall(
      t,
      moderator,
      'POST',
      '/admin/api/blocked-words',
      { word: '广告' },
      {
        origin: 'https://evil.example',
      },
    );
    expect(answer.status).toBe(403);
  });
});

describe('the report queue', () => {
  it('lists reported comments most-reported first, with reasons, and a dismissal closes them', async () => {
    const once = await comment(bob, 30, '只被举报一次');
    const twice = await comment(bob, 30, '被举报两次');
    await report(alice, once, 'spam');
    await report(alice, twice, 'abuse');
    // A second reporter is needed to bring `twice` to two reports while `once` stays at one.
    const carol = await loginByPhone(t);
    await report(carol, twice, 'abuse');

    // Both texts contain 举报, so the search keeps this pair and leaves out other comments. Sorted
    // by count descending, 2 comes before 1.
    const { body } = await mod('GET', '/reports?status=open&sort=reportCount&order=desc&q=举报');
    expect(body.items.map((row: { commentId: number }) => row.commentId)).toEqual([twice, once]);
    expect(body.items[0]).toMatchObject({ reportCount: 2, reasons: { abuse: 2 }, authorId: bob.id });
    expect(body.total).toBe(2);

    // The path takes the comment's id, not a report's, and `dismissed` is the number of open
    // reports closed by the call.
    expect((await mod('POST', `/reports/${once}/dismiss`)).body).toEqual({ dismissed: 1 });
    // Nothing is open on the comment any more, so a repeat is a conflict and not a silent success.
    expect((await mod('POST', `/reports/${once}/dismiss`)).status).toBe(409);
    const open = await mod('GET', '/reports?status=open&q=举报');
    expect(open.body.items.map((row: { commentId: number }) => row.commentId)).toEqual([twice]);
    const detail = await mod('GET', `/comments/${twice}`);
    expect(detail.body.reports).toHaveLength(2);
    expect(detail.body.thread.map((row: { id: number }) => row.id)).toContain(twice);
  });
});

describe('hiding and restoring', () => {
  it('shows readers “该评论已被删除” while hidden and the text again once restored, and audits both', async () => {
    const top = await comment(bob, 31, '不当内容');
    await comment(alice, 31, '回复一下', top);
    await report(alice, top);
    const hidden = await mod('POST', `/comments/${top}/hide`, { reason: 'abuse' });
    expect(hidden.body).toMatchObject({ id: top, state: 'hidden', content: '不当内容' });
    // The moderator's answer above still holds the original text; the reader gets the placeholder
    // in its place.
    expect((await seenBy(alice, 31)).find((c) => c.id === top)?.content).toBe('该评论已被删除');
    // Hiding also settles the report that was open on the comment, moving it to `actioned` without
    // a separate dismissal.
    expect((await mod('GET', `/comments/${top}`)).body.reports[0].status).toBe('actioned');

    await mod('POST', `/comments/${top}/restore`);
    expect((await seenBy(alice, 31)).find((c) => c.id === top)?.content).toBe('不当内容');

    // No order is given, so the newest entry comes first: the restore, then the hide.
    const audit = await mod('GET', `/audit?target=comment&targetId=${top}`);
    expect(audit.status).toBe(200);
    expect(audit.body.items.map((entry: { action: string }) => entry.action)).toEqual([
      'comment.restore',
      'comment.hide',
    ]);
  });
});

describe('hiding and restoring one comment of a thread', () => {
  it('hides a reply or a comment without replies, answering with that very comment', async () => {
    const top = await comment(bob, 36, '楼主');
    const reply = await comment(alice, 36, '不当的回复', top);
    const lone = await comment(bob, 36, '没人回复');
    // The reply's thread starts with a comment its author removed: the reply can still be hidden.
    await postAs(t, bob, '/quelo/comment/delete', { userId: bob.id, commentId: top });
    // A top-level comment is posted with parent -1 but comes back from the console with `parentId`
    // null.
    for (const [id, parentId] of [
      [reply, top],
      [lone, null],
    ]) {
      const hidden = await mod('POST', `/comments/${id}/hide`, { reason: 'abuse' });
      expect(hidden.status).toBe(200);
      expect(hidden.body).toMatchObject({ id, parentId, state: 'hidden' });
    }
    // Replies are flattened in, because one of the three comments looked up is a reply.
    const seen = (await seenBy(bob, 36)).flatMap((c) => [c, ...c.replyComments]);
    expect(seen.find((c) => c.id === reply)?.content).toBe('该评论已被删除');
    // The two placeholders differ by one character: 该评论已被删除 stands for a comment hidden by a
    // moderator, 该评论已删除 for one its author removed.
    expect(seen.find((c) => c.id === top)?.content).toBe('该评论已删除');
    expect(seen.find((c) => c.id === lone)?.content).toBe('该评论已被删除');
  });

  it('restores a comment without closing the reports still open on it', async () => {
    const id = await comment(bob, 37, '被举报又恢复');
    await report(alice, id);
    // The comment was never hidden, so this also shows that restoring a visible comment succeeds
    // and leaves it visible.
    const restored = await mod('POST', `/comments/${id}/restore`);
    expect(restored.body).toMatchObject({ id, state: 'visible' });
    const detail = await mod('GET', `/comments/${id}`);
    expect(detail.body.reports.map((r: { status: string }) => r.status)).toEqual(['open']);
    // The count of 1 confirms that the report was still open after the restore; with none open the
    // answer would be 409.
    expect((await mod('POST', `/reports/${id}/dismiss`)).body).toEqual({ dismissed: 1 });
  });

  it.each([
    ['hide', 'a comment its author deleted', 409],
    ['restore', 'a comment its author deleted', 409],
    ['hide', 'an unknown comment', 404],
    ['restore', 'an unknown comment', 404],
  ] as const)('refuses to %s %s with %i', async (action, target, status) => {
    // An id far above those this run creates, standing for a comment that does not exist.
    let id = 999_999;
    if (target !== 'an unknown comment') {
      // With a reply under it, the deleted comment stays in the thread as a placeholder.
      id = await comment(bob, 38, `作者删除的${action}`);
      await comment(alice, 38, '回复', id);
      expect(
        (await postAs(t, bob, '/quelo/comment/delete', { userId: bob.id, commentId: id })).body.code,
      ).toBe(0);
    }
    const answer = await mod('POST', `/comments/${id}/${action}`, { reason: 'spam' });
    expect(answer.status).toBe(status);
    // The error must hold at least one Chinese character, so a bare code or an English message
    // fails here.
    expect(answer.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('restricting and deleting readers', () => {
  it('restricts for a day, refuses the reader’s comments meanwhile, and lifts the restriction', async () => {
    const reader = await loginByPhone(t);
    const restricted = await mod('PUT', `/readers/${reader.id}/restriction`, { days: 1, reason: 'spam' });
    // The end is counted from the test clock, not the real one: now plus 24 × 60 × 60 × 1000 ms.
    expect(restricted.body.restriction.until).toBe(new Date(t.clock.now + 86_400_000).toISOString());
    const refused = await postAs(t, reader, '/quelo/comment/add', {
      wordId: 32,
      parentCommentId: -1,
      comment: '还能说吗',
      userId: reader.id,
    });
    // The refusal names the end, in the content time zone, and the reason.
    expect(refused.body.desc).toBe(
      `你已被限制评论至${formatDateTime(t.clock.now + 86_400_000)}，原因：垃圾广告`,
    );
    expect(
      (await mod('GET', '/readers?restricted=true')).body.items.map((r: { id: number }) => r.id),
    ).toContain(reader.id);
    // Three days is refused, while 1, 7 and null (no end) are accepted elsewhere in this block.
    expect((await mod('PUT', `/readers/${reader.id}/restriction`, { days: 3, reason: 'spam' })).status).toBe(
      400,
    );
    await mod('DELETE', `/readers/${reader.id}/restriction`);
    expect((await mod('GET', `/readers/${reader.id}`)).body.reader.restriction).toBeNull();
  });

  const DAY = 86_400_000;
  // `refusedAt` and `endsAt` are offsets in ms from the start. The end itself is outside the
  // restriction: for one day, a comment at 86,399,999 ms is refused and one at 86,400,000 ms goes
  // through. Without an end there is no accepting moment to test.
  it.each([
    ['for a day', 1, [DAY - 1], DAY],
    ['for seven days', 7, [DAY, 7 * DAY - 1], 7 * DAY],
    ['without end', null, [DAY, 365 * DAY], undefined],
  ] as const)(
    'a restriction %s refuses the reader’s comments until it ends',
    async (_name, days, refusedAt, endsAt) => {
      // The number is kept so that the same account can log in again once its first token has run
      // out.
      const phone = freshPhone();
      const reader = await loginByPhone(t, phone);
      const start = t.clock.now;
      try {
        const restricted = await mod('PUT', `/readers/${reader.id}/restriction`, { days, reason: 'vulgar' });
        expect(restricted.body.restriction).toEqual({
          until: endsAt === undefined ? null : new Date(start + endsAt).toISOString(),
        });
        // A year on, the reader's token has expired: a fresh login then.
        const commentAt = async (at: number) => {
          // Sets the shared clock to an absolute point counted from `start`, so successive calls
          // don't add up.
          t.clock.now = start + at;
          const now = at < t.config.tokenTtlDays * DAY ? reader : await loginByPhone(t, phone);
          return (
            await postAs(t, now, '/quelo/comment/add', {
              wordId: 32,
              parentCommentId: -1,
              comment: `${at} 毫秒后`,
              userId: now.id,
            })
          ).body;
        };
        const refusal =
          endsAt === undefined
            ? '你已被永久限制评论，原因：色情低俗'
            : `你已被限制评论至${formatDateTime(start + endsAt)}，原因：色情低俗`;
        // Awaited one at a time, since each call moves the one shared clock. The offset labels a
        // failure.
        for (const at of refusedAt) expect((await commentAt(at)).desc, `${at}`).toBe(refusal);
        if (endsAt !== undefined) expect((await commentAt(endsAt)).code).toBe(0);
      } finally {
        // Runs even when an expectation fails; otherwise later tests would start up to a year
        // ahead, with tokens and sessions out of date.
        t.clock.now = start;
      }
    },
  );

  it('deletes a reader’s account as the reader’s own deletion would, from the reader’s page', async () => {
    const reader = await loginByPhone(t);
    const top = await comment(reader, 33, '要被删除的人的评论');
    await comment(alice, 33, '别人的回复', top);
    await report(alice, top);
    const page = await mod('GET', `/readers/${reader.id}`);
    // Counts the reader's own comment and not the reply another reader left under it.
    expect(page.body.comments.total).toBe(1);
    expect(page.body.reports).toHaveLength(1);
    expect(page.body.reader.phone).toMatch(/^\d{3}\*{4}\d{4}$/);

    const deleted = await mod('DELETE', `/readers/${reader.id}`, { reason: 'illegal' });
    expect(deleted.body).toMatchObject({ userName: '已注销用户', loginMethods: [] });
    // Deleting the account also ends the token the reader already held.
    expect((await getAs(t, reader, `/quelo/account/export?userId=${reader.id}`)).status).toBe(401);
    // The wording is that of an author's own removal, not the one shown for a comment hidden by a
    // moderator.
    expect((await seenBy(alice, 33)).find((c) => c.id === top)?.content).toBe('该评论已删除');
    expect((await mod('DELETE', `/readers/${reader.id}`, { reason: 'illegal' })).status).toBe(404);
  });
});

describe('the audit of moderation', () => {
  it('records every moderation write with its action, target, state before and after, and the console', async () => {
    const id = await comment(bob, 39, '审计用的评论');
    await report(alice, id);
    const reader = await loginByPhone(t);
    await mod('POST', `/reports/${id}/dismiss`);
    // The note is padded with spaces on purpose: the audit entry below has to hold it trimmed, as
    // 引战.
    await mod('POST', `/comments/${id}/hide`, { reason: 'other', note: '  引战  ' });
    await mod('POST', `/comments/${id}/restore`);
    // Kept so that the same end can be looked for in two audit entries: after the restriction, and
    // before its lifting.
    const { until } = (await mod('PUT', `/readers/${reader.id}/restriction`, { days: 7, reason: 'spam' }))
      .body.restriction;
    await mod('DELETE', `/readers/${reader.id}/restriction`);
    await mod('DELETE', `/readers/${reader.id}`, { reason: 'abuse', note: '多次辱骂' });
    const word = (await mod('POST', '/blocked-words', { word: '审计词' })).body;

    // Asks for the oldest first, so entries line up with the order of the writes above.
    const entries = async (target: string, targetId: number) =>
      (await mod('GET', `/audit?target=${target}&targetId=${targetId}&order=asc`)).body.items;
    const by = { operator: { id: moderator.id, name: moderator.name }, via: 'console' };
    // The audit returns target ids as strings, whatever kind of thing they point to.
    const on = (target: string, targetId: number) => ({ ...by, target, targetId: String(targetId) });
    // `toMatchObject` lets an entry carry more fields but compares the array's length, so a
    // missing or additional entry fails.
    expect(await entries('comment', id)).toMatchObject([
      { ...on('comment', id), action: 'report.dismiss', after: { dismissed: 1 } },
      {
        ...on('comment', id),
        action: 'comment.hide',
        before: { state: 'visible', content: '审计用的评论' },
        after: { state: 'hidden', reason: 'other', note: '引战' },
      },
      {
        ...on('comment', id),
        action: 'comment.restore',
        before: { state: 'hidden' },
        after: { state: 'visible' },
      },
    ]);
    // A missing restriction is recorded as null, before the first write and after the lifting. The
    // deletion's `before` shows null too, because the restriction was lifted first.
    expect(await entries('reader', reader.id)).toMatchObject([
      {
        ...on('reader', reader.id),
        action: 'reader.restrict',
        before: null,
        after: { until, days: 7, reason: 'spam', note: '' },
      },
      { ...on('reader', reader.id), action: 'reader.unrestrict', before: { until }, after: null },
      {
        ...on('reader', reader.id),
        action: 'reader.delete',
        before: { id: reader.id, userName: reader.userName, restriction: null },
        after: { userName: '已注销用户', reason: 'abuse', note: '多次辱骂' },
      },
    ]);
    expect(await entries('blocked-word', word.id)).toMatchObject([
      { ...on('blocked-word', word.id), action: 'blocked-word.add', after: { word: '审计词' } },
    ]);
  });
});

describe('blocked words', () => {
  it('keeps words in normalised form, refuses comments holding them, and forgets removed ones', async () => {
    // Wide letters, capitals and a wide space all fold away: Ｗｅｉ Ｘｉｎ is stored as weixin.
    const added = await mod('POST', '/blocked-words', { word: 'Ｗｅｉ Ｘｉｎ' });
    expect(added.status).toBe(201);
    expect(added.body.word).toBe('weixin');
    // Spaces alone normalise to nothing, so the word counts as not filled in.
    expect((await mod('POST', '/blocked-words', { word: '   ' })).body.fields).toEqual({
      word: '请填写屏蔽词',
    });
    // The comment is normalised for the check as well: the capitals in WEIXIN still match the
    // stored weixin.
    const refused = await postAs(t, alice, '/quelo/comment/add', {
      wordId: 34,
      parentCommentId: -1,
      comment: '加我 WEIXIN 好吗',
      userId: alice.id,
    });
    expect(refused.body.desc).toBe('评论包含不允许的内容');
    // The search term is folded too, so WEI finds weixin.
    const listed = await mod('GET', '/blocked-words?q=WEI');
    expect(listed.body).toEqual({ items: [expect.objectContaining({ word: 'weixin' })], total: 1 });
    expect((await mod('DELETE', `/blocked-words/${added.body.id}`)).status).toBe(204);
    // The very text refused above now passes, so a removal takes effect at once.
    const accepted = await postAs(t, alice, '/quelo/comment/add', {
      wordId: 34,
      parentCommentId: -1,
      comment: '加我 WEIXIN 好吗',
      userId: alice.id,
    });
    expect(accepted.body.code).toBe(0);
  });
});

describe('the length of a blocked word', () => {
  // The limit of 50 applies after normalising and counts characters, not UTF-16 units. Fifty times
  // 屏 plus a space is 100 typed but 50 kept, so it passes; 51 wide Ｘ with spaces keep 51 and fail.
  // 𠮷 takes two units, so 50 of them have a `length` of 200 / 2 = 100 and still pass.
  it.each([
    ['50 characters', '禁'.repeat(50), 201],
    ['51 characters', '止'.repeat(51), 400],
    ['51 characters after normalising, written wide with spaces', 'Ｘ '.repeat(51), 400],
    ['100 typed that normalise to 50', '屏 '.repeat(50), 201],
    ['50 characters outside the basic plane', '𠮷'.repeat(50), 201],
  ])('a word of %s', async (_name, word, status) => {
    const answer = await mod('POST', '/blocked-words', { word });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.fields).toEqual({ word: '屏蔽词不能超过 50 个字' });
  });
});

describe('searching comments', () => {
  it('finds comments by text, author and state', async () => {
    const id = await comment(bob, 35, '独一无二的评论文字');
    const byText = await mod('GET', '/comments?q=独一无二');
    expect(byText.body.items.map((c: { id: number }) => c.id)).toEqual([id]);
    // The large page size gives the author check more rows to look at than a single hit would.
    const byUser = await mod('GET', `/comments?userId=${bob.id}&state=visible&pageSize=100`);
    expect(byUser.body.items.every((c: { userId: number }) => c.userId === bob.id)).toBe(true);
    expect((await mod('GET', '/comments?sort=bogus')).status).toBe(400);
  });
});

describe('finding a reader by phone number', () => {
  const number = '13655512345';
  let reader: UserRecord;
  beforeAll(async () => {
    reader = await loginByPhone(t, number);
  });

  // Spaces, dashes, brackets and a leading +86 or 0086 are ignored, so all the accepted forms come
  // down to 13655512345. One digit fewer or one more finds nobody.
  it.each([
    // asked for, found
    [number, true],
    ['136 5551 2345', true],
    ['+86 136-5551-2345', true],
    ['0086 13655512345', true],
    ['(+86) 136 5551 2345', true],
    // Only the whole number finds a reader: a part of it finds no one.
    ['1365551234', false],
    ['136555123456', false],
    ['5551 2345', false],
  ])('%s finds the reader: %s', async (q, found) => {
    for (const who of [moderator, await operatorSession(t, 'admin')]) {
      // Encoding matters here: a raw + in a query string is commonly read as a space, which would
      // change the +86 forms.
      const { body } = await consoleCall(t, who, 'GET', `/admin/api/readers?q=${encodeURIComponent(q)}`);
      // Looks for this reader's id instead of expecting an empty list, so other readers in the
      // answer don't affect the result.
      const hit = body.items.find((r: { id: number }) => r.id === reader.id);
      expect(Boolean(hit)).toBe(found);
      // The list still shows the number masked.
      if (hit) expect(hit.phone).toBe('136****2345');
    }
  });

  it('is not open to editors', async () => {
    const answer = await consoleCall(t, editor, 'GET', `/admin/api/readers?q=${number}`);
    expect(answer.status).toBe(403);
  });
});

describe('purging ended console sessions', () => {
  it('deletes a session once it has been idle past its limit', async () => {
    // A session of its own, used once so that it is known to work before the clock moves.
    const session = await operatorSession(t, 'moderator');
    expect((await consoleCall(t, session, 'GET', '/admin/api/session')).status).toBe(200);
    // One millisecond past the idle limit, with no call in between that could refresh the session.
    t.clock.advance(SESSION_RULES.idleMs + 1);
    const purged = await purgeExpired(t.db, t.clock.now, t.config.retention, CONSOLE_HORIZONS);
    // At least one, not exactly one: sessions opened by earlier tests have gone idle by now and
    // are purged too.
    expect(purged.operatorSessions).toBeGreaterThanOrEqual(1);
    // `<=` makes a session idle for exactly the limit count as ended. The cast to int matters
    // because PostgreSQL counts in bigint, which drivers commonly hand over as a string, and that
    // would not equal 0.
    const [{ n }] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM operator_sessions WHERE last_seen_at <= $1',
      [new Date(t.clock.now - SESSION_RULES.idleMs)],
    );
    expect(n).toBe(0);
    expect((await consoleCall(t, session, 'GET', '/admin/api/session')).status).toBe(401);
  });
});
