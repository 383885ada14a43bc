import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

/** Who may reach the operator's routes: anyone, or the listed client addresses. */
export type InternalAccess = { any: true } | { any: false; addresses: ReadonlySet<string> };

export const LOOPBACK = ['127.0.0.1', '::1'];

const plain = (address: string) => address.replace(/^::ffff:/, '');

/** Routes for the operator and for development only: the metrics and the /dev helpers. */
const isInternal = (request: FastifyRequest) => {
  const route = request.routeOptions.url ?? '';
  return route === '/metrics' || route.startsWith('/dev/');
};

/**
 * Answers 404 to internal routes asked for from elsewhere. A request that came through a proxy
 * the service does not trust (a forwarding header, no TRUST_PROXY) counts as from elsewhere: its
 * peer is the proxy, not the client.
 */
export function guardInternalRoutes(app: FastifyInstance, access: InternalAccess, trustsProxy: boolean) {
  if (access.any) return;
  app.addHook('onRequest', async (request) => {
    if (!isInternal(request)) return;
    const forwarded =
      request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    if (forwarded && !trustsProxy) throw notFound();
    if (!access.addresses.has(plain(request.ip))) throw notFound();
  });
}
