import type { FastifyInstance } from 'fastify';
import { PRIVACY_PAGE } from '../content/privacy-page.js';

/** GET /privacy: the usage and privacy terms, shown in the app's own frame. */
export async function privacyRoutes(app: FastifyInstance) {
  app.get('/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PRIVACY_PAGE),
  );
}
