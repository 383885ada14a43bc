import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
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
 * One log line per answered request (the request id, which also goes back in X-Request-Id,
 * method, route pattern, masked URL, status and milliseconds), and its time in the latency
 * histogram. The histogram's series are looked up once per method, route and status, not for
 * every request. The lines go to `log`, a logger of the service's stream and level without the
 * redaction rules of the others: each field here is known, and the URL's secrets are masked.
 */
export function installRequestLog(app: FastifyInstance, metrics: ServiceMetrics, log: Logger) {
  const series = new Map<string, Observer>();
  // The service's level is set at start; below info the line is not even put together.
  const logsRequests = log.isLevelEnabled('info');
  const seriesOf = (method: string, route: string, status: number) => {
    const key = `${status} ${method} ${route}`;
    let found = series.get(key);
    if (!found) {
      found = metrics.requestSeconds.labels({ method, route, status: String(status) });
      series.set(key, found);
    }
    return found;
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched');
    const method = request.method;
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    seriesOf(method, route, status).observe(ms / 1000);
    if (logsRequests) {
      log.info(
        {
          requestId: request.id,
          method,
          route,
          url: maskUrl(request.url),
          status,
          ms: Math.round(ms * 10) / 10,
        },
        'request',
      );
    }
    done();
  });
}

interface Observer {
  observe(value: number): void;
}
