import { errorResponses } from '@quelo/contract/routes/common';
import { FeedQuery, type OneWord, OneWordList } from '@quelo/contract/routes/feed';
import type { RouteApp, Services } from '../services.js';

/** GET /quelo/list: one page (from 1) of the user's feed. */
export async function feedRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/list',
    { schema: { querystring: FeedQuery, response: { 200: OneWordList, ...errorResponses } } },
    async (request) => {
      const { page, size, userId } = request.query;
      await services.auth.requireUser(request, userId);
      const { total, items: content } = await services.feed.page(userId, (page - 1) * size, size);
      const totalPages = Math.ceil(total / size);
      return {
        // The stored views are loose records; the response schema's serializer gives them their shape.
        content: content as OneWord[],
        last: page >= totalPages,
        totalPages,
        totalElements: total,
        size,
        number: page,
        sort: null,
        first: page === 1,
        numberOfElements: content.length,
      };
    },
  );
}
