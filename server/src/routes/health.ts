import { Type } from '@sinclair/typebox';
import { appliedCount, migrationNames } from '../db/migrate.js';
import type { RouteApp, Services } from '../services.js';

/** How long /ready waits for the database before calling it unreachable. */
const READY_PROBE_MS = 2000;

const Health = Type.Object({ status: Type.Literal('ok') });
const Ready = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable'), Type.Literal('draining')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]),
  migrations: Type.Union([Type.Literal('ok'), Type.Literal('pending'), Type.Literal('unknown')]),
  changes: Type.Union([Type.Literal('ok'), Type.Literal('not listening')]),
});

type Migrations = 'ok' | 'pending' | 'unknown';

/**
 * Within READY_PROBE_MS: whether the database answers, and whether it records every migration
 * file of this build as applied (undefined: no answer in time).
 */
async function probe(services: Services, expected: readonly string[]): Promise<Migrations | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READY_PROBE_MS);
  });
  try {
    const applied = appliedCount(services.db, expected).then(
      (n): Migrations => (n < expected.length ? 'pending' : 'ok'),
    );
    return await Promise.race([applied, late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health: the process is up and answering (liveness; it says nothing of the database).
 * GET /ready: the service can serve requests: its database answers, every migration is applied and
 * it hears the change announcements of the other instances (503 otherwise, and from the moment a
 * shutdown begins, so a load balancer takes it out of rotation).
 */
export async function healthRoutes(app: RouteApp, services: Services, draining: () => boolean = () => false) {
  const expected = await migrationNames();
  app.get('/health', { schema: { response: { 200: Health } } }, async () => ({ status: 'ok' as const }));

  app.get('/ready', { schema: { response: { 200: Ready, 503: Ready } } }, async (request, reply) => {
    const migrations = await probe(services, expected);
    const checks = {
      database: migrations === undefined ? ('unreachable' as const) : ('ok' as const),
      migrations: migrations ?? ('unknown' as const),
      changes: services.db.isListening() ? ('ok' as const) : ('not listening' as const),
    };
    if (draining()) return reply.code(503).send({ status: 'draining' as const, ...checks });
    if (checks.database === 'ok' && checks.migrations === 'ok' && checks.changes === 'ok') {
      return { status: 'ready' as const, ...checks };
    }
    request.log.warn(checks, 'not ready');
    return reply.code(503).send({ status: 'unavailable' as const, ...checks });
  });
}
