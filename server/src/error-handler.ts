import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

const DESC_BY_STATUS: Record<number, string> = {
  400: '请求参数有误',
  404: '内容不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
};

/** Every failure leaves as `{"code": status, "desc": text}`; stack traces stay in the log. */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ code: error.statusCode, desc: error.desc });
    }
    if ((error as FastifyError).validation) {
      const detail = error.message.replace(/^(body|querystring|params|headers)\/?/, '$1 ');
      return reply.code(400).send({ code: 400, desc: `请求参数有误：${detail}` });
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      let desc = DESC_BY_STATUS[status] ?? '请求无法处理';
      if ((error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
        desc = '请求内容不是有效的 JSON';
      }
      return reply.code(status).send({ code: status, desc });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, desc: '服务暂时不可用，请稍后再试' });
  });
}

/**
 * Failures Fastify meets before routing (a malformed URL such as "/quelo/%"): the same envelope
 * instead of Fastify's own error body. Passed as the `frameworkErrors` option.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ code: status, desc: DESC_BY_STATUS[status] ?? '请求无法处理' });
}
