import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * Resolves when the listening socket may close with the fewest connections waiting in its accept
 * queue (which the kernel would reset): right after Node has taken a connection from it, or after
 * `waitMs` when none comes.
 */
function afterAnAccept(server: Server, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      server.off('connection', done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    server.on('connection', done);
  });
}

/**
 * Ends the service gracefully: stops accepting connections (from then on /ready answers 503 and
 * every answer says `Connection: close`, so a proxy's kept-alive connections end after their
 * current request instead of being cut under it), lets the requests in flight finish for up to
 * `graceMs`, then closes what is still open, stops listening for change announcements and closes
 * the pool (the app's close hooks). Resolves the exit code.
 */
export async function shutDown(app: FastifyInstance, signal: string, graceMs: number): Promise<number> {
  app.log.info({ signal, graceMs }, 'draining: no new connections, finishing the requests in flight');
  const started = Date.now();
  const server = app.server;
  // Node closes idle kept-alive connections as it stops listening; a proxy may be sending on one
  // at that very moment, and its request would be lost. The proxy closes the ones it keeps idle
  // (nginx site: keepalive_timeout 4s) and each one it uses again ends with its answer; whatever
  // is left is closed when the grace time is over.
  server.closeIdleConnections = () => {};
  const cutOff = setTimeout(() => {
    app.log.info({ graceMs }, 'grace time over: closing the connections still open');
    server.closeAllConnections();
  }, graceMs);
  cutOff.unref();
  try {
    await afterAnAccept(server, 100);
    await app.close();
    app.log.info({ ms: Date.now() - started }, 'stopped');
    return 0;
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    return 1;
  } finally {
    clearTimeout(cutOff);
  }
}
