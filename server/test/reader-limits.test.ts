/*
 * Checks the limits on comments, reports, blocks and likes through the service's own routes, and
 * often in the database too, so that a refusal is seen to store nothing. Time is the test clock's
 * and moves when a test advances it, so minutes and days pass at once. The comment tests share one
 * app and its clock, and each takes new readers, so earlier tests do not use up their limits.
 * Tests that need other settings start their own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { READER_LIMITS_OFF } from '../src/config.js';
import {
  ACTING_TOO_FAST,
  COMMENTING_TOO_FAST,
  REPEATED_COMMENT,
  REPORTING_TOO_FAST,
} from '../src/content/reader-limits.js';
import { FailCode } from '../src/errors.js';
import { getAs, loginByPhone, postAs, startApp, type TestApp } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Every reader limit at its default. */
const DEFAULTS = Object.fromEntries(Object.keys(READER_LIMITS_OFF).map((key) => [key, '']));

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ env: DEFAULTS });
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns only the body, because a refused comment is recognised by its `code` and `desc`.
 */
const add = async (as: UserRecord, text: string, wordId = 3, app = t) =>
  (await postAs(app, as, '/quelo/comment/add', { wordId, parentCommentId: -1, comment: text, userId: as.id }))
    .body;
/**
 * PostgreSQL counts in bigint, which the pg driver returns as a string; the cast makes it a number
 * that `toBe` can compare.
 */
