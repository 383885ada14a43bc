import type { FastifyInstance } from 'fastify';

/** What the console needs to know of the service's settings before anything else. */
export async function settingsRoutes(api: FastifyInstance, deps: { contentTimeZone: string }) {
  api.get('/settings', async () => ({ contentTimeZone: deps.contentTimeZone }));
}
