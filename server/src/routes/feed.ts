import { errorResponses, Id } from '@quelo/contract/routes/common';
import { type Static, Type } from '@sinclair/typebox';
import type { RouteApp, Services } from '../services.js';
import { OneWordSchema } from './schemas.js';

const Query = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  userId: Id,
});

const OneWordListSchema = Type.Object({
  content: Type.Array(OneWordSchema),
  last: Type.Boolean(),
  totalPages: Type.Integer(),
  totalElements: Type.Integer(),
  size: Type.Integer(),
  number: Type.Integer(),
  sort: Type.Null(),
  first: Type.Boolean(),
  numberOfElements: Type.Integer(),
});

/** GET /quelo/list: one page (from 1) of the user's feed. */
export async function feedRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/list',
    { schema: { querystring: Query, response: { 200: OneWordListSchema, ...errorResponses } } },
    async (request) => {
      const { page, size, userId } = request.query;
      await services.auth.requireUser(request, userId);
      const { total, items: content } = await services.feed.page(userId, (page - 1) * size, size);
      const totalPages = Math.ceil(total / size);
      return {
        // The stored views are loose records; the response schema's serializer gives them their shape.
        content: content as Static<typeof OneWordSchema>[],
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
