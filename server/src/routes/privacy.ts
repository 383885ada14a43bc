import { privacyPage } from '../content/privacy-page.js';
import type { RouteApp, Services } from '../services.js';

/** GET /privacy: the usage and privacy terms, shown in the app's in-app browser (also in the native shells). */
export async function privacyRoutes(app: RouteApp, services: Services) {
  const page = privacyPage({ readingRetentionDays: services.config.readingStats.retentionDays });
  app.get('/privacy', { config: { frameableByShells: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
}
