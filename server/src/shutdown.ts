import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The open connections, whether a request is on each, and whether a proxy made it. */
export interface Connections {
  busy: WeakSet<Socket>;
  viaProxy: WeakSet<Socket>;
  open: Set<Socket>;
}

/** Watches the server's connections for the drain (install before listening). */
export function trackConnections(server: Server): Connections {
  const connections: Connections = { busy: new WeakSet(), viaProxy: new WeakSet(), open: new Set() };
  server.on('connection', (socket: Socket) => {
    connections.open.add(socket);
    socket.once('close', () => connections.open.delete(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    connections.busy.add(socket);
    if (request.headers['x-forwarded-for'] !== undefined) connections.viaProxy.add(socket);
    response.once('close', () => connections.busy.delete(socket));
  });
  return connections;
}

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
export async function shutDown(
  app: FastifyInstance,
  connections: Connections,
  signal: string,
  graceMs: number,
): Promise<number> {
  app.log.info({ signal, graceMs }, 'draining: no new connections, finishing the requests in flight');
  const started = Date.now();
  const server = app.server;
  // Node closes idle kept-alive connections as it stops listening; a proxy may be sending on one
  // at that very moment, and its request would be lost. A proxy's idle connections are left to
  // the proxy, which closes them itself (nginx site: keepalive_timeout 4s) or uses them once more
  // (the answer ends them); other idle ones close now; whatever is left when the grace time is
  // over is closed then.
  server.closeIdleConnections = () => {
    for (const socket of connections.open) {
      if (!connections.busy.has(socket) && !connections.viaProxy.has(socket)) socket.destroy();
    }
  };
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
