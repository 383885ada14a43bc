import { IdParams } from '@quelo/contract/routes/console/common';
import {
  Item,
  ItemForm,
  ItemListQuery,
  ItemPage,
  ItemPreview,
  ItemUpdate,
  PublishBody,
} from '@quelo/contract/routes/console/items';
import type { Db } from '../../db/db.js';
import { consoleItemPage } from '../../db/repos/console-items.js';
import type { MediaUrl } from '../../media.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { type ItemService, itemJson } from '../item-service.js';
import { listOf } from '../list-query.js';

const ITEM_BODY_LIMIT = 256 * 1024;

/** Items of the four kinds and their life cycle. */
export async function itemRoutes(
  api: RouteApp,
  deps: { db: Db; items: ItemService; clock: () => number; mediaUrl: MediaUrl },
) {
  const { items, clock, mediaUrl } = deps;
  const answer = (row: Parameters<typeof itemJson>[0]) => itemJson(row, clock(), mediaUrl);

  api.get(
    '/items',
    { schema: { querystring: ItemListQuery, response: { 200: ItemPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const { query } = request;
      const list = listOf(query, { sort: 'updatedAt', order: 'desc' });
      const { rows, total } = await consoleItemPage(
        deps.db,
        {
          q: list.q,
          status: query.status,
          type: query.type,
          categoryId: query.categoryId,
          tagId: query.tagId,
          now: new Date(clock()),
        },
        list,
      );
      return { items: rows.map(answer), total };
    },
  );

  api.get('/items/:id', { schema: { params: IdParams, response: { 200: Item } } }, async (request) => {
    requireCapability(request, 'content.read');
    return answer(await items.read(request.params.id));
  });

  api.post(
    '/items',
    { schema: { body: ItemForm, response: { 201: Item } }, bodyLimit: ITEM_BODY_LIMIT },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      return reply.code(201).send(answer(await items.create(actorOf(session), request.body)));
    },
  );

  api.post(
    '/items/preview',
    { schema: { body: ItemForm, response: { 200: ItemPreview } }, bodyLimit: ITEM_BODY_LIMIT },
    async (request) => {
      requireCapability(request, 'content.read');
      return items.preview(request.body);
    },
  );

  api.put(
    '/items/:id',
    { schema: { params: IdParams, body: ItemUpdate, response: { 200: Item } }, bodyLimit: ITEM_BODY_LIMIT },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const { version, ...form } = request.body;
      return answer(await items.update(actorOf(session), request.params.id, form, version));
    },
  );

  api.post(
    '/items/:id/publish',
    { schema: { params: IdParams, body: PublishBody, response: { 200: Item } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      return answer(await items.publish(actorOf(session), request.params.id, request.body.at));
    },
  );

  for (const [path, move] of [
    ['withdraw', items.withdraw],
    ['draft', items.toDraft],
  ] as const) {
    api.post(
      `/items/:id/${path}`,
      { schema: { params: IdParams, response: { 200: Item } } },
      async (request) => {
        const session = requireCapability(request, 'content.write');
        return answer(await move(actorOf(session), request.params.id));
      },
    );
  }

  api.delete('/items/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    await items.remove(actorOf(session), request.params.id);
    return reply.code(204).send();
  });
}
