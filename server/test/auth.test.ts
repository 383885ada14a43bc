/*
 * Checks who may act with a login token, first over HTTP against one app shared by the file, then
 * on authenticators built directly over a wrapped or plain database. The HTTP tests take their
 * requests from one table of operations and vary only the user named and the token sent. The
 * lifetime tests push the shared app's clock past the expiry of tokens issued earlier and nothing
 * here sets it back, so they log in fresh users and have to run after the tests that use alice and
 * bob. The memo tests open a database of their own and count or delay its queries to tell a
 * remembered answer from a looked-up one.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { type Authenticator, createAuthenticator } from '../src/auth/authenticator.js';
import type { UserRecord } from '../src/auth/login-service.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { revokeLogin } from '../src/db/repos/credentials.js';
import {
  bearer,
  call,
  loginByPhone,
  startApp,
  startAppForFile,
  type TestApp,
  testConfig,
} from './helpers.js';

let t: TestApp;
let alice: UserRecord;
let bob: UserRecord;
// The variables above stay unset until this callback runs, which is after the test tables below
// have been built. The 2 asks for as many readers as are destructured here.
startAppForFile((started, readers) => {
  t = started;
  [alice, bob] = readers;
}, 2);

/** Every operation that names a user, asked for `userId`. */
const operations = (userId: number) =>
  [
    { method: 'GET', url: `/quelo/list?page=1&size=3&userId=${userId}` },
    { method: 'GET', url: `/quelo/comment/list?userId=${userId}&wordId=1` },
    {
      method: 'POST',
      url: '/quelo/comment/add',
      payload: { wordId: 1, parentCommentId: -1, comment: '你好', userId },
    },
    { method: 'GET', url: `/quelo/word/like?userId=${userId}&wordId=1&like=1` },
    { method: 'GET', url: `/quelo/word/like/list?userId=${userId}&page=0&size=5` },
    { method: 'GET', url: `/quelo/cate/list?userId=${userId}` },
    { method: 'POST', url: '/quelo/cate/save', payload: { userId, interestMap: {} } },
  ] as const;

/**
 * Built while tests are being collected, when no user exists yet, so the id 0 is a filler. Just
 * the title and the index survive: the first entry becomes ['GET /quelo/list', 0].
 */
const names = operations(0).map((op, index) => [`${op.method} ${op.url.split('?')[0]}`, index] as const);

describe.each(names)('%s', (_name, index) => {
  // Rebuilds the operation from its index with a real user id, which is known once the tests run.
  const op = (userId: number) => operations(userId)[index];

  it('answers 401 without a token, with a malformed one, an unknown one, or a valid one not exactly "Bearer <token>"', async () => {
    const own = bearer(alice.token).authorization;
    // The last two contain alice's valid token, as "XBearer <token>" and "Bearer <token> extra". A
    // check that merely searched the header for a token would let them through.
    const refused = [
      {},
      { authorization: 'Basic abc' },
      bearer('x'.repeat(43)),
      { authorization: `X${own}` },
      { authorization: `${own} extra` },
    ];
    for (const headers of refused) {
      const { status, body } = await call(t.app, { ...op(alice.id), headers });
      expect(status).toBe(401);
      expect(body).toEqual({ code: 401, desc: '请先登录' });
    }
  });

  it("answers 403 with another user's token", async () => {
    // The token itself is valid here, so the answer is 403 and not 401: bob is known, but the
    // request names alice.
    const { status, body } = await call(t.app, { ...op(alice.id), headers: bearer(bob.token) });
    expect(status).toBe(403);
    expect(body).toEqual({ code: 403, desc: '无权访问' });
  });

  it("answers 200 with the user's own token", async () => {
    // This really runs the operation, so alice ends up with a like, a comment and an empty choice
    // of interests.
    expect((await call(t.app, { ...op(alice.id), headers: bearer(alice.token) })).status).toBe(200);
  });
});

