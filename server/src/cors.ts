import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Paths the app reads from its native shells' origins: the app's operations and the media. */
const SHARED_PREFIXES = ['/quelo/', '/media/'];

const shared = (url: string | undefined) => {
  const path = (url ?? '').split('?')[0];
  return SHARED_PREFIXES.some((prefix) => path.startsWith(prefix));
};

/**
 * Cross-origin reads of the app's operations and media by the native shells, whose pages run on
 * origins of their own (`NATIVE_ORIGINS`, exactly as listed). Any other origin, and every other
 * path (the console's API among them), gets no CORS answer. No cookies: the app sends its token.
 * The same paths may be loaded by other origins' pages (pictures in the shells' cards): their
 * resource policy says cross-origin, where every other answer keeps same-origin.
 */
export async function allowNativeShells(app: FastifyInstance, nativeOrigins: readonly string[]) {
  const admitted = [...nativeOrigins];
  app.addHook('onSend', async (request, reply) => {
    if (!shared(request.url)) return;
    reply.header('cross-origin-resource-policy', 'cross-origin');
    // Answers differ by origin: a cache must not hand one origin's answer to another.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Origin` : 'Origin');
  });
  await app.register(cors, {
    delegator: (request, callback) => {
      // Only a shell's own request is answered; anything else (an OPTIONS that is no preflight, a
      // preflight from another origin) goes on to the routes and their JSON answers.
      const origin = request.headers.origin;
      const fromShell = origin !== undefined && admitted.includes(origin);
      const preflight = request.method === 'OPTIONS';
      const complete = !preflight || request.headers['access-control-request-method'] !== undefined;
      if (!shared(request.url) || !fromShell || !complete) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin,
        methods: ['GET', 'POST'],
        allowedHeaders: ['authorization', 'content-type'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
