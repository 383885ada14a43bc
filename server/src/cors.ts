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
    if (shared(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  await app.register(cors, {
    delegator: (request, callback) => {
      if (!shared(request.url)) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin: admitted,
        methods: ['GET', 'POST'],
        allowedHeaders: ['authorization', 'content-type'],
        credentials: false,
        maxAge: 600,
      });
    },
  });
}
