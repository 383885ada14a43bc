import type { FastifyInstance } from 'fastify';
import { PRIVACY_PAGE } from '../content/privacy-page.js';
import { frameableByShells } from '../content-policy.js';
import type { Services } from './services.js';

/** GET /privacy: the usage and privacy terms, shown in the app's in-app browser (also in the native shells). */
export async function privacyRoutes(app: FastifyInstance, { config }: Services) {
  app.get('/privacy', { helmet: frameableByShells(config.nativeOrigins) }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PRIVACY_PAGE),
  );
}
