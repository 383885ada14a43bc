/*
 * Starts the app twice on one data directory and one schema name, and checks that what a reader
 * did in the first run is still there in the second. The first run logs in, likes word 2, comments
 * on it and picks one interest tag; the second reads each of these back with the same user. Both
 * starts share one `config`, and the first app is closed before the second opens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getAs, loginByPhone, newSchemaName, postAs, startApp, testConfig } from './helpers.js';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps likes, comments, interests and logins, and seeds only once', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelo-data-'));
    dirs.push(dir);
    const config = testConfig({ DATA_DIR: dir }, newSchemaName());

    const first = await startApp({ config, keepSchema: true });
    const user = await loginByPhone(first);
    // Counted before any interest is saved. The second run counts again after clearing the
    // interests, so a repeated seeding that added words would show up as a different total.
    const total = (await getAs(first, user, `/quelo/list?page=1&size=1&userId=${user.id}`)).body
      .totalElements;
    await getAs(first, user, `/quelo/word/like?userId=${user.id}&wordId=2&like=1`);
    await postAs(first, user, '/quelo/comment/add', {
      wordId: 2,
      parentCommentId: -1,
      comment: '重启之前',
      userId: user.id,
    });
    const cats = (await getAs(first, user, `/quelo/cate/list?userId=${user.id}`)).body.data;
    // The map goes from a category id to its chosen tag ids. The first tag of the first category
    // is taken because the second run looks at exactly that position.
    await postAs(first, user, '/quelo/cate/save', {
      userId: user.id,
      interestMap: { [cats[0].cateId]: [cats[0].tags[0].tagId] },
    });
    await first.app.close();

    const second = await startApp({ config, clock: first.clock });
    try {
      const liked = await getAs(second, user, `/quelo/word/like/list?userId=${user.id}&page=0&size=5`);
      expect(liked.status).toBe(200);
      expect(liked.body.data.map((entry: { wordId: number }) => entry.wordId)).toEqual([2]);
      const comments = await getAs(second, user, `/quelo/comment/list?userId=${user.id}&wordId=2`);
      expect(comments.body.comments[0].content).toBe('重启之前');
      const chosen = (await getAs(second, user, `/quelo/cate/list?userId=${user.id}`)).body.data[0].tags[0];
      expect(chosen.selected).toBe(true);
      // Clears the interests first, so that the count below is taken under the same condition as
      // `total`.
      await postAs(second, user, '/quelo/cate/save', { userId: user.id, interestMap: {} });
      const feed = await getAs(second, user, `/quelo/list?page=1&size=1&userId=${user.id}`);
      expect(feed.body.totalElements).toBe(total);
      const relogin = await second.app.inject({
        method: 'POST',
        url: '/quelo/login/phone/verify',
        payload: { phoneNumber: '', verifyCode: '', extras: user.extras },
      });
      expect(relogin.json().code).toBe(0);
    } finally {
      await second.close();
    }
  });
});
