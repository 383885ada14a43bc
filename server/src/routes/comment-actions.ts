/*
 * Handles a reader's report of someone else's comment and the deletion of their own. Both look the
 * comment up inside the transaction that acts on it, and both treat an already deleted comment as
 * not existing. A report answers whether it was newly added. A deletion also announces the
 * affected items and then returns the item's comment list as it stands after the commit.
 */
import { REPORT_NOTE_MAX_CHARS, REPORT_RECEIVED, REPORTED_BEFORE } from '@quelo/contract/reports';
import {
  DeleteCommentAnswer,
  DeleteCommentBody,
  ReportCommentAnswer,
  ReportCommentBody,
} from '@quelo/contract/routes/comment-actions';
import { errorResponses } from '@quelo/contract/routes/common';
import { allowAction, REPORTING_TOO_FAST } from '../content/reader-limits.js';
import { commentRef, removeComments } from '../db/repos/comment-removal.js';
import { addReport } from '../db/repos/reports.js';
import { FailCode, fail, ok } from '../errors.js';
import type { RouteApp, Services } from '../services.js';
import { commentList } from './comments.js';

const NO_SUCH_COMMENT = '评论不存在';

/** POST /quelo/comment/report and POST /quelo/comment/delete (a reader's own comment). */
export async function commentActionRoutes(app: RouteApp, services: Services) {
  const { db } = services;

  app.post(
    '/quelo/comment/report',
    {
      schema: {
        body: ReportCommentBody,
        response: { 200: ReportCommentAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { userId, commentId, reason } = request.body;
      await services.auth.requireUser(request, userId);
      const note = (request.body.note ?? '').trim();
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here,
      // where `length` would say two.
      if ([...note].length > REPORT_NOTE_MAX_CHARS)
        return fail(FailCode.invalidInput, `补充说明不能超过${REPORT_NOTE_MAX_CHARS}个字`);
      // The note is optional for the other reasons. It is trimmed first, so one made only of
      // spaces counts as missing.
      if (reason === 'other' && note === '') return fail(FailCode.invalidInput, '请简单说明举报原因');
      // Asked after the input checks, so a malformed report never reaches the limit, but before
      // the lookup, so a report on a missing comment does.
      if (!(await allowAction(db, userId, 'report', services.config.readerLimits, services.clock())))
        return fail(FailCode.rateLimited, REPORTING_TOO_FAST);
      return db.transaction(async (tx) => {
        const comment = await commentRef(tx, commentId);
        if (!comment || comment.deleted_at) return fail(FailCode.notFound, NO_SUCH_COMMENT);
        if (comment.user_id === userId) return fail(FailCode.invalidInput, '不能举报自己的评论');
        // A falsy result means nothing new was recorded. That is still a success for the client,
        // told apart by `reported` and by `desc`, which follows the spread so that it overrides
        // any `desc` from `ok`.
        const added = await addReport(tx, { commentId, reporterId: userId, reason, note }, services.clock());
        return added
          ? { ...ok({ reported: true }), desc: REPORT_RECEIVED }
          : { ...ok({ reported: false }), desc: REPORTED_BEFORE };
      });
    },
  );

  app.post(
    '/quelo/comment/delete',
    { schema: { body: DeleteCommentBody, response: { 200: DeleteCommentAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, commentId } = request.body;
      await services.auth.requireUser(request, userId);
      // The transaction yields either `refused` or the item id with the affected items. Refusals
      // return before anything is written, and the `in` test below tells the two shapes apart.
      const outcome = await db.transaction(async (tx) => {
        const comment = await commentRef(tx, commentId);
        if (!comment || comment.deleted_at) return { refused: fail(FailCode.notFound, NO_SUCH_COMMENT) };
        if (comment.user_id !== userId) return { refused: fail(FailCode.invalidInput, '只能删除自己的评论') };
        const items = await removeComments(tx, [commentId], services.clock());
        await services.feed.announce(tx, { items });
        return { itemId: comment.item_id, items };
      });
      if ('refused' in outcome) return outcome.refused;
      // Read after the commit, so the removal shows. `before` is undefined, so this is the newest
      // page, whichever page the reader was on.
      return ok(
        await commentList(
          db,
          services.mediaUrl,
          outcome.itemId,
          userId,
          undefined,
          services.config.contentTimeZone,
        ),
      );
    },
  );
}
