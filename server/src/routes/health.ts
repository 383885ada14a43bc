import { Type } from '@sinclair/typebox';
import type { RouteApp, Services } from './services.js';

/** How long /ready waits for the database before calling it unreachable. */
const READY_PROBE_MS = 2000;

const Health = Type.Object({ status: Type.Literal('ok') });
const Ready = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]),
});

/** Answers within READY_PROBE_MS whether the database runs a query. */
async function databaseAnswers(services: Services): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_PROBE_MS);
  });
  try {
    return await Promise.race([services.db.query('SELECT 1').then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health: the process is up and answering (liveness; it says nothing of the database).
 * GET /ready: the service can serve requests, which needs its database (503 when it cannot).
 */
export async function healthRoutes(app: RouteApp, services: Services) {
  app.get('/health', { schema: { response: { 200: Health } } }, async () => ({ status: 'ok' as const }));

  app.get('/ready', { schema: { response: { 200: Ready, 503: Ready } } }, async (request, reply) => {
    if (await databaseAnswers(services)) return { status: 'ready' as const, database: 'ok' as const };
    request.log.warn('not ready: the database does not answer');
    return reply.code(503).send({ status: 'unavailable' as const, database: 'unreachable' as const });
  });
}
