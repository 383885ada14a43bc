import type { FastifyInstance } from 'fastify';
import { metricsText, type ServiceMetrics } from '../metrics.js';

/** GET /metrics: the Prometheus text format (guarded by INTERNAL_ROUTES_FROM). */
export async function metricsRoutes(app: FastifyInstance, metrics: ServiceMetrics) {
  app.get('/metrics', async (_request, reply) => {
    reply.type(metrics.registry.contentType);
    return metricsText(metrics);
  });
}
