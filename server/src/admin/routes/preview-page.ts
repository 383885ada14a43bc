import { errorResponses } from '@quelo/contract/routes/common';
import type { OneWord } from '@quelo/contract/routes/feed';
import { PreviewAnswer, PreviewParams } from '@quelo/contract/routes/preview';
import type { Db } from '../../db/db.js';
import { columnsOf, consoleItem } from '../../db/repos/console-items.js';
import { notFound, ok } from '../../errors.js';
import { formatDateTime } from '../../format.js';
import type { RouteApp } from '../../services.js';
import { itemFormOf } from '../item-form.js';
import type { ItemService } from '../item-service.js';
import type { PreviewLinks } from '../preview-links.js';

/**
 * GET /quelo/preview/:token: the card a console's preview link shows, as the item is saved now,
 * drawn by the reader app as readers will get it. Nothing here is a feed: no reader, no counts, no
 * likes. The answer is kept nowhere (a link that ended must not live on in a cache) and sends no
 * referrer on.
 */
export async function previewPageRoutes(
  app: RouteApp,
  deps: { db: Db; links: PreviewLinks; items: ItemService; contentTimeZone: string },
) {
  app.get(
    '/quelo/preview/:token',
    { schema: { params: PreviewParams, response: { 200: PreviewAnswer, ...errorResponses } } },
    async (request, reply) => {
      reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex');
      const link = await deps.links.resolve(request.params.token);
      const row = link && (await consoleItem(deps.db, link.itemId));
      if (!link || !row) throw notFound('预览链接已失效');
      const { card } = await deps.items.preview(itemFormOf(columnsOf(row)));
      const shown: OneWord = { ...card, id: row.id };
      return ok({
        card: shown,
        expiresAt: link.expiresAt.toISOString(),
        expiresAtText: formatDateTime(link.expiresAt, deps.contentTimeZone),
      });
    },
  );
}
