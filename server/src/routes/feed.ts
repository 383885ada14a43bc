import { errorResponses, Id } from '@quelo/contract/routes/common';
import { type Static, Type } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import type { FeedEntry } from '../content/feed-state.js';
import type { ItemJson } from '../content/item-view.js';
import { OneWordSchema } from './schemas.js';
import type { RouteApp, Services } from './services.js';

const Query = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  userId: Id,
});

export const OneWordListSchema = Type.Object({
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

/**
 * An item's fixed part as UTF-8 JSON, by the answer's own schema, without its closing brace:
 * written once per view (the catalogue's views are replaced, never changed, when content changes).
 */
const fixedPart = fastJson(Type.Omit(OneWordSchema, ['like', 'likeCount', 'commentCount', 'shareCount']));
const fixedBytes = new WeakMap<ItemJson, Buffer>();

function fixedOf(view: ItemJson): Buffer {
  let bytes = fixedBytes.get(view);
  if (!bytes) {
    bytes = Buffer.from(fixedPart(view).slice(0, -1));
    fixedBytes.set(view, bytes);
  }
  return bytes;
}

/**
 * The page's answer: `{"content":[` each item's fixed part and its live fields (numbers and
 * booleans, so ASCII) `]` and `tail` (ASCII too), copied into one buffer.
 */
function answerBytes(items: readonly FeedEntry[], tail: string): Buffer {
  const head = '{"content":[';
  const fixed = items.map((entry) => fixedOf(entry.view));
  const live = items.map(
    ({ like, counts }, i) =>
      `,"like":${like},"likeCount":${counts.likeCount},"commentCount":${counts.commentCount},"shareCount":${counts.shareCount}}${i < items.length - 1 ? ',' : ''}`,
  );
  let length = head.length + tail.length;
  for (let i = 0; i < items.length; i++) length += fixed[i].length + live[i].length;
  const out = Buffer.allocUnsafe(length);
  let at = out.write(head, 0, 'latin1');
  for (let i = 0; i < items.length; i++) {
    at += fixed[i].copy(out, at);
    at += out.write(live[i], at, 'latin1');
  }
  out.write(tail, at, 'latin1');
  return out;
}

/**
 * GET /quelo/list: one page (from 1) of the user's feed. The answer is put together from each
 * item's JSON, written once, and its live parts.
 */
export async function feedRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/list',
    { schema: { querystring: Query, response: { 200: OneWordListSchema, ...errorResponses } } },
    async (request, reply) => {
      const { page, size, userId } = request.query;
      await services.auth.requireUser(request, userId);
      const { total, items } = await services.feed.page(userId, (page - 1) * size, size);
      const totalPages = Math.ceil(total / size);
      const answer = answerBytes(
        items,
        `],"last":${page >= totalPages},"totalPages":${totalPages},"totalElements":${total},"size":${size},"number":${page},"sort":null,"first":${page === 1},"numberOfElements":${items.length}}`,
      );
      // An answer of the schema above, as bytes (Fastify sends them as they are).
      return reply
        .type('application/json; charset=utf-8')
        .send(answer as unknown as Static<typeof OneWordListSchema>);
    },
  );
}
