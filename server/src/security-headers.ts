import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { CONTENT_SECURITY_POLICY, frameableByShells } from './content-policy.js';
import { isSharedPath } from './cors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The page may be framed by the native shells' origins as well as by our own. */
    frameableByShells?: boolean;
  }
}

type Headers = readonly (readonly [string, string])[];

/** The headers helmet sets with `options`, read once from a response that records them. */
export function helmetHeaders(options: HelmetOptions): Headers {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return [...headers];
}

/** helmet with every header off but those named: the other kinds of answer need only a few. */
export const only = (on: {
  contentSecurityPolicy?: HelmetOptions['contentSecurityPolicy'];
  xFrameOptions?: { action: 'sameorigin' };
}): HelmetOptions => ({
  contentSecurityPolicy: on.contentSecurityPolicy ?? false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: true,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: on.xFrameOptions ?? false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
});

const DOCUMENT = {
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  crossOriginEmbedderPolicy: false,
  frameguard: { action: 'sameorigin' },
} as const;

/** What a browser does with an answer, which decides the headers it needs. */
type Kind = 'document' | 'data' | 'asset';

/** JavaScript outside the hashed build folders runs as a worker (the app's service worker). */
const WORKER_SCRIPT = /^\/(?!(?:admin\/)?assets\/)[^?]*\.m?js(?:\?|$)/;

function kindOf(contentType: unknown, url: string): Kind {
  const type = typeof contentType === 'string' ? contentType : '';
  if (type.startsWith('application/json')) return 'data';
  // Documents, and what a browser may open as one and run script in (SVG), or run as a worker.
  if (type.startsWith('text/html') || type.startsWith('image/svg+xml')) return 'document';
  if (type.includes('javascript')) return WORKER_SCRIPT.test(url) ? 'document' : 'asset';
  if (/^(?:image|audio|video|font)\/|^text\/css|^application\/(?:wasm|manifest\+json)/.test(type))
    return 'asset';
  return 'data';
}

/**
 * The security headers, by kind of answer, decided once here and written by one hook.
 * - Documents (pages, the service worker, SVG): helmet's set with the app's content policy.
 * - Data (JSON and other answers): no sniffing, the resource policy, and no framing by others
 *   (X-Frame-Options, and a content policy that allows nothing else). HSTS comes with the pages,
 *   and from the proxy that ends TLS (deploy/nginx/quelo.conf) with every answer.
 * - Assets (scripts, styles, pictures, sounds, fonts): no sniffing and the resource policy.
 * Answers under the paths the native shells read (`/quelo/`, `/media/`) allow cross-origin
 * loading and vary by Origin. A header a route set itself is left as it is.
 */
export function securityHeaders(app: FastifyInstance, nativeOrigins: readonly string[]): void {
  const own: Record<Kind, Headers> = {
    document: helmetHeaders(DOCUMENT),
    data: helmetHeaders(
      only({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'none'"], frameAncestors: ["'self'"] },
        },
        xFrameOptions: { action: 'sameorigin' },
      }),
    ),
    asset: helmetHeaders(only({})),
  };
  const crossOrigin = (headers: Headers): Headers =>
    headers.map(([name, value]) => [name, name === 'cross-origin-resource-policy' ? 'cross-origin' : value]);
  const shared: Record<Kind, Headers> = {
    document: crossOrigin(own.document),
    data: crossOrigin(own.data),
    asset: crossOrigin(own.asset),
  };
  const shellFrames = helmetHeaders({ ...DOCUMENT, ...frameableByShells(nativeOrigins) });

  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    const sharedPath = isSharedPath(url);
    const kind = kindOf(reply.getHeader('content-type'), url);
    let headers = (sharedPath ? shared : own)[kind];
    if (kind === 'document' && request.routeOptions.config?.frameableByShells) headers = shellFrames;
    for (const [name, value] of headers) if (reply.getHeader(name) === undefined) reply.header(name, value);
    if (sharedPath) {
      // Answers differ by origin: a cache must not hand one origin's answer to another.
      const vary = reply.getHeader('vary');
      if (vary === undefined) reply.header('vary', 'Origin');
      else if (!/(^|,)\s*origin\s*(,|$)/i.test(String(vary))) reply.header('vary', `${vary}, Origin`);
    }
    done(null, payload);
  });
}