describe("another user's token", () => {
  it('changes nothing of the named user: no like, no comment, no interests', async () => {
    // A fresh user has no likes, comments or interests, so whatever is found below could only come
    // from the forged requests.
    const victim = await loginByPhone(t);
    // The id in the text keeps the search further down from matching a comment left by another
    // test.
    const text = `冒名评论 ${victim.id}`;
    const forged = [
      { method: 'GET', url: `/quelo/word/like?userId=${victim.id}&wordId=3&like=1` },
      {
        method: 'POST',
        url: '/quelo/comment/add',
        payload: { wordId: 3, parentCommentId: -1, comment: text, userId: victim.id },
      },
      { method: 'POST', url: '/quelo/cate/save', payload: { userId: victim.id, interestMap: { '1': [1] } } },
    ] as const;
    for (const request of forged) {
      expect((await call(t.app, { ...request, headers: bearer(bob.token) })).status).toBe(403);
    }
    const own = bearer(victim.token);
    const likes = await call(t.app, {
      method: 'GET',
      url: `/quelo/word/like/list?userId=${victim.id}&page=0&size=50`,
      headers: own,
    });
    expect(likes.body.total).toBe(0);
    const comments = await call(t.app, {
      method: 'GET',
      url: `/quelo/comment/list?userId=${victim.id}&wordId=3`,
      headers: own,
    });
    // Searching the serialized body finds the text at whatever depth the list nests its comments.
    expect(JSON.stringify(comments.body)).not.toContain(text);
    const interests = await call(t.app, {
      method: 'GET',
      url: `/quelo/cate/list?userId=${victim.id}`,
      headers: own,
    });
    const selected = interests.body.data.flatMap((c: { tags: { selected: boolean }[] }) =>
      c.tags.filter((tag) => tag.selected),
    );
    expect(selected).toEqual([]);
  });

  it("is refused when the id is sent twice and only one is the caller's", async () => {
    // The caller's own id comes first and alice's second. A 400 shows that the request is refused
    // as malformed, without choosing one of the two ids to check against the token.
    const { status } = await call(t.app, {
      method: 'GET',
      url: `/quelo/cate/list?userId=${bob.id}&userId=${alice.id}`,
      headers: bearer(bob.token),
    });
    expect(status).toBe(400);
  });
});

describe('token lifetime', () => {
  it('refuses a token after it expires', async () => {
    const user = await loginByPhone(t);
    // Index 5 is the category list, a GET that can be repeated without changing anything.
    const request = { ...operations(user.id)[5], headers: bearer(user.token) };
    // The accepted call has to come first: it gives the authenticator the chance to remember the
    // token, so the refusal below also covers expiry of a remembered one.
    expect((await call(t.app, request)).status).toBe(200);
    t.clock.advance(t.config.tokenTtlDays * 86_400_000 + 1);
    expect((await call(t.app, request)).status).toBe(401);
  });

  // Both numbers are offsets in milliseconds from the moment of expiry. The first row uses the
  // token at expiry - 10,000 and expects the refusal at expiry + 1; the other two show that the
  // last valid millisecond is expiry - 1.
  it.each([
    ['first used 10 s before its expiry, refused 1 ms after it', -10_000, 1],
    ['first used 10 s before its expiry, refused at its very millisecond', -10_000, 0],
    ['first used 1 ms before its expiry, refused at its very millisecond', -1, 0],
  ])('takes a token %s', async (_name, firstUse, refusedAt) => {
    const user = await loginByPhone(t);
    const expiry = t.clock.now + t.config.tokenTtlDays * 86_400_000;
    const request = { ...operations(user.id)[5], headers: bearer(user.token) };
    // Setting the clock outright keeps both moments exact relative to the expiry, whatever time it
    // showed before.
    t.clock.now = expiry + firstUse;
    expect((await call(t.app, request)).status).toBe(200);
    t.clock.now = expiry + refusedAt;
    expect((await call(t.app, request)).status).toBe(401);
  });

  // Unlike the rows above, this token was never accepted before, so no remembered check can play a
  // part and the looked-up expiry alone decides.
  it('refuses a token first used at its very millisecond of expiry', async () => {
    const user = await loginByPhone(t);
    t.clock.advance(t.config.tokenTtlDays * 86_400_000);
    expect((await call(t.app, { ...operations(user.id)[5], headers: bearer(user.token) })).status).toBe(401);
  });
});

