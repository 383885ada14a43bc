/*
 * Serves the console's operator accounts: listing, creating and changing them, ending an account's
 * sessions and resetting its second factor. Handlers require the `operators` capability, then pass
 * the acting operator and the current time to the account functions. Accounts are sent out through
 * `operatorJson`, which needs that time as well.
 */
import { FormOf, IdParams } from '@quelo/contract/routes/console/common';
import {
  NewOperator,
  Operator,
  OperatorChange,
  OperatorListQuery,
  OperatorPage,
} from '@quelo/contract/routes/console/operators';
import { conflict, missing } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { operatorById, operatorPage } from '../../db/repos/operators.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import { changeOperator, createOperator, operatorJson, revokeAllSessions } from '../operator-accounts.js';
import type { SecondFactors } from '../second-factor.js';

/** Operator accounts: admins only. */
export async function operatorRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; factors: SecondFactors },
) {
  const { db, clock, factors } = deps;

  api.get(
    '/operators',
    { schema: { querystring: OperatorListQuery, response: { 200: OperatorPage } } },
    async (request) => {
      requireCapability(request, 'operators');
      const list = listOf(request.query, { sort: 'name', order: 'asc' });
      const { rows, total } = await operatorPage(db, { q: list.q, role: request.query.role }, list);
      // Read once for the whole page, so its rows are all judged against the same moment.
      const now = clock();
      return { items: rows.map((row) => operatorJson(row, now)), total };
    },
  );

  api.post(
    '/operators',
    { schema: { body: FormOf(NewOperator), response: { 201: Operator } } },
    async (request, reply) => {
      const session = requireCapability(request, 'operators');
      // The account is created and then described with one time value, so the response cannot
      // differ from the stored row through a clock that moved on.
      const now = clock();
      const row = await createOperator(db, actorOf(session), request.body, now);
      return reply.code(201).send(operatorJson(row, now));
    },
  );

  api.patch(
    '/operators/:id',
    { schema: { params: IdParams, body: FormOf(OperatorChange), response: { 200: Operator } } },
    async (request) => {
      const session = requireCapability(request, 'operators');
      const now = clock();
      const row = await changeOperator(db, actorOf(session), request.params.id, request.body, now);
      return operatorJson(row, now);
    },
  );

  api.delete('/operators/:id/sessions', { schema: { params: IdParams } }, async (request, reply) => {
    const session = requireCapability(request, 'operators');
    // Awaited before the 204 is sent, so success is reported only after the revocation has
    // finished.
    await revokeAllSessions(db, actorOf(session), request.params.id, clock());
    return reply.code(204).send();
  });

  // An operator who lost their authenticator: they set up a new one at their next login.
  api.delete('/operators/:id/second-factor', { schema: { params: IdParams } }, async (request, reply) => {
    const session = requireCapability(request, 'operators');
    // The account is looked up first to tell two failures apart: an unknown id is missing, while
    // an existing account for which `reset` reports nothing done is a conflict, because two-step
    // login was not enabled.
    if (!(await operatorById(db, request.params.id))) throw missing('账号');
    if (!(await factors.reset(db, actorOf(session), request.params.id, clock())))
      throw conflict('该账号未启用两步验证');
    return reply.code(204).send();
  });
}
