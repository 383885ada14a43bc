/*
 * Checks that feed answers keep up with writes made through another service instance or straight
 * in the database, and that simultaneous cache misses share their queries. Each test starts one or
 * two apps, puts them in the shared `opened` list for closing, and compares counts read before and
 * after a write. An announcement travels on its own time, so expectations about the other side are
 * polled, while the instance that took the write is checked at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeChange } from '../src/db/changes.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { getAs, loginByPhone, newSchemaName, postAs, startApp, type TestApp, testConfig } from './helpers.js';

const opened: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none; the apps close one at a time, the latest opened first.
  for (const t of opened.splice(0).reverse()) await t.close();
});

/**
 * Looks only at the first 50 items, so the id asked for must be among them; otherwise `find` gives
 * undefined and the read throws.
 */
const likeCountOf = async (t: TestApp, user: { id: number; token: string }, itemId: number) => {
  const { body } = await getAs(t, user as never, `/quelo/list?page=1&size=50&userId=${user.id}`);
  return body.content.find((item: { id: number }) => item.id === itemId).likeCount as number;
};

/**
 * Two services on one database: on PostgreSQL two of their own on one schema; on the embedded
 * database one connection shared, which the first to close leaves open for the other.
 */
async function twoInstances(): Promise<[TestApp, TestApp]> {
  if (process.env.DATABASE_URL) {
    const schema = newSchemaName();
    const a = await startApp({ config: testConfig({}, schema), keepSchema: true });
    // Registered before the second start, so this app is still closed if that start fails.
    opened.push(a);
    const b = await startApp({ config: testConfig({}, schema) });
    opened.push(b);
    return [a, b];
  }
  const config = testConfig();
  const db: Db = await openDb(config);
  const a = await startApp({ config, db: { ...db, close: async () => {} } });
  opened.push(a);
  const b = await startApp({ config, db });
  opened.push(b);
  return [a, b];
}

describe('feed answers follow writes announced by other instances', () => {
  it('drops cached counts when another instance announces a change', async () => {
    const config = testConfig();
    const db: Db = await openDb(config);
    const t = await startApp({ config, db });
    opened.push(t);
    const user = await loginByPhone(t);
    // This read comes before the write so that an old count can be cached; without it the later
    // read could pass with no announcement at all.
    const before = await likeCountOf(t, user, 3);

    // Another instance's like: the row, then its announcement.
    const [{ id: otherId }] = await db.query<{ id: number }>(
      "INSERT INTO users (user_name) VALUES ('别处') RETURNING id",
    );
    await db.query('INSERT INTO item_likes (user_id, item_id) VALUES ($1, 3)', [otherId]);
    // Sent after the insert, because a reader told too early could load the old count again and
    // keep it.
    await db.query('SELECT pg_notify($1, $2)', [db.changeChannel, encodeChange({ items: [3] }, 'elsewhere')]);

    await vi.waitFor(async () => expect(await likeCountOf(t, user, 3)).toBe(before + 1), { timeout: 5000 });
  });

  it('counts a new comment, with no like in between, on this instance and on another of the database', async () => {
    const [a, b] = await twoInstances();
    const user = await loginByPhone(a);
    const countOn = async (t: TestApp) => {
      const { body } = await getAs(t, user, `/quelo/list?page=1&size=50&userId=${user.id}`);
      return body.content.find((item: { id: number }) => item.id === 4).commentCount as number;
    };
    const before = await countOn(a);
    // Also makes the second instance load its count before the comment exists.
    expect(await countOn(b)).toBe(before);
    const added = await postAs(a, user, '/quelo/comment/add', {
      wordId: 4,
      parentCommentId: -1,
      comment: '新评论',
      userId: user.id,
    });
    expect(added.body.code).toBe(0);
    // No polling here: the instance that took the comment must count it on the very next read.
    expect(await countOn(a)).toBe(before + 1);
    await vi.waitFor(async () => expect(await countOn(b)).toBe(before + 1), { timeout: 5000 });
  });

  it.runIf(Boolean(process.env.DATABASE_URL))('shows a like made on one instance on another', async () => {
    const [a, b] = await twoInstances();
    const user = await loginByPhone(a);
    const before = await likeCountOf(b, user, 5);
    await getAs(a, user, `/quelo/word/like?userId=${user.id}&wordId=5&like=1`);
    await vi.waitFor(async () => expect(await likeCountOf(b, user, 5)).toBe(before + 1), { timeout: 5000 });
    // The reader's own like flag is a separate value from the count, so it is checked too.
    const { body } = await getAs(b, user, `/quelo/list?page=1&size=50&userId=${user.id}`);
    expect(body.content.find((item: { id: number }) => item.id === 5).like).toBe(true);
  });
});

describe('feed requests that miss the cache at the same time', () => {
  it('share one query per missing key: likes, chosen tags and counts are asked for once', async () => {
    const config = testConfig();
    const db: Db = await openDb(config);
    const asked: string[] = [];
    const counting: Db = {
      ...db,
      query: (sql, params) => {
        asked.push(sql);
        return db.query(sql, params);
      },
    };
    const t = await startApp({ config, db: counting });
    opened.push(t);
    const user = await loginByPhone(t);
    // Forgets the statements of startup and login, leaving only those of the forty requests.
    asked.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        getAs(t, user as never, `/quelo/list?page=1&size=3&userId=${user.id}`),
      ),
    );
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body.content))).size).toBe(1);
    // Matches by a piece of the SQL text, so rewording one of these queries in the source brings
    // its count to 0 and fails the test.
    const times = (part: string) => asked.filter((sql) => sql.includes(part)).length;
    expect(times('SELECT item_id FROM item_likes WHERE user_id')).toBe(1);
    expect(times('FROM user_interests')).toBe(1);
    expect(times('FROM items i WHERE i.id = ANY')).toBe(1);
  });
});
