import type { FastifyInstance } from 'fastify';

/** Requests being answered right now, and when the last one began or ended. */
export interface Traffic {
  inFlight: number;
  lastChangeAt: number;
}

/** Counts the requests in flight (for the drain). */
export function trackTraffic(app: FastifyInstance): Traffic {
  const traffic: Traffic = { inFlight: 0, lastChangeAt: Date.now() };
  app.addHook('onRequest', async (_request, reply) => {
    traffic.inFlight += 1;
    traffic.lastChangeAt = Date.now();
    // "close" comes once per response, sent or abandoned.
    reply.raw.once('close', () => {
      traffic.inFlight -= 1;
      traffic.lastChangeAt = Date.now();
    });
  });
  return traffic;
}

/** A kept-alive connection with no request on it this long after the drain began is closed. */
const QUIET_MS = 2_000;

/**
 * Ends the service gracefully: stops accepting connections (from then on /ready answers 503 and
 * every answer says `Connection: close`, so a proxy's kept-alive connections end after their
 * current request instead of being cut under it), lets the requests in flight finish for up to
 * `graceMs`, then cuts what is still open, stops listening for change announcements and closes
 * the pool (the app's close hooks). Resolves the exit code.
 */
export async function shutDown(
  app: FastifyInstance,
  traffic: Traffic,
  signal: string,
  graceMs: number,
): Promise<number> {
  app.log.info({ signal, graceMs }, 'draining: no new connections, finishing the requests in flight');
  const started = Date.now();
  const server = app.server;
  // Node closes idle kept-alive connections as it stops listening; a proxy may be sending on one
  // at that very moment, and its request would be lost. They are closed below, once quiet.
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {};
  const quiet = setInterval(() => {
    if (traffic.inFlight === 0 && Date.now() - Math.max(started, traffic.lastChangeAt) >= QUIET_MS)
      closeIdle();
  }, 100);
  const cutOff = setTimeout(() => {
    app.log.warn(
      { graceMs, inFlight: traffic.inFlight },
      'drain time over: closing the connections still open',
    );
    server.closeAllConnections();
  }, graceMs);
  quiet.unref();
  cutOff.unref();
  try {
    await app.close();
    app.log.info({ ms: Date.now() - started }, 'stopped');
    return 0;
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    return 1;
  } finally {
    clearInterval(quiet);
    clearTimeout(cutOff);
  }
}
