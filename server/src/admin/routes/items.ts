import { ITEM_TYPES } from '@quelo/contract/items';
import { ITEM_STATES } from '@quelo/contract/publishing';
import { BulkBody, VersionParams } from '@quelo/contract/routes/console-items';
import { PREVIEW_PATH } from '@quelo/contract/routes/preview';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import { consoleItemPage, ITEM_SORTS } from '../../db/repos/console-items.js';
import type { MediaUrl } from '../../media.js';
import { AdminError } from '../admin-error.js';
import { type BulkRequest, runBulk } from '../bulk-items.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { type ItemService, type ItemServiceDeps, itemJson } from '../item-service.js';
import { itemVersionsAnswer } from '../item-versions.js';
import { choiceFilter, idFilter, readListQuery } from '../list-query.js';
import type { PreviewLinks } from '../preview-links.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const ITEM_BODY_LIMIT = 256 * 1024;

/** Items of the four kinds and their life cycle. */
export async function itemRoutes(
  api: FastifyInstance,
  deps: {
    db: Db;
    items: ItemService;
    clock: () => number;
    mediaUrl: MediaUrl;
    content: ItemServiceDeps & { feed: FeedState };
    previews: PreviewLinks;
    publicOrigin: string | undefined;
  },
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
      const body = (request.body ?? {}) as Record<string, unknown>;
      // With a time: the item leaves the feed by itself then; without: now.
      if (body.at !== undefined && body.at !== null)
        return answer(await items.scheduleWithdrawal(actorOf(session), request.params.id, body.at));
      return answer(await items.withdraw(actorOf(session), request.params.id));
    },
  );

  api.delete<{ Params: Static<typeof IdParams> }>(
    '/items/:id/withdraw-at',
    { schema: { params: IdParams } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      return answer(await items.scheduleWithdrawal(actorOf(session), request.params.id, null));
    },
  );

  api.get<{ Params: Static<typeof IdParams> }>(
    '/items/:id/versions',
    { schema: { params: IdParams } },
    async (request) => {
      requireCapability(request, 'content.read');
      const item = await items.read(request.params.id);
      const list = readListQuery(request.query as Record<string, unknown>, ['version'] as const, {
        sort: 'version',
        order: 'desc',
      });
      return itemVersionsAnswer(deps.db, mediaUrl, item.id, item.version, list);
    },
  );

  api.post<{ Params: Static<typeof VersionParams> }>(
    '/items/:id/versions/:version/restore',
    { schema: { params: VersionParams } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { id, version } = request.params;
      return answer(await items.restore(actorOf(session), id, version, body.version));
    },
  );

  api.post<{ Params: Static<typeof IdParams> }>(
    '/items/:id/preview-link',
    { schema: { params: IdParams } },
    async (request) => {
      const session = requireCapability(request, 'content.read');
      const item = await items.read(request.params.id);
      const { token, expiresAt } = await deps.previews.create(actorOf(session), item.id);
      // The phone reaches the service at its public address; without one, where the console did.
      const origin = deps.publicOrigin ?? `${request.protocol}://${request.host}`;
      return { url: `${origin}${PREVIEW_PATH}${token}`, expiresAt: expiresAt.toISOString() };
    },
  );

  api.post<{ Body: Static<typeof BulkBody> }>(
    '/items/bulk',
    { schema: { body: BulkBody } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const body = request.body;
      if (!body.ids === !body.filter)
        throw new AdminError(400, '请指定要处理的内容：ids（逐条选择）或 filter（符合搜索条件的全部）');
      return runBulk(deps.content, actorOf(session), body as BulkRequest);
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
