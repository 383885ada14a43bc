import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const INVALID_CHARACTERS = '请求内容包含无效字符';
const NOT_JSON = '请求内容不是有效的 JSON';

/** True when `value` holds a NUL character in any string or key, at any depth. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  }
  return false;
}

/** True when `text` is JSON that parses: Fastify refused it for a `__proto__` or `constructor.prototype` key. */
function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * JSON bodies go through Fastify's own parser, which refuses prototype poisoning both ways
 * (`__proto__` keys and `constructor.prototype`). Our rules sit around it: an empty body counts as
 * absent, and NUL characters (which PostgreSQL text cannot hold) are refused with a 400 before any
 * route sees the body, all with Chinese messages.
 */
export function installJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error, parsed) => {
      if (error) return done(badRequest(parsesAsJson(text) ? INVALID_CHARACTERS : NOT_JSON), undefined);
      done(null, parsed);
    });
  });
  app.addHook('preValidation', (request, _reply, done) => {
    done(request.body !== undefined && holdsNul(request.body) ? badRequest(INVALID_CHARACTERS) : undefined);
  });
}
