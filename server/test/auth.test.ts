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

describe('token lifetime', () => {
  it('refuses a token after it expires', async () => {
    const user = await loginByPhone(t);
    const request = { ...operations(user.id)[5], headers: bearer(user.token) };
    expect((await call(t.app, request)).status).toBe(200);
    t.clock.advance(t.config.tokenTtlDays * 86_400_000 + 1);
    expect((await call(t.app, request)).status).toBe(401);
  });
});
