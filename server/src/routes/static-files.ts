import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { appPagePolicy } from '../app-page-policy.js';
import { ApiError, notFound } from '../errors.js';
import type { RouteApp, Services } from '../services.js';
import { consoleFileRoutes, isConsolePage } from './console-files.js';

const SERVICE_PREFIXES = ['/quelo', '/media', '/dev', '/privacy', '/health', '/ready', '/admin'];

/** Build output whose name carries a content hash (assets/index-3fA9x_Qz.js): never changes. */
const HASHED_BUILD_FILE = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)$/;

const isServicePath = (url: string) =>
  SERVICE_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );

/** /media (pictures and audio, cached for a year) and the built app at / with its client routes. */
export async function staticRoutes(app: RouteApp, services: Services) {
  const { mediaDir, appDist } = services.config;
  if (!existsSync(mediaDir)) mkdirSync(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: true,
    immutable: true,
    maxAge: '365d',
    setHeaders: (reply) => {
      // Public content: the native app loads it from another origin.
      reply.header('cross-origin-resource-policy', 'cross-origin');
    },
  });

  const indexHtml = path.join(appDist, 'index.html');
  const hasApp = existsSync(indexHtml);
  const pagePolicy = appPagePolicy(indexHtml);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      // The build writes .br and .gz copies beside each text file; they go to clients that accept them.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        // Pictures and sounds keep their names across builds, so they are revalidated.
        const hashed = HASHED_BUILD_FILE.test(filePath.replace(/\.(?:br|gz)$/, ''));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The page allows the inline scripts it carries.
        if (filePath.replace(/\.(?:br|gz)$/, '') === indexHtml)
          reply.header('content-security-policy', pagePolicy());
      },
    });
  }

  const consoleIndex = await consoleFileRoutes(app, services.config.adminDist);

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && isConsolePage(url)) {
      // A console route with no file: its index page, which routes on the client.
      if (!/\/[^/?]+\.[a-z0-9]+(?:\?|$)/i.test(url)) {
        const sent = await consoleIndex(reply);
        if (sent) return sent;
        throw new ApiError(404, '控制台尚未构建：请先运行 npm run build');
      }
    }
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist);
    }
    throw notFound(isServicePath(url) ? '内容不存在' : '页面不存在');
  });
}
