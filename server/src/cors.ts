import type { FastifyInstance } from 'fastify';

/** Paths the app reads from its native shells' origins: the app's operations and the media. */
export const isSharedPath = (url: string) => url.startsWith('/quelo/') || url.startsWith('/media/');

/** What a preflight from a native shell is answered, besides its origin. */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

/**
 * Cross-origin reads of the app's operations and media by the native shells, whose pages run on
 * origins of their own (`NATIVE_ORIGINS`, exactly as listed), decided by one hook on what was
 * settled at start. Any other origin, and every other path (the console's API among them), gets
 * no CORS answer; an OPTIONS that is no preflight, or a preflight from another origin, goes on to
 * the routes and their JSON answers. No cookies: the app sends its token. (The same paths' answers
 * allow cross-origin loading and vary by Origin: see security-headers.ts.)
 */
export function allowNativeShells(app: FastifyInstance, nativeOrigins: readonly string[]) {
  const admitted = new Set(nativeOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || !admitted.has(origin) || !isSharedPath(request.url)) return done();
    if (request.method !== 'OPTIONS') {
      reply.header('access-control-allow-origin', origin);
      return done();
    }
    if (request.headers['access-control-request-method'] === undefined) return done();
    reply.code(204).header('access-control-allow-origin', origin).headers(PREFLIGHT);
    reply.header('content-length', '0').send();
  });
}
