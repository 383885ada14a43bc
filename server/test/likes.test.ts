/*
 * Exercises liking, unliking and the paged list of liked words over HTTP. One app and one database
 * serve all the tests, while each test logs in a user of its own, so lists start empty but like
 * counts per word are shared. A test that expects an exact count therefore needs a word no other
 * test leaves liked.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { getAs, loginByPhone, startAppForFile, type TestApp } from './helpers.js';

let t: TestApp;
// Zero readers are logged in up front. The callback runs in beforeAll, so `t` is set only once the
// tests run, not while they are being declared.
startAppForFile((started) => {
  t = started;
}, 0);

const like = (user: UserRecord, wordId: number, value: 0 | 1) =>
  getAs(t, user, `/quelo/word/like?userId=${user.id}&wordId=${wordId}&like=${value}`);
const likedList = (user: UserRecord, page: number, size = 5) =>
  getAs(t, user, `/quelo/word/like/list?userId=${user.id}&page=${page}&size=${size}`);

describe('likes', () => {
  it('likes and unlikes idempotently', async () => {
    const user = await loginByPhone(t);
    const first = await like(user, 5, 1);
    expect(first.body).toEqual({ code: 0, data: { wordId: 5, like: true, likeCount: 1 } });
    expect((await like(user, 5, 1)).body.data.likeCount).toBe(1);
    expect((await like(user, 5, 0)).body.data).toEqual({ wordId: 5, like: false, likeCount: 0 });
    expect((await like(user, 5, 0)).body.data.likeCount).toBe(0);
  });

  it('leaves one like after many concurrent likes of one user', async () => {
    const user = await loginByPhone(t);
    // All 20 requests are started before any answer is awaited, so they can overlap on the same
    // user and word.
    const answers = await Promise.all(Array.from({ length: 20 }, () => like(user, 9, 1)));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect((await likedList(user, 0)).body.total).toBe(1);
    // One more like reads the count back: it stays 1 if the concurrent likes stored a single row's
    // worth.
    expect((await like(user, 9, 1)).body.data.likeCount).toBe(1);
  });

  it.each([
    ['like=2', 400],
    ['like=true', 400],
    ['like=', 400],
  ])('refuses %s', async (query, status) => {
    const user = await loginByPhone(t);
    expect((await getAs(t, user, `/quelo/word/like?userId=${user.id}&wordId=1&${query}`)).status).toBe(
      status,
    );
  });

  it('answers an unknown item with 404', async () => {
    const user = await loginByPhone(t);
    const { status, body } = await like(user, 999_999, 1);
    expect(status).toBe(404);
    expect(body).toEqual({ code: 404, desc: '内容不存在' });
  });
});

describe('liked list', () => {
  it('pages from 0 with the total, the latest like first', async () => {
    const user = await loginByPhone(t);
    const ids = [3, 14, 1, 22, 7, 30, 11, 40, 2, 19, 25, 33];
    for (const id of ids) {
      await like(user, id, 1);
      // The manual clock stands still by itself. Without this step all likes would carry the same
      // time and "latest first" would have nothing to sort by.
      t.clock.advance(1000);
    }
    const pages = [
      await likedList(user, 0),
      await likedList(user, 1),
      await likedList(user, 2),
      await likedList(user, 3),
    ];
    expect(pages.map((p) => p.body.page)).toEqual([0, 1, 2, 3]);
    expect(pages.map((p) => p.body.total)).toEqual([12, 12, 12, 12]);
    // Twelve likes at five per page give 5, 5 and 2; page 3 lies past the end and is empty, yet
    // still reports the total of 12.
    expect(pages.map((p) => p.body.data.length)).toEqual([5, 5, 2, 0]);
    const listed = pages.flatMap((p) => p.body.data.map((entry: { wordId: number }) => entry.wordId));
    expect(listed).toEqual([...ids].reverse());
    // Word 33 was liked last, so it heads page 0.
    expect(pages[0].body.data[0]).toEqual({
      commentCount: expect.any(Number),
      likeCount: 1,
      wordId: 33,
      content: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      title: expect.any(String),
      cate: { bgColor: expect.any(String), text: expect.any(String), textColor: expect.any(String) },
    });
  });

  it('drops an unliked item', async () => {
    const user = await loginByPhone(t);
    await like(user, 4, 1);
    await like(user, 4, 0);
    expect((await likedList(user, 0)).body).toEqual({ page: 0, total: 0, data: [] });
  });
});