describe('token memo', () => {
  it('remembers at most its limit of tokens and still checks every one', async () => {
    const config = testConfig();
    const db = await openDb(config);
    const own = await startApp({ config, db });
    try {
      const users = [await loginByPhone(own), await loginByPhone(own), await loginByPhone(own)];
      // This authenticator is separate from the one inside the app; the two share the database and
      // the clock, so tokens issued by the app are valid here.
      const auth = createAuthenticator(db, own.clock.read, { memoLimit: 2 });
      const asking = (user: UserRecord) => ({ headers: bearer(user.token) }) as FastifyRequest;
      // Three users take turns twice with room for two, so tokens keep being pushed out and looked
      // up again while the limit is checked after each step.
      for (const user of [...users, ...users]) {
        await auth.requireUser(asking(user), user.id);
        expect(auth.rememberedTokens).toBeLessThanOrEqual(2);
      }
      expect(auth.rememberedTokens).toBeGreaterThan(0);
      // After two rounds the first user's token has made way for the other two, and it must still
      // not pass for another user's id.
      await expect(auth.requireUser(asking(users[0]), users[1].id)).rejects.toMatchObject({
        statusCode: 403,
      });
    } finally {
      await own.close();
    }
  });

  it('forgets the token checked least recently when full, and keeps the one just used', async () => {
    const config = testConfig();
    const db = await openDb(config);
    const own = await startApp({ config, db });
    try {
      const [a, b, c] = [await loginByPhone(own), await loginByPhone(own), await loginByPhone(own)];
      let lookups = 0;
      // Only queries made through this wrapper are counted. The app keeps using db itself, so the
      // logins above do not show up in the number.
      const counting: Db = {
        ...db,
        query: (sql, params) => {
          lookups += 1;
          return db.query(sql, params);
        },
      };
      const auth = createAuthenticator(counting, own.clock.read, { memoLimit: 2 });
      const check = (user: UserRecord) =>
        auth.requireUser({ headers: bearer(user.token) } as FastifyRequest, user.id);
      // a, b, then a again (a is now the most recent), then c: b is the one to go.
      for (const user of [a, b, a, c]) await check(user);
      // One lookup each for a, b and c; the second check of a was answered from memory. Checking a
      // again leaves the count at 3, while b has been dropped and raises it to 4.
      expect(lookups).toBe(3);
      await check(a);
      expect(lookups).toBe(3);
      await check(b);
      expect(lookups).toBe(4);
    } finally {
      await own.close();
    }
  });

  it('checks every token at the database while announcements are not heard, and keeps none of those checks', async () => {
    const config = testConfig();
    const db = await openDb(config);
    const own = await startApp({ config, db });
    try {
      const user = await loginByPhone(own);
      let lookups = 0;
      let hearing = true;
      // Real notifications keep working underneath; the flag only changes what the authenticator
      // is told about them.
      const deafened: Db = {
        ...db,
        query: (sql, params) => {
          lookups += 1;
          return db.query(sql, params);
        },
        isListening: () => hearing && db.isListening(),
      };
      const auth = createAuthenticator(deafened, own.clock.read);
      const check = () => auth.requireUser({ headers: bearer(user.token) } as FastifyRequest, user.id);
      await check();
      await check();
      expect(lookups).toBe(1);
      // A revocation made now would not be heard: neither the check from before nor those made
      // meanwhile may answer for the database.
      hearing = false;
      await check();
      await check();
      // One lookup from before plus one for each of the two checks made while deaf.
      expect(lookups).toBe(3);
      // Heard again, after the reset that comes with it.
      hearing = true;
      // Drops the answer remembered before the gap, so the next check goes to the database and the
      // one after it is served from memory: 3 + 1 = 4.
      auth.forgetAll();
      await check();
      await check();
      expect(lookups).toBe(4);
    } finally {
      await own.close();
    }
  });

  it.each([
    [
      'a revocation of its tokens is heard',
      (auth: Authenticator, user: UserRecord) => auth.forgetUser(user.id),
    ],
    ['everything remembered is dropped', (auth: Authenticator) => auth.forgetAll()],
  ])('does not keep a check under way while %s', async (_name, forget) => {
    const config = testConfig();
    const db = await openDb(config);
    const own = await startApp({ config, db });
    try {
      const user = await loginByPhone(own);
      // The check's answer is held between the database and the authenticator.
      let hold = true;
      // Set only after the real query has returned, so once it is defined the database is known to
      // have answered.
      let release: (() => void) | undefined;
      const slow: Db = {
        ...db,
        async query(sql, params) {
          const rows = await db.query(sql, params);
          // The rows are read before the wait and therefore show the login as it was before the
          // revocation.
          if (hold) await new Promise<void>((resolve) => (release = resolve));
          return rows as never;
        },
      };
      const auth = createAuthenticator(slow, own.clock.read);
      const check = () => auth.requireUser({ headers: bearer(user.token) } as FastifyRequest, user.id);
      const first = check();
      await vi.waitFor(() => expect(release).toBeDefined());
      // The database said yes; then another instance logged the user out and this one heard of it.
      await revokeLogin(db, user.id, user.token, undefined);
      forget(auth, user);
      // Has to be cleared before the second check, which would otherwise wait for a release that
      // nobody calls.
      hold = false;
      release?.();
      await first;
      // The first check may pass, since its answer was true when read. It must not be remembered,
      // though: the 401 shows that the second one asked the database again.
      await expect(check()).rejects.toMatchObject({ statusCode: 401 });
    } finally {
      await own.close();
    }
  });
});
