import { type Capability, may } from '@quelo/contract/roles';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, crossSite, needLogin, notAllowed } from '../admin-error.js';
import type { Db } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { type ActiveSession, resolveSession } from './console-sessions.js';
import type { SecondFactors } from './second-factor.js';

export const SESSION_COOKIE = 'quelo_admin';
export const COOKIE_PATH = '/admin';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const sessions = new WeakMap<FastifyRequest, ActiveSession>();

/** The session of a request that passed the guard. */
export type { ActiveSession };

export function sessionOf(request: FastifyRequest): ActiveSession {
  const session = sessions.get(request);
  if (!session) throw needLogin();
  return session;
}

/** The session, if its operator's role grants `capability`; 403 otherwise. */
export function requireCapability(request: FastifyRequest, capability: Capability): ActiveSession {
  const session = sessionOf(request);
  if (!may(session.operator.role, capability)) throw notAllowed();
  return session;
}

export const actorOf = (session: ActiveSession): Actor => ({
  operatorId: session.operator.id,
  name: session.operator.name,
  via: 'console',
});

/** The origin the request was addressed to, as the browser names it (default ports left out). */
function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/** What an operator who must first set up a second factor may reach (route patterns). */
const SETUP_ROUTES = new Set([
  '/admin/api/session',
  '/admin/api/session/second-factor/setup',
  '/admin/api/session/second-factor/confirm',
]);

/**
 * Guards every console route: writes must come from the console's own origin (or one of
 * `allowedOrigins`; without them, also `publicOrigin`), and everything but the login needs a live
 * session cookie. An operator whose second factor is required but missing reaches only its setup.
 */
export function installGuard(
  api: FastifyInstance,
  options: {
    db: Db;
    clock: () => number;
    factors: SecondFactors;
    allowedOrigins: readonly string[];
    publicOrigin?: string;
    open: (request: FastifyRequest) => boolean;
  },
) {
  api.addHook('onRequest', async (request) => {
    if (!SAFE_METHODS.has(request.method)) {
      const origin = request.headers.origin;
      const allowed =
        options.allowedOrigins.length > 0
          ? options.allowedOrigins
          : [ownOrigin(request), ...(options.publicOrigin ? [options.publicOrigin] : [])];
      // Browsers send Origin with every write; a write without one did not come from the console.
      if (!origin || !allowed.includes(origin)) throw crossSite();
    }
    if (options.open(request)) return;
    const secret = request.cookies[SESSION_COOKIE];
    if (!secret) throw needLogin();
    const session = await resolveSession(options.db, options.factors, secret, options.clock());
    if (!session) throw needLogin();
    if (session.setupRequired && !SETUP_ROUTES.has(request.routeOptions.url ?? ''))
      throw new AdminError(403, '请先设置两步验证', undefined, { secondFactorSetup: true });
    sessions.set(request, session);
  });
}

const DESC_BY_STATUS: Record<number, string> = {
  400: '请求参数有误',
  404: '接口不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
};

/**
 * The sentence a parameter's schema gives for a value it refuses (`errorMessage`, "{value}" standing
 * for what was sent), found by following the refused value's path through the schema.
 */
function ownSentence(schema: unknown, path: string[], sent: unknown): string | undefined {
  let node = schema as
    | { properties?: Record<string, unknown>; items?: unknown; errorMessage?: unknown }
    | undefined;
  let value = sent;
  for (const segment of path) {
    node = (node?.properties?.[segment] ?? node?.items) as typeof node;
    value =
      value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[segment] : undefined;
  }
  return typeof node?.errorMessage === 'string'
    ? node.errorMessage.replace('{value}', String(value))
    : undefined;
}

/** Console failures leave as `{"error": "…", "fields": {…}}`. */
export function installAdminErrors(api: FastifyInstance) {
  api.setErrorHandler((error: FastifyError | AdminError, request, reply: FastifyReply) => {
    if (error instanceof AdminError) {
      return reply
        .code(error.statusCode)
        .send({ error: error.error, ...(error.fields ? { fields: error.fields } : {}), ...error.extra });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const part = fastifyError.validationContext;
      const fields: Record<string, string> = {};
      for (const issue of fastifyError.validation) {
        const missingKey = (issue.params as { missingProperty?: string }).missingProperty;
        const segments = [
          ...issue.instancePath.split('/').filter(Boolean),
          ...(missingKey ? [missingKey] : []),
        ];
        // A refused query or path parameter whose schema says what is wrong with it answers with that.
        if (part === 'querystring' || part === 'params') {
          const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
          const sent = part === 'querystring' ? request.query : request.params;
          const sentence = ownSentence(schema, segments, sent);
          if (sentence) return reply.code(400).send({ error: sentence });
        }
        fields[segments.join('.') || part || 'body'] ??= missingKey ? '必填' : '格式不正确';
      }
      return reply.code(400).send({ error: '请求参数有误', fields });
    }
    const status = fastifyError.statusCode;
    if (status && status >= 400 && status < 500) {
      const text =
        fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? '请求内容不是有效的 JSON'
          : (DESC_BY_STATUS[status] ?? '请求无法处理');
      return reply.code(status).send({ error: text });
    }
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ error: '服务暂时不可用，请稍后再试' });
  });
  api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '接口不存在' }));
}
