import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/**
 * JSON bodies: an empty body counts as absent; NUL characters (which PostgreSQL text cannot
 * hold) and "__proto__" keys are refused with a 400 before any route sees them.
 */
export function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    let refusal: Error | undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text, (key, value) => {
        if (key === '__proto__' || (typeof value === 'string' && value.includes('\u0000'))) {
          refusal ??= badRequest('请求内容包含无效字符');
        }
        return value;
      });
    } catch {
      const error = badRequest('请求内容不是有效的 JSON');
      return done(error, undefined);
    }
    if (refusal) return done(refusal, undefined);
    done(null, parsed);
  });
}
