/*
 * Fills one item with more threads than a single answer holds and walks through them with the
 * `before` cursor. It uses its own app on a database it opens itself, so that the threads can be
 * inserted directly.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/open.js';
import { getAs, loginByPhone, postAs, startApp, testConfig } from './helpers.js';

const ITEM = 9;
const THREADS = 250;

describe('comment list paging', () => {
  it('answers the newest 200 threads, says there are more, and pages to the rest by `before`', async () => {
    const config = testConfig();
    const db = await openDb(config);
    const t = await startApp({ config, db });
    try {
      const reader = await loginByPhone(t);
      // One statement inserts all the threads, and now() gives them the same time, so newest first
      // has to be decided by the id.
      await db.query(
        `INSERT INTO comments (item_id, user_id, content, created_at)
         SELECT $1, $2, '第' || n || '条', now() FROM generate_series(1, $3::int) AS n`,
        [ITEM, reader.id, THREADS],
      );
      const [{ oldest }] = await db.query<{ oldest: number }>(
        'SELECT min(id)::int AS oldest FROM comments WHERE item_id = $1',
        [ITEM],
      );
      // Replying to the oldest thread puts the reply on the second page, and gives the item 251
      // comments in 250 threads.
      await postAs(t, reader, '/quelo/comment/add', {
        wordId: ITEM,
        parentCommentId: oldest,
        comment: '回复最早的一条',
        userId: reader.id,
      });

      const list = (before?: number) =>
        getAs(
          t,
          reader,
          `/quelo/comment/list?userId=${reader.id}&wordId=${ITEM}${before ? `&before=${before}` : ''}`,
        );
      const first = (await list()).body;
      expect(first.comments).toHaveLength(200);
      expect(first.hasMore).toBe(true);
      expect(first.comments[0].content).toBe(`第${THREADS}条`);
      // The cursor is the last id already shown and is itself left out: 250 - 200 leaves 50.
      const second = (await list(first.comments.at(-1).id)).body;
      expect(second.hasMore).toBe(false);
      expect(second.comments).toHaveLength(THREADS - 200);
      expect(second.comments.at(-1)).toMatchObject({
        id: oldest,
        replyComments: [{ content: '回复最早的一条' }],
      });

      const ids = [...first.comments, ...second.comments].map((comment: { id: number }) => comment.id);
      // 250 distinct ids mean that no thread was repeated or lost between the pages.
      expect(new Set(ids).size).toBe(THREADS);
      const feed = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
      const item = feed.body.content.find((entry: { id: number }) => entry.id === ITEM);
      // The feed counts threads: neither the 200 of one page nor the 251 that would include the
      // reply.
      expect(item.commentCount).toBe(THREADS);
    } finally {
      await t.close();
    }
  });
});
