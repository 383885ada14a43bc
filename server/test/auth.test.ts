import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { bearer, call, loginByPhone, startApp, type TestApp } from './helpers.js';

let t: TestApp;
let alice: UserRecord;
let bob: UserRecord;
beforeAll(async () => {
  t = await startApp();
  alice = await loginByPhone(t);
  bob = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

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

const names = operations(0).map((op, index) => [`${op.method} ${op.url.split('?')[0]}`, index] as const);

describe.each(names)('%s', (_name, index) => {
  const op = (userId: number) => operations(userId)[index];

  it('answers 401 without a token, with a malformed one and with an unknown one', async () => {
    for (const headers of [{}, { authorization: 'Basic abc' }, bearer('x'.repeat(43))]) {
      const { status, body } = await call(t.app, { ...op(alice.id), headers });
      expect(status).toBe(401);
      expect(body).toEqual({ code: 401, desc: '请先登录' });
    }
  });

  it("answers 403 with another user's token", async () => {
    const { status, body } = await call(t.app, { ...op(alice.id), headers: bearer(bob.token) });
    expect(status).toBe(403);
    expect(body).toEqual({ code: 403, desc: '无权访问' });
  });

  it("answers 200 with the user's own token", async () => {
    expect((await call(t.app, { ...op(alice.id), headers: bearer(alice.token) })).status).toBe(200);
  });
});

describe("another user's token", () => {
  it('changes nothing of the named user: no like, no comment, no interests', async () => {
    const victim = await loginByPhone(t);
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
    const request = { ...operations(user.id)[5], headers: bearer(user.token) };
    expect((await call(t.app, request)).status).toBe(200);
    t.clock.advance(t.config.tokenTtlDays * 86_400_000 + 1);
    expect((await call(t.app, request)).status).toBe(401);
  });
});
