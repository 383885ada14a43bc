/*
 * Exposes the items of the console over HTTP. The routes are thin: each checks a capability,
 * unpacks the request and hands it to the item service, the bulk runner or the preview links,
 * which do the actual work. Rows come back through one converter, so a list entry and a single
 * item have the same shape. Reading, previewing and making a preview link need 'content.read';
 * whatever changes an item needs 'content.write'.
 */
import { IdParams } from '@quelo/contract/routes/console/common';
import {
  BulkAnswer,
  BulkBody,
  Item,
  ItemForm,
  ItemListQuery,
  ItemPage,
  ItemPreview,
  ItemUpdate,
  ItemVersionPage,
  PreviewLink,
  RestoreBody,
  TimeBody,
  VersionListQuery,
  VersionParams,
} from '@quelo/contract/routes/console/items';
import { PREVIEW_PATH } from '@quelo/contract/routes/preview';
import { AdminError } from '../../admin-error.js';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import { consoleItemPage } from '../../db/repos/console-items.js';
import type { MediaUrl } from '../../media.js';
import type { RouteApp } from '../../services.js';
import { type BulkRequest, runBulk } from '../bulk-items.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { type ItemService, type ItemServiceDeps, itemJson } from '../item-service.js';
import { itemVersionsAnswer } from '../item-versions.js';
import { listOf } from '../list-query.js';
import type { PreviewLinks } from '../preview-links.js';

/**
 * 262,144 bytes. Set on the three routes that take a whole item form: create, preview and update;
 * the others keep the server's own limit.
 */
const ITEM_BODY_LIMIT = 256 * 1024;

/** Items of the four kinds and their life cycle, their versions, many at once, and their phone preview. */
export async function itemRoutes(
  api: RouteApp,
  deps: {
    db: Db;
    /**
     * Does the work for single items, from reading to removal.
     */
    items: ItemService;
    clock: () => number;
    mediaUrl: MediaUrl;
    /**
     * Handed on whole to `runBulk`; the routes for single items do not touch it.
     */
    content: ItemServiceDeps & { feed: FeedState };
    previews: PreviewLinks;
    /**
     * May be undefined, in which case preview links use the host of the request.
     */
    publicOrigin: string | undefined;
  },
) {
  const { items, clock, mediaUrl } = deps;
  // Reads the clock on every call, so a row is shown as of the moment of answering, after any
  // write it waited for. The parameter type is borrowed from `itemJson` so that the two cannot
  // drift apart.
  const answer = (row: Parameters<typeof itemJson>[0]) => itemJson(row, clock(), mediaUrl);

  api.get(
    '/items',
    { schema: { querystring: ItemListQuery, response: { 200: ItemPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const { query } = request;
      const list = listOf(query, { sort: 'updatedAt', order: 'desc' });
      // The filter carries the current time next to the status because the status shown for an
      // item depends on the time as well as on the row.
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

  // Works on the form as sent, without an id or an actor, so an item can be previewed before it is
  // first saved.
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
      // `version` is split off and passed as its own argument, leaving in `form` only the fields
      // of the item.
      const { version, ...form } = request.body;
      return answer(await items.update(actorOf(session), request.params.id, form, version));
    },
  );

  api.post(
    '/items/:id/publish',
    { schema: { params: IdParams, body: TimeBody, response: { 200: Item } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      // `at` is passed on just as it came; this route neither parses nor checks it.
      return answer(await items.publish(actorOf(session), request.params.id, request.body.at));
    },
  );

  api.post(
    '/items/:id/withdraw',
    { schema: { params: IdParams, body: TimeBody, response: { 200: Item } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      // An absent `at` and a null one are treated alike: both withdraw at once.
      const { at } = request.body;
      // With a time: the item leaves the feed by itself then; without: now.
      if (at !== undefined && at !== null)
        return answer(await items.scheduleWithdrawal(actorOf(session), request.params.id, at));
      return answer(await items.withdraw(actorOf(session), request.params.id));
    },
  );

  api.delete(
    '/items/:id/withdraw-at',
    { schema: { params: IdParams, response: { 200: Item } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      // Passing null in place of a time cancels the planned withdrawal, through the same method
      // that plans one.
      return answer(await items.scheduleWithdrawal(actorOf(session), request.params.id, null));
    },
  );

  api.post('/items/:id/draft', { schema: { params: IdParams, response: { 200: Item } } }, async (request) => {
    const session = requireCapability(request, 'content.write');
    return answer(await items.toDraft(actorOf(session), request.params.id));
  });

  api.get(
    '/items/:id/versions',
    { schema: { params: IdParams, querystring: VersionListQuery, response: { 200: ItemVersionPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      // The item is read first because its current version number goes into the answer along with
      // the requested page.
      const item = await items.read(request.params.id);
      const list = listOf(request.query, { sort: 'version', order: 'desc' });
      return itemVersionsAnswer(deps.db, mediaUrl, item.id, item.version, list);
    },
  );

  api.post(
    '/items/:id/versions/:version/restore',
    { schema: { params: VersionParams, body: RestoreBody, response: { 200: Item } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const { id, version } = request.params;
      // Two versions are in play: the one in the path is to be brought back, the one in the body
      // is passed on separately. Example: restoring version 3 of item 7 with 5 in the body calls
      // `restore` with 7, 3 and 5. Swapping the last two would still compile, as both are numbers.
      return answer(await items.restore(actorOf(session), id, version, request.body.version));
    },
  );

  api.post(
    '/items/:id/preview-link',
    { schema: { params: IdParams, response: { 200: PreviewLink } } },
    async (request) => {
      // The right to read is enough here, though the link is still created in the operator's name.
      const session = requireCapability(request, 'content.read');
      const item = await items.read(request.params.id);
      const { token, expiresAt } = await deps.previews.create(actorOf(session), item.id);
      // The phone reaches the service at its public address; without one, where the console did.
      const origin = deps.publicOrigin ?? `${request.protocol}://${request.host}`;
      // The token is appended directly, so `PREVIEW_PATH` must itself end with whatever separates
      // the two.
      return { url: `${origin}${PREVIEW_PATH}${token}`, expiresAt: expiresAt.toISOString() };
    },
  );

  api.post('/items/bulk', { schema: { body: BulkBody, response: { 200: BulkAnswer } } }, async (request) => {
    const session = requireCapability(request, 'content.write');
    const body = request.body;
    // True when both or neither are given, so exactly one must be present. Example: ids [4]
    // without a filter compares false with true and passes. An empty `ids` array counts as given,
    // because arrays are truthy.
    if (!body.ids === !body.filter)
      throw new AdminError(400, '请指定要处理的内容：ids（逐条选择）或 filter（符合搜索条件的全部）');
    // The cast relies on the check above, which the type system cannot follow.
    return runBulk(deps.content, actorOf(session), body as BulkRequest);
  });

  api.delete('/items/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    // Awaited before the 204 is sent, so a removal that fails reaches the client as an error.
    await items.remove(actorOf(session), request.params.id);
    return reply.code(204).send();
  });
}
