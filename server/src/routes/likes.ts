/*
 * Sets or takes back a reader's like on an item, and lists the items they liked. A change passes
 * the login, item and limit checks in that order, then is written and announced in one
 * transaction. The answer carries the item's count, read after the commit.
 */
import { errorResponses } from '@quelo/contract/routes/common';
import { LikeAnswer, LikeListAnswer, LikeListQuery, LikeQuery } from '@quelo/contract/routes/likes';
import { ACTING_TOO_FAST, allowAction } from '../content/reader-limits.js';
import { itemExists } from '../db/repos/items.js';
import { likeCount, likedPage, setLike } from '../db/repos/likes.js';
import { ApiError, notFound } from '../errors.js';
import { formatDay } from '../format.js';
import type { RouteApp, Services } from '../services.js';

/** GET /quelo/word/like (1 likes, 0 takes the like back) and GET /quelo/word/like/list (pages from 0). */
export async function likeRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/word/like',
    { schema: { querystring: LikeQuery, response: { 200: LikeAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, wordId, like } = request.query;
      await services.auth.requireUser(request, userId);
      if (!(await itemExists(services.db, wordId, services.clock()))) throw notFound();
      // Comes after the item check, so a request for a missing item gets its 404 without asking
      // the limit. The refusal here is an HTTP 429, not a 200 with a failure code.
      if (!(await allowAction(services.db, userId, 'like', services.config.readerLimits, services.clock())))
        throw new ApiError(429, ACTING_TOO_FAST);
      // A like touches two things: the item, whose count changes, and this reader's own set of
      // likes. Dropping either would leave that part unannounced.
      const change = { items: [wordId], likesOf: [userId] };
      await services.db.transaction(async (tx) => {
        await setLike(tx, userId, wordId, like === 1, services.clock());
        await services.feed.announce(tx, change);
      });
      // Read outside the transaction, so the count includes this change and any other likes
      // committed by then.
      return { code: 0, data: { wordId, like: like === 1, likeCount: await likeCount(services.db, wordId) } };
    },
  );

  app.get(
    '/quelo/word/like/list',
    { schema: { querystring: LikeListQuery, response: { 200: LikeListAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, page, size } = request.query;
      await services.auth.requireUser(request, userId);
      // Pages start at 0, so the offset is a plain product: page 2 of size 20 skips 40 rows.
      const { total, rows } = await likedPage(services.db, userId, page * size, size);
      return {
        page,
        total,
        data: rows.map((row) => ({
          commentCount: row.comment_count,
          likeCount: row.like_count,
          wordId: row.item_id,
          content: row.content,
          date: formatDay(row.liked_at, services.config.contentTimeZone),
          title: row.title,
          cate: { bgColor: row.cate_bg, text: row.cate_name, textColor: row.cate_fg },
        })),
      };
    },
  );
}
