import { Ajv } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

const common = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false } as const;

/**
 * Query strings and path parameters are text and are coerced to the schema's types;
 * JSON bodies are checked as sent, so `"userId": "7"` or `"comment": 5` is a 400.
 */
export function validatorCompiler(): FastifySchemaCompiler<FastifySchema> {
  const coercing = new Ajv({ ...common, coerceTypes: 'array' });
  const strict = new Ajv({ ...common, coerceTypes: false });
  return ({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? strict : coercing;
    return ajv.compile(schema as object);
  };
}
