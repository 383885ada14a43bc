/*
 * Assembles the operator console's HTTP API: it builds the shared services once, then passes each
 * route module the ones it needs. The preview page routes go on the outer app, while all else
 * lives in a plugin under one prefix with its own cookies, guard and error answers. A request to
 * that plugin passes the guard, then the query clean-up, then schema validation, and only then its
 * handler.
 */
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AdminError } from '../admin-error.js';
import type { Queryable } from '../db/db.js';
import { mediaKindLookup } from '../media-store/media-kind.js';
import type { RouteApp, Services } from '../services.js';
import { installAdminErrors, installGuard } from './console-guard.js';
import { itemService } from './item-service.js';
import { dropEmptyParameters, parameterWithNul } from './list-query.js';
import { mediaLibrary } from './media-library.js';
import { previewLinks } from './preview-links.js';
import { appealRoutes } from './routes/appeals.js';
import { auditRoutes } from './routes/audit.js';
import { authorRoutes } from './routes/authors.js';
import { calendarRoutes } from './routes/calendar.js';
import { categoryRoutes } from './routes/categories.js';
import { heldCommentRoutes } from './routes/held-comments.js';
import { itemRoutes } from './routes/items.js';
import { mediaRoutes } from './routes/media.js';
import { moderationRoutes } from './routes/moderation.js';
import { operatorRoutes } from './routes/operators.js';
import { previewPageRoutes } from './routes/preview-page.js';
import { sessionRoutes } from './routes/session.js';
import { settingsRoutes } from './routes/settings.js';
import { statsRoutes } from './routes/stats.js';
import { secondFactors } from './second-factor.js';

/**
 * Everything under /admin/api: the console's own error shape, origin check and sessions; and the
 * reader app's side of the console's phone preview links.
 */
export async function consoleApi(app: FastifyInstance, services: Services) {
  const deps = { db: services.db, clock: services.clock };
  // Binds a media lookup to the given `scope`, so code inside a transaction can look through that
  // transaction; `mediaKindOf` below is the same lookup bound to the main database.
  const mediaKindIn = (scope: Queryable) => mediaKindLookup(scope, services.config.mediaDir);
  const content = {
    ...deps,
    feed: services.feed,
    mediaUrl: services.mediaUrl,
    mediaKindOf: mediaKindIn(services.db),
    mediaKindIn,
    contentTimeZone: services.config.contentTimeZone,
  };
  const items = itemService(content);
  const previews = previewLinks({ ...deps, seconds: services.config.previewLinkSeconds });
  // The reader app's side of a preview link: no session, the link is the key.
  await previewPageRoutes(app.withTypeProvider<TypeBoxTypeProvider>(), {
    db: services.db,
    links: previews,
    items,
    contentTimeZone: services.config.contentTimeZone,
  });
  // Fastify keeps hooks and error handlers set on `instance` inside this plugin, so the preview
  // routes registered above need no session cookie.
  await app.register(
    async (instance) => {
      // Every route's request and answer types follow its schema in the contract.
      const api: RouteApp = instance.withTypeProvider<TypeBoxTypeProvider>();
      // Must come before `installGuard`: onRequest hooks run in the order they were added, and the
      // guard reads `request.cookies`.
      await api.register(cookie);
      installAdminErrors(api);
      const factors = secondFactors({
        key: services.config.adminTotpKey,
        requireForAdmins: services.config.adminRequire2fa,
      });
      installGuard(api, {
        db: services.db,
        clock: services.clock,
        factors,
        allowedOrigins: services.config.adminOrigins,
        publicOrigin: services.config.publicOrigin,
        // Skips only the session check, since the guard tests a write's origin first. It compares
        // the route pattern, prefix included, so a query string makes no difference. Another
        // method on the same path still needs a session, and `sessionOf` throws in a handler
        // reached this way.
        open: (request) =>
          (request.method === 'POST' &&
            (request.routeOptions.url === '/admin/api/session' ||
              request.routeOptions.url === '/admin/api/session/second-step')) ||
          // The content time zone is not a secret, and the login page shows times too.
          (request.method === 'GET' && request.routeOptions.url === '/admin/api/settings'),
      });
      // Runs after the guard's onRequest hook, so a caller without a session gets 401 before any
      // parameter is judged, and before validation, so the schemas see the query already cleaned.
      // `dropEmptyParameters` works on the query object in place.
      api.addHook('preValidation', async (request) => {
        const name = parameterWithNul(request.query);
        if (name !== undefined) throw new AdminError(400, `参数 ${name} 不能包含空字符`);
        dropEmptyParameters(request.query);
      });
      await sessionRoutes(api, { ...deps, factors });
      await settingsRoutes(api, { contentTimeZone: services.config.contentTimeZone });
      await operatorRoutes(api, { ...deps, factors });
      await auditRoutes(api, { ...deps, contentTimeZone: services.config.contentTimeZone });
      await itemRoutes(api, {
        ...content,
        items,
        content,
        previews,
        publicOrigin: services.config.publicOrigin,
      });
      await calendarRoutes(api, content);
      await authorRoutes(api, content);
      await moderationRoutes(api, { ...deps, feed: services.feed });
      await heldCommentRoutes(api, { ...deps, feed: services.feed });
      await appealRoutes(api, { ...deps, feed: services.feed });
      await categoryRoutes(api, { ...content, mediaDir: services.config.mediaDir });
      const library = mediaLibrary({
        ...content,
        store: services.mediaStore,
        mediaDir: services.config.mediaDir,
      });
      await mediaRoutes(api, { ...content, store: services.mediaStore, library });
      await statsRoutes(api, content);
      // Any other path under the API: after the guard (401 without a session), a JSON 404.
      api.all('/*', async () => {
        // Specific routes outrank the wildcard, so this also answers a known path asked with a
        // method it has no route for. An operator who still has to set up a second factor gets the
        // guard's 403 here instead.
        throw new AdminError(404, '接口不存在');
      });
    },
    { prefix: '/admin/api' },
  );
}
