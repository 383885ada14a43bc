import { ROLES } from '@quelo/contract/roles';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { conflict, missing } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { operatorById } from '../../db/repos/operators.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { choiceFilter, readListQuery } from '../list-query.js';
import {
  changeOperator,
  createOperator,
  listOperators,
  OPERATOR_SORTS,
  operatorJson,
  revokeAllSessions,
} from '../operator-accounts.js';
import type { SecondFactors } from '../second-factor.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const CreateBody = Type.Object({ name: Type.Unknown(), role: Type.Unknown(), password: Type.Unknown() });
const UpdateBody = Type.Object({
  role: Type.Optional(Type.Unknown()),
  disabled: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
});

/** Operator accounts: admins only. */
export async function operatorRoutes(
  api: FastifyInstance,
  deps: { db: Db; clock: () => number; factors: SecondFactors },
) {
  const { db, clock, factors } = deps;

  api.get('/operators', async (request) => {
    requireCapability(request, 'operators');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, OPERATOR_SORTS, { sort: 'name', order: 'asc' });
    const { rows, total } = await listOperators(db, list, choiceFilter(query, 'role', ROLES));
    const now = clock();
    return { items: rows.map((row) => operatorJson(row, now)), total };
  });

  api.post<{ Body: Static<typeof CreateBody> }>(
    '/operators',
    { schema: { body: CreateBody } },
    async (request, reply) => {
      const session = requireCapability(request, 'operators');
      const now = clock();
      const row = await createOperator(db, actorOf(session), request.body, now);
      return reply.code(201).send(operatorJson(row, now));
    },
  );

  api.patch<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/operators/:id',
    { schema: { params: IdParams, body: UpdateBody } },
    async (request) => {
      const session = requireCapability(request, 'operators');
      const now = clock();
      const row = await changeOperator(db, actorOf(session), request.params.id, request.body, now);
      return operatorJson(row, now);
    },
  );

  api.delete<{ Params: Static<typeof IdParams> }>(
    '/operators/:id/sessions',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const session = requireCapability(request, 'operators');
      await revokeAllSessions(db, actorOf(session), request.params.id, clock());
      return reply.code(204).send();
    },
  );

  // An operator who lost their authenticator: they set up a new one at their next login.
  api.delete<{ Params: Static<typeof IdParams> }>(
    '/operators/:id/second-factor',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const session = requireCapability(request, 'operators');
      if (!(await operatorById(db, request.params.id))) throw missing('账号');
      if (!(await factors.reset(db, actorOf(session), request.params.id, clock())))
        throw conflict('该账号未启用两步验证');
      return reply.code(204).send();
    },
  );
}
