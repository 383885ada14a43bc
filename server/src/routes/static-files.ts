import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import type { Services } from './services.js';

const SERVICE_PREFIXES = ['/quelo', '/media', '/dev', '/privacy', '/health'];

const isServicePath = (url: string) =>
  SERVICE_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );

/** /media (pictures and audio, cached for a year) and the built app at / with its client routes. */
export async function staticRoutes(app: FastifyInstance, services: Services) {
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
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      setHeaders: (reply, filePath) => {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist);
    }
    throw notFound(isServicePath(url) ? '内容不存在' : '页面不存在');
  });
}
