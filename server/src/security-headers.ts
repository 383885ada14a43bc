import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { CONTENT_SECURITY_POLICY, frameableByShells } from './content-policy.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The page may be framed by the native shells' origins as well as by our own. */
    frameableByShells?: boolean;
  }
}

/**
 * helmet's security headers on every answer. Its middleware is made once per variant here: built
 * for each request (as the Fastify plugin for helmet does), parsing the content policy alone took
 * about a tenth of the service's time for small answers.
 */
export function securityHeaders(app: FastifyInstance, nativeOrigins: readonly string[]): void {
  const everyAnswer = {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
  } as const;
  const ownFrames = helmet(everyAnswer);
  const shellFrames = helmet({ ...everyAnswer, ...frameableByShells(nativeOrigins) });
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config?.frameableByShells ? shellFrames : ownFrames;
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
