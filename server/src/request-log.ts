import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { maskUrl } from './log-mask.js';
import type { ServiceMetrics } from './metrics.js';

/** What a proxy's X-Request-Id may look like to be taken over (anything else gets a new id). */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** The request's id: the proxy's X-Request-Id when it is a plain token, a fresh UUID otherwise. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/**
 * One log line per answered request (method, route pattern, masked URL, status, milliseconds and
 * the request id, which also goes back in X-Request-Id), and its time in the latency histogram.
 */
export function installRequestLog(app: FastifyInstance, metrics: ServiceMetrics) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    metrics.requestSeconds.observe({ method: request.method, route, status: String(status) }, ms / 1000);
    request.log.info(
      { method: request.method, route, url: maskUrl(request.url), status, ms: Math.round(ms * 10) / 10 },
      'request',
    );
  });
}
