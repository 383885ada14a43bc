/*
 * Drives a running test app through its HTTP routes to check what readers may do about comments,
 * about other readers and with their own account, then reads the results back through another
 * reader's view or straight from the tables. One app, one database, one clock and three logged-in
 * readers serve all the tests, so comments, blocked words and clock advances made in one test are
 * still there in the next. Tests stay apart mainly through the word ids they post under, and those
 * that end an account log in a reader of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_HORIZONS } from '../src/admin/console-sessions.js';
import type { UserRecord } from '../src/auth/login-service.js';
import { addBlockedWord } from '../src/db/repos/blocked-words.js';
import { restrictUser } from '../src/db/repos/restrictions.js';
import { formatDateTime } from '../src/format.js';
import { purgeExpired } from '../src/rights/retention.js';
import type { Services } from '../src/services.js';
import { call, freshPhone, getAs, loginByPhone, postAs, startApp, type TestApp } from './helpers.js';

/**
 * Filled in by beforeAll, so nothing evaluated while the tests are being collected, such as a
 * table passed to it.each, may read them directly.
 */
let t: TestApp;
let db: Services['db'];
let alice: UserRecord;
let bob: UserRecord;
let carol: UserRecord;

beforeAll(async () => {
  t = await startApp();
  db = t.db;
  alice = await loginByPhone(t);
  bob = await loginByPhone(t);
  carol = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * Replies arrive nested in their top-level comment, so code that looks for a comment by id or text
 * has to search both levels.
 */
type Thread = { id: number; userId: number; content: string; replyComments: Thread[] };

/**
 * The helpers take one user for both the token and the userId, because a request whose two do not
 * match is answered with 403.
 */
const list = async (as: UserRecord, wordId: number): Promise<Thread[]> =>
  (await getAs(t, as, `/quelo/comment/list?userId=${as.id}&wordId=${wordId}`)).body.comments;
/**
 * Returns only the body, so callers check `code` and `desc`, not the HTTP status. A parent of -1
 * makes a top-level comment.
 */
const add = async (as: UserRecord, wordId: number, comment: string, parentCommentId = -1) =>
  (await postAs(t, as, '/quelo/comment/add', { wordId, parentCommentId, comment, userId: as.id })).body;
/**
 * Posts a comment and finds its id in the answer, which carries the word's threads: these are
 * flattened with each comment before its replies, and the last one with the same text is taken.
 * The text should therefore be unique under the word when the exact comment matters. A refused
 * comment fails on `code` before any id is looked for.
 */
const newest = async (as: UserRecord, wordId: number, text: string, parent = -1): Promise<number> => {
  const answer = await add(as, wordId, text, parent);
  expect(answer.code).toBe(0);
  const all = answer.data.comments.flatMap((c: Thread) => [c, ...c.replyComments]);
  return all.filter((c: Thread) => c.content === text).at(-1).id;
};
const remove = (as: UserRecord, commentId: number) =>
  postAs(t, as, '/quelo/comment/delete', { userId: as.id, commentId });
/**
 * Returns the whole response, unlike `add`, since one test checks the HTTP status.
 */
const report = (as: UserRecord, commentId: number, reason = 'spam', note?: string) =>
  postAs(t, as, '/quelo/comment/report', { userId: as.id, commentId, reason, note });
/**
 * Reads the counts as the feed shows them to `as`, not from the tables. It asks for up to 19 pages
 * of 50, so it reaches the first 950 items; an empty page ends the search early. An item that is
 * not found throws, so that a comparison of counts cannot pass on a missing item.
 */
const feedCountsOf = async (as: UserRecord, wordId: number) => {
  for (let page = 1; page < 20; page += 1) {
    const { body } = await getAs(t, as, `/quelo/list?userId=${as.id}&page=${page}&size=50`);
    const item = body.content.find((entry: { id: number }) => entry.id === wordId);
    if (item) return { likeCount: item.likeCount as number, commentCount: item.commentCount as number };
    if (body.content.length === 0) break;
  }
  throw new Error(`item ${wordId} is not in the feed`);
};
const commentCountOf = async (as: UserRecord, wordId: number) =>
  (await feedCountsOf(as, wordId)).commentCount;

describe('who may call the new operations', () => {
  // The arguments are functions because this table is read before beforeAll has logged anyone in;
  // the user is handed over when the test runs. Each entry is otherwise well formed, so that a 401
  // or 403 is down to the caller alone.
  const routes: [string, string, (user: UserRecord) => Record<string, unknown>][] = [
    ['POST', '/quelo/comment/report', (u) => ({ userId: u.id, commentId: 1, reason: 'spam' })],
    ['POST', '/quelo/comment/delete', (u) => ({ userId: u.id, commentId: 1 })],
    ['POST', '/quelo/user/block', (u) => ({ userId: u.id, blockedUserId: 1 })],
    ['POST', '/quelo/user/unblock', (u) => ({ userId: u.id, blockedUserId: 1 })],
    ['GET', '/quelo/user/blocks', (u) => ({ userId: u.id })],
    ['GET', '/quelo/account/delete/code', (u) => ({ userId: u.id })],
    ['POST', '/quelo/account/delete', (u) => ({ userId: u.id, verifyCode: '000000' })],
    ['GET', '/quelo/account/export', (u) => ({ userId: u.id })],
  ];
  it.each(routes)('%s %s: 401 without a token, 403 with another reader’s', async (method, url, args) => {
    const params = args(alice);
    // POST sends the arguments as the body, GET in the query string, for example `?userId=7`. The
    // GET routes here take only a numeric id, so the pairs are joined without encoding.
    const request =
      method === 'GET'
        ? {
            method,
            url: `${url}?${Object.entries(params)
              .map(([k, v]) => `${k}=${v}`)
              .join('&')}`,
          }
        : { method, url, payload: params };
    expect((await call(t.app, request as never)).status).toBe(401);
    // The arguments still name alice, only the token is bob's: being logged in is not enough, the
    // token must belong to the userId in the request.
    const asBob = await call(t.app, {
      ...request,
      headers: { authorization: `Bearer ${bob.token}` },
    } as never);
    expect(asBob.status).toBe(403);
  });
});

describe('reports', () => {
  it('takes one report per reader per comment and answers with the receipt, or that it came before', async () => {
    const id = await newest(bob, 20, '买一送一，加我');
    const first = await report(alice, id, 'spam');
    expect(first.body).toEqual({ code: 0, data: { reported: true }, desc: '已收到你的举报，我们会尽快处理' });
    // A repeat is no error: it answers code 0 with `reported: false`, and the stored row keeps the
    // first reason, spam, not abuse.
    expect((await report(alice, id, 'abuse')).body).toEqual({
      code: 0,
      data: { reported: false },
      desc: '你已举报过该评论',
    });
    const rows = await db.query('SELECT reason FROM comment_reports WHERE comment_id = $1', [id]);
    expect(rows).toEqual([{ reason: 'spam' }]);
  });

  it('counts one report per reader however many arrive at once', async () => {
    const id = await newest(bob, 20, '同时被举报');
    const readers = await Promise.all([1, 2, 3].map(() => loginByPhone(t)));
    // Six requests run together, three readers reporting twice each. All six succeed, but only
    // three say `reported` and three rows exist. Looking for an earlier report and then inserting
    // would not be enough to pass, since two requests could both look before either inserts.
    const answers = await Promise.all([...readers, ...readers].map((reader) => report(reader, id, 'abuse')));
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    expect(answers.filter((a) => a.body.data.reported).length).toBe(3);
    const [{ n }] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM comment_reports WHERE comment_id = $1',
      [id],
    );
    expect(n).toBe(3);
  });

  // The second column picks whose comment is reported. A note of spaces alone counts as no note,
  // and 201 characters is one past the 200 that the next table sees accepted.
  it.each([
    ['one’s own comment', 'own', 'spam', undefined, '不能举报自己的评论'],
    ['an unknown comment', 'unknown', 'spam', undefined, '评论不存在'],
    ['"other" without a note', 'other', 'other', '  ', '请简单说明举报原因'],
    ['a note of 201 characters', 'other', 'abuse', '说'.repeat(201), '补充说明不能超过200个字'],
  ])('refuses %s', async (_, target, reason, note, desc) => {
    const own = await newest(alice, 21, `自己的评论${target}`);
    // 999_999 is an id no comment has. The two cases about the note report a comment by bob, so
    // that their refusal cannot come from reporting one's own.
    const id = target === 'unknown' ? 999_999 : target === 'own' ? own : await newest(bob, 21, '别人的');
    expect((await report(alice, id, reason, note)).body).toEqual({ code: expect.any(Number), desc });
  });

  // The last case fixes how length is measured. 𠮷 takes two UTF-16 units, so with its spaces the
  // note is 402 units long, yet it is taken because it has 200 characters once trimmed; a check on
  // `note.length` would refuse it. The trimmed text is what gets stored.
  it.each([
    ['"other" with a note', 'other', '他在每条下面刷屏'],
    ['a note of 200 characters', 'spam', '说'.repeat(200)],
    ['200 characters outside the basic plane, with spaces around', 'abuse', ` ${'𠮷'.repeat(200)} `],
  ])('takes %s', async (name, reason, note) => {
    const id = await newest(bob, 21, `被举报的${name}`);
    expect((await report(alice, id, reason, note)).body.code).toBe(0);
    const rows = await db.query('SELECT reason, note FROM comment_reports WHERE comment_id = $1', [id]);
    expect(rows).toEqual([{ reason, note: note.trim() }]);
  });

  it('refuses an unknown reason as bad input', async () => {
    // An unknown reason gives HTTP 400, while the refusals above are told by the code and message
    // in the body.
    expect((await report(alice, 1, 'boring')).status).toBe(400);
  });
});

describe('removing one’s own comment', () => {
  it('leaves a placeholder while replies hang under it and drops it once they are gone', async () => {
    const top = await newest(alice, 22, '原评论');
    const reply = await newest(bob, 22, '回复原评论', top);
    // Taken while both comments count, for the comparison at the end when both are gone.
    const before = await commentCountOf(alice, 22);

    expect((await remove(bob, top)).body).toEqual({ code: expect.any(Number), desc: '只能删除自己的评论' });
    // The comment has a reply, so it stays in the list with its text replaced and the reply
    // intact. For anything further it already counts as gone: it can be neither removed again nor
    // replied to.
    const removed = await remove(alice, top);
    expect(removed.body.code).toBe(0);
    const thread = removed.body.data.comments.find((c: Thread) => c.id === top);
    expect(thread.content).toBe('该评论已删除');
    expect(thread.replyComments.map((r: Thread) => r.content)).toEqual(['回复原评论']);
    expect((await remove(alice, top)).body.desc).toBe('评论不存在');
    expect((await add(carol, 22, '回复已删除的', top)).desc).toBe('回复的评论不存在');

    // Removing the last reply also takes the placeholder above it, and neither row is left in the
    // table. Deleting a reply therefore has to look at its parent too.
    await remove(bob, reply);
    expect((await list(alice, 22)).some((c) => c.id === top)).toBe(false);
    expect(await db.query('SELECT id FROM comments WHERE id = ANY($1::int[])', [[top, reply]])).toEqual([]);
    expect(await commentCountOf(alice, 22)).toBeLessThan(before);
  });
});

describe('blocking', () => {
  it('hides the blocked user’s comments, replies and threads from the blocker only, until unblocked', async () => {
    // The two threads cover both directions: carol replies under bob's comment and bob under
    // carol's. After the block the first thread disappears whole, carol's reply included, while
    // the second stays without bob's reply. The exact comparison of the list depends on no other
    // test using word 23.
    const bobsThread = await newest(bob, 23, '鲍勃的评论');
    await newest(carol, 23, '回复鲍勃', bobsThread);
    const carolsThread = await newest(carol, 23, '卡罗尔的评论');
    await newest(bob, 23, '鲍勃的回复', carolsThread);

    const blocked = await postAs(t, alice, '/quelo/user/block', { userId: alice.id, blockedUserId: bob.id });
    expect(blocked.body.data.map((u: { userId: number }) => u.userId)).toEqual([bob.id]);
    const seen = await list(alice, 23);
    expect(seen.map((c) => c.content)).toEqual(['卡罗尔的评论']);
    expect(seen[0].replyComments).toEqual([]);
    expect((await list(carol, 23)).map((c) => c.content)).toContain('鲍勃的评论');

    // Besides checking the undo, this leaves alice without blocks for the later tests that read
    // comments as her.
    await postAs(t, alice, '/quelo/user/unblock', { userId: alice.id, blockedUserId: bob.id });
    expect((await getAs(t, alice, `/quelo/user/blocks?userId=${alice.id}`)).body.data).toEqual([]);
    expect((await list(alice, 23)).map((c) => c.content)).toContain('鲍勃的评论');
  });

  it('refuses blocking oneself or nobody', async () => {
    const self = await postAs(t, alice, '/quelo/user/block', { userId: alice.id, blockedUserId: alice.id });
    expect(self.body.desc).toBe('不能屏蔽自己');
    const nobody = await postAs(t, alice, '/quelo/user/block', { userId: alice.id, blockedUserId: 999_999 });
    expect(nobody.body.desc).toBe('用户不存在');
  });
});

describe('what a comment may not do', () => {
  it('refuses a restricted reader until the restriction ends', async () => {
    const reader = await loginByPhone(t);
    // A restriction written without a moderator's reason (as older versions did) names its end only.
    const until = t.clock.now + 86_400_000;
    await restrictUser(db, reader.id, until, t.clock.now);
    expect(await add(reader, 24, '我想说话')).toEqual({
      code: expect.any(Number),
      desc: `你已被限制评论至${formatDateTime(until)}`,
    });
    // One millisecond past `until`: the restriction ends by itself, with nobody lifting it.
    t.clock.advance(86_400_001);
    expect((await add(reader, 24, '我想说话')).code).toBe(0);
    // A null end means for good and has a message of its own, without a date.
    await restrictUser(db, reader.id, null, t.clock.now);
    expect((await add(reader, 24, '还想说')).desc).toBe('你已被永久限制评论');
  });

  it('refuses a comment holding a blocked word in any width, case or spacing', async () => {
    // The word is stored in full-width capitals, yet it catches half-width small letters and
    // letters with spaces between them, so word and comment have to be brought to one form before
    // they are compared. Holding only a part of the word, as 加我好友 does below, is no match.
    await addBlockedWord(db, 'ＶＸ加我', t.clock.now);
    for (const text of ['vx加我', '快 V x 加 我 吧', '请ＶＸ加我']) {
      expect(await add(alice, 25, text)).toEqual({ code: expect.any(Number), desc: '评论包含不允许的内容' });
    }
    expect((await add(alice, 25, '加我好友')).code).toBe(0);
  });
});

describe('deleting an account', () => {
  it('needs a fresh SMS code for a phone account, then removes the reader from every table', async () => {
    const phone = freshPhone();
    const reader = await loginByPhone(t, phone);
    // Gives the reader something to lose in the tables counted below. The first comment gets a
    // reply from alice and so must survive as a placeholder; the second has none and can vanish.
    await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=26&like=1`);
    await postAs(t, reader, '/quelo/cate/save', { userId: reader.id, tagIds: [] });
    const top = await newest(reader, 26, '会被留下的评论');
    await newest(alice, 26, '回复将要注销的人', top);
    await newest(reader, 26, '会消失的评论');
    await report(reader, await newest(bob, 26, '被举报的'), 'abuse');
    await postAs(t, reader, '/quelo/user/block', { userId: reader.id, blockedUserId: bob.id });

    const wrong = await postAs(t, reader, '/quelo/account/delete', { userId: reader.id, verifyCode: '' });
    expect(wrong.body.desc).toBe('请输入验证码');
    // The login's code went out 18 s ago: the answer names the seconds left to wait.
    t.clock.advance(18_000);
    // 42 is 60 - 18: the login's code and the deletion's code share one waiting time. The refusal
    // carries the seconds as data as well as in its text.
    const early = await getAs(t, reader, `/quelo/account/delete/code?userId=${reader.id}`);
    expect(early.body).toEqual({
      code: 1002,
      desc: '验证码发送过于频繁，请42秒后再试',
      data: { needsCode: true, resendAfter: 42 },
    });
    // 18 + 43 = 61 seconds since the login's code, just past the minute.
    t.clock.advance(43_000);
    const sent = await getAs(t, reader, `/quelo/account/delete/code?userId=${reader.id}`);
    expect(sent.body.data).toEqual({
      needsCode: true,
      phoneHint: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
      resendAfter: 60,
    });
    const code = t.sms.lastCode(phone) as string;
    // Each entry is a name, a body, the HTTP status and the message. A well-formed request with a
    // missing or wrong code gets 200 and a refusal in the body; a malformed one gets 400, which
    // the body's code repeats. The wrong code is picked to differ from the real one even if that
    // happens to be 000000.
    const refusals: [string, Record<string, unknown>, number, string | undefined][] = [
      ['no code', { userId: reader.id }, 200, '请输入验证码'],
      ['only spaces', { userId: reader.id, verifyCode: '   ' }, 200, '请输入验证码'],
      [
        'a wrong code',
        { userId: reader.id, verifyCode: code === '000000' ? '111111' : '000000' },
        200,
        '验证码不正确',
      ],
      ['no reader', { verifyCode: code }, 400, undefined],
      ['a code that is not text', { userId: reader.id, verifyCode: { code } }, 400, undefined],
      ['a code too long', { userId: reader.id, verifyCode: code.repeat(3) }, 400, undefined],
    ];
    for (const [name, body, status, desc] of refusals) {
      const refused = await postAs(t, reader, '/quelo/account/delete', body);
      expect(refused.status, name).toBe(status);
      expect(refused.body, name).toEqual({
        code: status === 200 ? expect.any(Number) : status,
        desc: desc ?? expect.any(String),
      });
      // The export still answers, so the refusal has left the account and its token alone.
      expect((await getAs(t, reader, `/quelo/account/export?userId=${reader.id}`)).body.code, name).toBe(0);
    }
    // The code still works after the wrong attempt above, and spaces around it are ignored.
    const deleted = await postAs(t, reader, '/quelo/account/delete', {
      userId: reader.id,
      verifyCode: ` ${code} `,
    });
    expect(deleted.body).toEqual({ code: 0, data: { deleted: true } });

    // One labelled row per check, so that a failure names what is still held. The SMS tables are
    // searched by phone, the others by user id. The users row itself may remain, as long as it has
    // no phone, WeChat id or avatar.
    const left = await db.query<{ n: number; tbl: string }>(
      `SELECT 'likes' AS tbl, count(*)::int AS n FROM item_likes WHERE user_id = $1
       UNION ALL SELECT 'interests', count(*)::int FROM user_interests WHERE user_id = $1
       UNION ALL SELECT 'credentials', count(*)::int FROM credentials WHERE user_id = $1
       UNION ALL SELECT 'reports', count(*)::int FROM comment_reports WHERE reporter_id = $1
       UNION ALL SELECT 'blocks', count(*)::int FROM user_blocks WHERE user_id = $1 OR blocked_id = $1
       UNION ALL SELECT 'comments with text', count(*)::int FROM comments WHERE user_id = $1 AND content <> ''
       UNION ALL SELECT 'sms codes', count(*)::int FROM sms_codes WHERE phone = $2
       UNION ALL SELECT 'sms log', count(*)::int FROM sms_sends WHERE phone = $2
       UNION ALL SELECT 'identity', count(*)::int FROM users
         WHERE id = $1 AND (phone IS NOT NULL OR wechat_openid IS NOT NULL OR avatar_url IS NOT NULL)`,
      [reader.id, phone],
    );
    expect(left.filter((row) => row.n > 0)).toEqual([]);

    const thread = (await list(alice, 26)).find((c) => c.id === top);
    expect(thread?.content).toBe('该评论已删除');
    expect(thread?.replyComments.map((r) => r.content)).toEqual(['回复将要注销的人']);
    expect((await getAs(t, reader, `/quelo/account/export?userId=${reader.id}`)).status).toBe(401);

    // The phone can be used again, but logging in with it makes a new user and does not revive the
    // old id.
    const again = await loginByPhone(t, phone);
    expect(again.id).not.toBe(reader.id);
  });

  it('leaves none of the comments sent while the account is being deleted', async () => {
    // A WeChat account can be deleted without an SMS code, so here the deletion is a single
    // request that can run against the comments.
    const code = await call(t.app, {
      method: 'POST',
      url: '/dev/wechat/code',
      payload: { openid: 'o-racing', nickname: '赶时间的读者' },
    });
    const login = await call(t.app, {
      method: 'POST',
      url: '/quelo/login/wechat/verify',
      payload: { code: code.body.code, extras: '' },
    });
    const reader: UserRecord = login.body.data;
    // The token is checked (and remembered) before the race starts, as for a reader in the middle of a session.
    expect((await add(reader, 28, '准备')).code).toBe(0);
    const send = (i: number) => add(reader, 28, `评论 ${i}`);
    // The delete sits between fifteen comments started before it and fifteen after, so
    // `answers[15]` is its body. Which comments get in is left open: each is either taken or
    // refused with a message. None may be left undeleted at the end, not even one accepted while
    // the deletion was under way.
    const answers = await Promise.all([
      ...Array.from({ length: 15 }, (_, i) => send(i)),
      postAs(t, reader, '/quelo/account/delete', { userId: reader.id }).then((a) => a.body),
      ...Array.from({ length: 15 }, (_, i) => send(15 + i)),
    ]);
    expect(answers[15].code).toBe(0);
    for (const answer of answers) expect(answer.code === 0 || typeof answer.desc === 'string').toBe(true);
    const [left] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM comments WHERE user_id = $1 AND deleted_at IS NULL',
      [reader.id],
    );
    expect(left.n).toBe(0);
  });

  it('takes a WeChat account without a code, and two deletes at once leave one consistent result', async () => {
    const code = await call(t.app, {
      method: 'POST',
      url: '/dev/wechat/code',
      payload: { openid: 'o-del', nickname: '微信读者' },
    });
    const login = await call(t.app, {
      method: 'POST',
      url: '/quelo/login/wechat/verify',
      payload: { code: code.body.code, extras: '' },
    });
    const reader: UserRecord = login.body.data;
    expect((await getAs(t, reader, `/quelo/account/delete/code?userId=${reader.id}`)).body.data).toEqual({
      needsCode: false,
    });
    await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=27&like=1`);
    await newest(reader, 28, '注销前的评论');
    const before = (
      await db.query<{ n: number }>('SELECT count(*)::int AS n FROM item_likes WHERE item_id = 27')
    )[0].n;
    // Another reader's feed holds the counts with the reader's like and comment in them.
    const liked = await feedCountsOf(alice, 27);
    const commented = await feedCountsOf(alice, 28);
    const answers = await Promise.all(
      [1, 2].map(() => postAs(t, reader, '/quelo/account/delete', { userId: reader.id })),
    );
    // One delete wins; the other finds the account gone (or its token already forgotten).
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    // The successful answer has no `desc`, so the filter leaves only the loser's message.
    expect(answers.map((a) => a.body.desc).filter(Boolean)).toEqual([
      expect.stringMatching(/^(账号不存在|请先登录)$/),
    ]);
    const after = (
      await db.query<{ n: number }>('SELECT count(*)::int AS n FROM item_likes WHERE item_id = 27')
    )[0].n;
    // Down by exactly one: the second delete must not take the like off again. The feed, read as
    // alice, is held to the same, and the spreads check that the other count of each item did not
    // move.
    expect(after).toBe(before - 1);
    expect(await feedCountsOf(alice, 27)).toEqual({ ...liked, likeCount: liked.likeCount - 1 });
    expect(await feedCountsOf(alice, 28)).toEqual({ ...commented, commentCount: commented.commentCount - 1 });
    // The row is kept, with a general name in place of the reader's and no WeChat id.
    const [row] = await db.query('SELECT user_name, wechat_openid FROM users WHERE id = $1', [reader.id]);
    expect(row).toEqual({ user_name: '已注销用户', wechat_openid: null });
  });
});

