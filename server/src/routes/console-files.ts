import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { RouteApp } from '../services.js';

/** Build output whose name carries a content hash: never changes. */
const HASHED_BUILD_FILE = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)$/;

/** The console's own headers: no framing by others, no referrer, not for search engines. */
const CONSOLE_HEADERS: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; '),
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
  'cross-origin-opener-policy': 'same-origin',
};

export const withConsoleHeaders = (reply: FastifyReply) => {
  for (const [name, value] of Object.entries(CONSOLE_HEADERS)) reply.header(name, value);
  return reply;
};

export const isConsolePage = (url: string) =>
  (url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')) &&
  !(url === '/admin/api' || url.startsWith('/admin/api/') || url.startsWith('/admin/api?'));

/**
 * The console's build at /admin: files by name, and its index page for every other path below
 * /admin that is not the API (client-side routes); answers `index` for the not-found handler.
 */
export async function consoleFileRoutes(app: RouteApp, adminDist: string) {
  const indexHtml = path.join(adminDist, 'index.html');
  const built = existsSync(indexHtml);
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  if (built) {
    await app.register(fastifyStatic, {
      root: adminDist,
      prefix: '/admin/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      setHeaders: (reply, filePath) => {
        for (const [name, value] of Object.entries(CONSOLE_HEADERS)) reply.header(name, value);
        reply.header(
          'cache-control',
          HASHED_BUILD_FILE.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  /** The index page for a console path with no file of its own; undefined when the console isn't built. */
  return async (reply: FastifyReply) => {
    if (!built) return undefined;
    return withConsoleHeaders(reply)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await readFile(indexHtml));
  };
}
