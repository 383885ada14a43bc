import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

/** Who may reach the operator's routes: anyone, or the listed client addresses. */
export type InternalAccess = { any: true } | { any: false; addresses: ReadonlySet<string> };

export const LOOPBACK = ['127.0.0.1', '::1'];

const plain = (address: string) => address.replace(/^::ffff:/, '');

/** Routes for the operator and for development only: the metrics and the /dev helpers. */
const isInternal = (route: string) => route === '/metrics' || route.startsWith('/dev/');

/**
 * Answers 404 to internal routes asked for from elsewhere. A request that came through a proxy
 * the service does not trust (a forwarding header, no TRUST_PROXY) counts as from elsewhere: its
 * peer is the proxy, not the client. The check is added to those routes alone as they are
 * registered (call this before registering them); other requests do not pass through it.
 */
export function guardInternalRoutes(app: FastifyInstance, access: InternalAccess, trustsProxy: boolean) {
  if (access.any) return;
  const guard = (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void) => {
    const forwarded =
      request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    done((forwarded && !trustsProxy) || !access.addresses.has(plain(request.ip)) ? notFound() : undefined);
  };
  app.addHook('onRoute', (route) => {
    if (!isInternal(route.url)) return;
    const existing = route.onRequest ?? [];
    route.onRequest = [...(Array.isArray(existing) ? existing : [existing]), guard] as typeof route.onRequest;
  });
}