const storedCount = async (userId: number) =>
  (await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM comments WHERE user_id = $1', [userId]))[0]
    .n;
/** A reader whose account was made `age` ago by the test's clock (the database's own clock is another). */
const readerAged = async (age: number, app = t) => {
  const reader = await loginByPhone(app);
  await app.db.query('UPDATE users SET created_at = $2 WHERE id = $1', [
    reader.id,
    new Date(app.clock.now - age),
  ]);
  return reader;
};
/**
 * Two days old, which is past the age at which an account counts as new.
 */
const seasoned = () => readerAged(2 * DAY);

describe('comment limits', () => {
  it('takes 5 of a burst of 60 comments sent at once, stores none of the others, and says why', async () => {
    const reader = await seasoned();
    // The texts differ so that the rule against repeats stays out of it. Sending them all at once
    // shows that requests in flight together cannot each see room for one more.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => add(reader, `第${i}条刷屏`)));
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(5);
    const refused = answers.filter((answer) => answer.code !== 0);
    // The set folds the 55 refusals into one entry, so a single answer with another code or
    // wording would fail the test.
    expect(new Set(refused.map((answer) => `${answer.code} ${answer.desc}`))).toEqual(
      new Set([`${FailCode.rateLimited} ${COMMENTING_TOO_FAST}`]),
    );
    expect(await storedCount(reader.id)).toBe(5);
  });

  it.each([
    ['a seasoned reader, 5 a minute', false, 5, MINUTE],
    ['a new account, 3 a minute', true, 3, MINUTE],
  ])('holds %s, then takes more once the minute has passed', async (_name, young, limit, wait) => {
    const reader = young ? await readerAged(0) : await seasoned();
    for (let i = 0; i < limit; i++) expect((await add(reader, `评论${i}`)).code).toBe(0);
    expect(await add(reader, '又一条')).toEqual({ code: FailCode.rateLimited, desc: COMMENTING_TOO_FAST });
    // Moves to 59 seconds after the comments, still inside the minute. The next step adds 1001 ms
    // and lands on 60,001 ms, just outside it.
    t.clock.advance(wait - 1000);
    expect((await add(reader, '还是太快')).desc).toBe(COMMENTING_TOO_FAST);
    t.clock.advance(1001);
    expect((await add(reader, '过了一分钟')).code).toBe(0);
  });

  it('holds a day at its limit over any 24 hours, a new account at fewer', async () => {
    // Only the daily limits are lowered, to 4 and 2, so that a few comments reach them. The limits
    // per minute keep their defaults.
    const app = await startApp({
      env: { ...DEFAULTS, COMMENT_LIMIT_PER_DAY: '4', NEW_ACCOUNT_COMMENT_LIMIT_PER_DAY: '2' },
    });
    try {
      const young = await readerAged(0, app);
      for (const text of ['一', '二']) expect((await add(young, text, 3, app)).code).toBe(0);
      // Ten minutes on, the limit per minute cannot be the cause of the refusal, which leaves the
      // daily one.
      app.clock.advance(10 * MINUTE);
      expect((await add(young, '三', 3, app)).desc).toBe(COMMENTING_TOO_FAST);
      // A day later the account is no longer new, and the first two have left the window.
      app.clock.advance(DAY);
      for (const text of ['四', '五', '六', '七']) {
        expect((await add(young, text, 3, app)).code).toBe(0);
        // The pauses keep the limit per minute out of play. The eighth text comes 8 minutes after
        // the fourth, so the day's window holds four comments, which is the full limit.
        app.clock.advance(2 * MINUTE);
      }
      expect((await add(young, '八', 3, app)).desc).toBe(COMMENTING_TOO_FAST);
    } finally {
      await app.close();
    }
  });

  it('refuses the same text again within 10 minutes, on any item, written any way, even once removed', async () => {
    const reader = await seasoned();
    const first = await add(reader, '好文章，推荐！');
    expect(first.code).toBe(0);
    const id = first.data.comments[0].id;
    // The comment is gone before the repeats are tried, so the refusals cannot depend on its still
    // being visible.
    await postAs(t, reader, '/quelo/comment/delete', { userId: reader.id, commentId: id });
    // Spaces and punctuation make no difference, so the second text counts as the first one again,
    // even on another item. The third has extra letters in front, which makes it a new text.
    for (const [text, wordId] of [
      ['好文章，推荐！', 3],
      ['好 文 章 推 荐', 5],
      ['ＨＡＯ好文章推荐', 5],
    ] as const) {
      const answer = await add(reader, text, wordId);
      if (text.startsWith('ＨＡＯ')) expect(answer.code).toBe(0);
      else expect(answer).toEqual({ code: FailCode.rateLimited, desc: REPEATED_COMMENT });
    }
    // One millisecond past the ten minutes, after which the same text is welcome again.
    t.clock.advance(10 * MINUTE + 1);
    expect((await add(reader, '好文章，推荐！')).code).toBe(0);
  });

  it('counts in the database: two instances on one database share a reader’s limit', async () => {
    // A second service on the same database, with a memory of its own; its close leaves the database open.
    const shared = Object.create(t.db, { close: { value: async () => {} } });
    // Both instances use one clock; with two, they could place the same comments in different
    // windows.
    const other = await startApp({ env: DEFAULTS, db: shared, clock: t.clock, keepSchema: true });
    try {
      const reader = await seasoned();
      // Even numbers go to `t` and odd ones to `other`, three and two comments. Neither instance
      // has seen five by itself, so the refusals below need a common count.
      for (let i = 0; i < 5; i++) expect((await add(reader, `两处${i}`, 3, i % 2 ? other : t)).code).toBe(0);
      expect((await add(reader, '第六条', 3, other)).desc).toBe(COMMENTING_TOO_FAST);
      expect((await add(reader, '第七条', 3, t)).desc).toBe(COMMENTING_TOO_FAST);
    } finally {
      // Closes the second service only; `t` goes on using the database.
      await other.app.close();
    }
  });
});

describe('limits on reports, blocks and likes', () => {
  let app: TestApp;
  let reader: UserRecord;
  let author: UserRecord;
  beforeAll(async () => {
    // The order matters: everything is switched off first, then three limits are set. Comments
    // stay unlimited, so the author can post as many as the reports need.
    app = await startApp({
      env: {
        ...READER_LIMITS_OFF,
        REPORT_LIMIT_PER_HOUR: '2',
        BLOCK_LIMIT_PER_HOUR: '2',
        LIKE_LIMIT_PER_MINUTE: '3',
      },
    });
    reader = await loginByPhone(app);
    author = await loginByPhone(app);
  });
  afterAll(async () => {
    await app.close();
  });

  const commentIds = async (n: number) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const { body } = await postAs(app, author, '/quelo/comment/add', {
        wordId: 7,
        parentCommentId: -1,
        comment: `被举报${i}`,
        userId: author.id,
      });
      // Takes the first comment of the answer as the one just added.
      ids.push(body.data.comments[0].id);
    }
    return ids;
  };
  // Reports and blocks are judged by the body alone. A refused like also has HTTP status 429, so
  // `like` adds the status to what it returns.
  const tries = {
    report: async (commentId: number) =>
      (await postAs(app, reader, '/quelo/comment/report', { userId: reader.id, commentId, reason: 'spam' }))
        .body,
    block: async () =>
      (await postAs(app, reader, '/quelo/user/block', { userId: reader.id, blockedUserId: author.id })).body,
    like: async (wordId: number) => {
      const answer = await getAs(app, reader, `/quelo/word/like?userId=${reader.id}&wordId=${wordId}&like=1`);
      return { ...answer.body, status: answer.status };
    },
  };

  it('refuses the third report in an hour without storing it, and takes reports again later', async () => {
    const [a, b, c] = await commentIds(3);
    expect((await tries.report(a)).code).toBe(0);
    expect((await tries.report(b)).code).toBe(0);
    expect(await tries.report(c)).toEqual({ code: FailCode.rateLimited, desc: REPORTING_TOO_FAST });
    const stored = await app.db.query('SELECT 1 FROM comment_reports WHERE reporter_id = $1', [reader.id]);
    expect(stored).toHaveLength(2);
    // Two hours are enough to leave the first two reports behind, wherever in the hour they fell.
    app.clock.advance(2 * 60 * MINUTE);
    expect((await tries.report(c)).code).toBe(0);
  });

  it('refuses blocks and likes past their limit with the app’s words', async () => {
    // The same author is blocked twice and both succeed, so a repeated block uses up the limit as
    // well.
    expect((await tries.block()).code).toBe(0);
    expect((await tries.block()).code).toBe(0);
    expect(await tries.block()).toEqual({ code: FailCode.rateLimited, desc: ACTING_TOO_FAST });
    for (const wordId of [1, 2, 3]) expect((await tries.like(wordId)).status).toBe(200);
    // The clock has not moved since the first like, so this is the fourth try within one minute,
    // against a limit of three.
    expect(await tries.like(4)).toEqual({ status: 429, code: 429, desc: ACTING_TOO_FAST });
    const liked = await app.db.query('SELECT 1 FROM item_likes WHERE user_id = $1 AND item_id = 4', [
      reader.id,
    ]);
    expect(liked).toEqual([]);
    // The window before still counts in part: a quarter into the next one, 4 tries × ¾ + 1 is past 3.
    app.clock.advance(MINUTE + MINUTE / 4 - (app.clock.now % MINUTE));
    // If the clock stood 20 s into a minute, the step above was 75 − 20 = 55 s and ended 15 s into
    // the next one. The sum is 4 × ¾ + 1 = 4, so the like is refused.
    expect((await tries.like(4)).status).toBe(429);
    // Now the window before holds just the refused try above, which still counts: 1 × ¾ + 1 =
    // 1.75, below three.
    app.clock.advance(MINUTE);
    expect((await tries.like(4)).status).toBe(200);
  });
});
