/*
 * Lets a signed-in reader ask for a deletion code, delete the account or fetch a copy of its data.
 * Each handler passes the request and the claimed userId to requireUser before it reads the
 * account, and that order has to stay. For an account with a phone, the code sent by the first
 * route is what the deletion route checks; an account without one is deleted with no code.
 */
import {
  DeleteAccountAnswer,
  DeleteAccountBody,
  DeletionCodeAnswer,
  ExportAnswer,
} from '@quelo/contract/routes/account';
import { errorResponses, UserQuery } from '@quelo/contract/routes/common';
import { accountOf, deleteAccount } from '../db/repos/account.js';
import { FailCode, fail, ok } from '../errors.js';
import { exportData } from '../rights/data-export.js';
import type { RouteApp, Services } from '../services.js';
import { SMS_RULES } from '../sms/rules.js';

/** "138****5678": enough for the reader to know where the code went. */
const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * A reader's rights over the account: GET /quelo/account/delete/code (a fresh SMS code for a
 * phone account), POST /quelo/account/delete and GET /quelo/account/export.
 */
export async function accountRoutes(app: RouteApp, services: Services) {
  const { db } = services;

  app.get(
    '/quelo/account/delete/code',
    {
      schema: {
        querystring: UserQuery,
        response: {
          200: DeletionCodeAnswer,
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { userId } = request.query;
      await services.auth.requireUser(request, userId);
      const account = await accountOf(db, userId);
      // A missing account gets the same answer as one without a phone, and no SMS is requested for
      // either.
      if (!account?.phone) return ok({ needsCode: false });
      const sent = await services.sms.requestCode(account.phone, request.ip);
      if (!sent.ok) {
        const refused = fail(sent.code, sent.desc);
        // When a wait is known it travels with the refusal, so the app can show when to ask again;
        // other refusals carry no such data.
        return sent.retryAfterS === undefined
          ? refused
          : { ...refused, data: { needsCode: true, resendAfter: sent.retryAfterS } };
      }
      // The rule is held in milliseconds and the answer is in seconds: 60000 would go out as 60.
      return ok({
        needsCode: true,
        phoneHint: maskedPhone(account.phone),
        resendAfter: SMS_RULES.resendAfterMs / 1000,
      });
    },
  );

  app.post(
    '/quelo/account/delete',
    {
      schema: {
        body: DeleteAccountBody,
        response: { 200: DeleteAccountAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = request.body;
      await services.auth.requireUser(request, userId);
      // Refusals are returned, not thrown, so the callback ends normally and the transaction is
      // not undone by an error. Code check, deletion and announcement all use tx.
      const outcome = await db.transaction(async (tx) => {
        const account = await accountOf(tx, userId, true);
        if (!account || account.deleted_at) return { refused: fail(FailCode.notFound, '账号不存在') };
        // Whether a code is needed is decided from the stored row, not from the request, so
        // leaving verifyCode out does not skip the check.
        if (account.phone) {
          // A code of blanks only trims to an empty string and is refused before checkCode is
          // called.
          const code = request.body.verifyCode?.trim() ?? '';
          if (!code) return { refused: fail(FailCode.codeRejected, '请输入验证码') };
          const checked = await services.sms.checkCode(tx, account.phone, code);
          if (!checked.ok) return { refused: fail(checked.code, checked.desc) };
        }
        const change = await deleteAccount(tx, account, services.clock());
        // Announced through the same transaction as the deletion, so a failure here also rejects
        // the callback and the reader is not told the account is gone.
        await services.feed.announce(tx, change);
        return { change };
      });
      if ('refused' in outcome) return outcome.refused;
      return ok({ deleted: true });
    },
  );

  app.get(
    '/quelo/account/export',
    { schema: { querystring: UserQuery, response: { 200: ExportAnswer, ...errorResponses } } },
    async (request) => {
      const { userId } = request.query;
      await services.auth.requireUser(request, userId);
      const account = await accountOf(db, userId);
      // A row marked deleted is answered like a missing one, before any of its data is gathered.
      if (!account || account.deleted_at) return fail(FailCode.notFound, '账号不存在');
      return ok(
        await exportData(db, account, services.clock(), services.config.contentTimeZone, services.mediaUrl),
      );
    },
  );
}
