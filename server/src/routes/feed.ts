import { errorResponses } from '@quelo/contract/routes/common';
import { FeedQuery, OneWord, OneWordList } from '@quelo/contract/routes/feed';
import { Type } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import type { FeedEntry } from '../content/feed-state.js';
import type { ItemJson } from '../content/item-view.js';
import type { ItemCounts } from '../db/repos/feed.js';
import type { RouteApp, Services } from '../services.js';

/** An item's fixed part as JSON, by the answer's own schema (closing brace included). */
const fixedPart = fastJson(Type.Omit(OneWord, ['like', 'likeCount', 'commentCount', 'shareCount']));

/**
 * Each item's whole answer as UTF-8, not liked and liked, for its view and counts: catalogue views
 * and cached counts are replaced when they change, never changed, so an entry stands as long as
 * both do and goes with either.
 */
const itemAnswers = new WeakMap<ItemJson, WeakMap<ItemCounts, (Buffer | undefined)[]>>();

function itemBytes({ view, like, counts }: FeedEntry): Buffer {
  let byCounts = itemAnswers.get(view);
  if (!byCounts) {
    byCounts = new WeakMap();
    itemAnswers.set(view, byCounts);
  }
  let answers = byCounts.get(counts);
  if (!answers) {
    answers = [undefined, undefined];
    byCounts.set(counts, answers);
  }
  const index = like ? 1 : 0;
  let bytes = answers[index];
  if (!bytes) {
    const fixed: string = fixedPart(view);
    bytes = Buffer.from(
      `${fixed.slice(0, -1)},"like":${like},"likeCount":${counts.likeCount},"commentCount":${counts.commentCount},"shareCount":${counts.shareCount}}`,
    );
    answers[index] = bytes;
  }
  return bytes;
}

const HEAD = Buffer.from('{"content":[');
const COMMA = Buffer.from(',');

/** The page's answer: its items' answers and `tail` (the page figures, ASCII), in one buffer. */
function answerBytes(items: readonly FeedEntry[], tail: string): Buffer {
  const parts = items.map(itemBytes);
  let length = HEAD.length + Math.max(0, parts.length - 1) + tail.length;
  for (const part of parts) length += part.length;
  const out = Buffer.allocUnsafe(length);
  let at = HEAD.copy(out, 0);
  parts.forEach((part, i) => {
    if (i > 0) at += COMMA.copy(out, at);
    at += part.copy(out, at);
  });
  out.write(tail, at, 'latin1');
  return out;
}

/**
 * GET /quelo/list: one page (from 1) of the user's feed, put together from its items' answers,
 * each written once while it stands.
 */
export async function feedRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/list',
    { schema: { querystring: FeedQuery, response: { 200: OneWordList, ...errorResponses } } },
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
      return reply.type('application/json; charset=utf-8').send(answer as unknown as OneWordList);
    },
  );
}
