import { ITEM_TYPES } from '@quelo/contract/items';
import { ITEM_STATES } from '@quelo/contract/publishing';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/db.js';
import { consoleItemPage, ITEM_SORTS } from '../../db/repos/console-items.js';
import type { MediaUrl } from '../../media.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { type ItemService, itemJson } from '../item-service.js';
import { choiceFilter, idFilter, readListQuery } from '../list-query.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const ITEM_BODY_LIMIT = 256 * 1024;

/** Items of the four kinds and their life cycle. */
export async function itemRoutes(
  api: FastifyInstance,
  deps: { db: Db; items: ItemService; clock: () => number; mediaUrl: MediaUrl },
) {
  const { items, clock, mediaUrl } = deps;
  const answer = (row: Parameters<typeof itemJson>[0]) => itemJson(row, clock(), mediaUrl);

  api.get('/items', async (request) => {
    requireCapability(request, 'content.read');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, ITEM_SORTS, { sort: 'updatedAt', order: 'desc' });
    const type = choiceFilter(query, 'type', ITEM_TYPES.map(String));
    const { rows, total } = await consoleItemPage(
      deps.db,
      {
        q: list.q,
        status: choiceFilter(query, 'status', ITEM_STATES),
        type: type ? Number(type) : undefined,
        categoryId: idFilter(query, 'categoryId'),
        tagId: idFilter(query, 'tagId'),
        now: new Date(clock()),
      },
      list,
    );
    return { items: rows.map(answer), total };
  });

  api.get<{ Params: Static<typeof IdParams> }>(
    '/items/:id',
    { schema: { params: IdParams } },
    async (request) => {
      requireCapability(request, 'content.read');
      return answer(await items.read(request.params.id));
    },
  );

  api.post('/items', { bodyLimit: ITEM_BODY_LIMIT }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    return reply.code(201).send(answer(await items.create(actorOf(session), request.body)));
  });

  api.post('/items/preview', { bodyLimit: ITEM_BODY_LIMIT }, async (request) => {
    requireCapability(request, 'content.read');
    return items.preview(request.body);
  });

  api.put<{ Params: Static<typeof IdParams> }>(
    '/items/:id',
    { schema: { params: IdParams }, bodyLimit: ITEM_BODY_LIMIT },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const body = (request.body ?? {}) as Record<string, unknown>;
      return answer(await items.update(actorOf(session), request.params.id, body, body.version));
    },
  );

  api.post<{ Params: Static<typeof IdParams> }>(
    '/items/:id/publish',
    { schema: { params: IdParams } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const body = (request.body ?? {}) as Record<string, unknown>;
      return answer(await items.publish(actorOf(session), request.params.id, body.at));
    },
  );

  api.post<{ Params: Static<typeof IdParams> }>(
    '/items/:id/withdraw',
    { schema: { params: IdParams } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      return answer(await items.withdraw(actorOf(session), request.params.id));
    },
  );

  api.post<{ Params: Static<typeof IdParams> }>(
    '/items/:id/draft',
    { schema: { params: IdParams } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      return answer(await items.toDraft(actorOf(session), request.params.id));
    },
  );

  api.delete<{ Params: Static<typeof IdParams> }>(
    '/items/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      await items.remove(actorOf(session), request.params.id);
      return reply.code(204).send();
    },
  );
}