describe('a copy of one’s data', () => {
  it('holds the profile, likes, comments, interests, blocks and reports', async () => {
    const phone = freshPhone();
    // A new reader, so the exact lists hold only what this test did. `reports` is empty because
    // this reader filed none.
    const reader = await loginByPhone(t, phone);
    await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=2&like=1`);
    await newest(reader, 2, '我的评论');
    await postAs(t, reader, '/quelo/user/block', { userId: reader.id, blockedUserId: bob.id });
    const { body } = await getAs(t, reader, `/quelo/account/export?userId=${reader.id}`);
    expect(body.code).toBe(0);
    expect(body.data.profile).toMatchObject({ userId: reader.id, phoneNumber: phone, wechatLinked: false });
    expect(body.data.likes.map((l: { wordId: number }) => l.wordId)).toEqual([2]);
    expect(body.data.comments).toEqual([
      expect.objectContaining({ wordId: 2, content: '我的评论', parentCommentId: -1 }),
    ]);
    expect(body.data.blockedUsers.map((b: { userId: number }) => b.userId)).toEqual([bob.id]);
    expect(body.data).toHaveProperty('interests');
    expect(body.data).toHaveProperty('reports', []);
  });
});

describe('purging what is kept only for a while', () => {
  it('deletes expired codes, old SMS records and expired credentials once the clock passes them', async () => {
    const phone = freshPhone();
    const reader = await loginByPhone(t, phone);
    // Gets past the wait between two codes, so the next call sends a second message. The phone
    // then has two entries in the send log, which is why `smsLog` has to be at least 2 further
    // down.
    t.clock.advance(61_000);
    await call(t.app, { method: 'GET', url: `/quelo/login/phone/verify?p=${phone}` });
    const settings = t.config.retention;
    const soon = await purgeExpired(db, t.clock.now, settings, CONSOLE_HORIZONS);
    expect(soon.smsCodes).toBe(0);

    // The clock belongs to the whole file, and 31 days outlast a login token, as the last check
    // shows, so a test added after this one would need fresh logins. The purge covers the whole
    // database, so its counts are only lower bounds and this phone and user are checked
    // separately.
    t.clock.advance(31 * 86_400_000);
    const later = await purgeExpired(db, t.clock.now, settings, CONSOLE_HORIZONS);
    expect(later.smsCodes).toBeGreaterThanOrEqual(1);
    expect(later.smsLog).toBeGreaterThanOrEqual(2);
    expect(later.credentials).toBeGreaterThanOrEqual(1);
    expect(await db.query('SELECT 1 FROM sms_sends WHERE phone = $1', [phone])).toEqual([]);
    const tokens = await db.query("SELECT 1 FROM credentials WHERE user_id = $1 AND kind = 'token'", [
      reader.id,
    ]);
    expect(tokens).toEqual([]);
  });
});
