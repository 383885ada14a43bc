/*
 * Gives a reader their messages and unread count, marks messages as read and takes appeals against
 * moderation actions. The list, the poll and the read route all get the unread figure through
 * `unreadOf`, so they agree on its cap and source. Marking as read announces the change inside its
 * transaction and counts again afterwards. An appeal is checked and stored in one transaction that
 * first holds the account.
 */
import { MESSAGE_PAGE_SIZE, UNREAD_COUNT_CAP } from '@quelo/contract/messages';
import { APPEAL_TEXT_MAX_CHARS } from '@quelo/contract/moderation';
import { errorResponses } from '@quelo/contract/routes/common';
import {
  AppealAnswer,
  AppealBody,
  MessageListAnswer,
  MessageListQuery,
  ReadMessagesBody,
  UnreadAnswer,
  UnreadQuery,
} from '@quelo/contract/routes/messages';
import { holdLiveAccount } from '../db/repos/account.js';
import { addAppeal } from '../db/repos/appeals.js';
import { markRead, messagesOf, unreadCount } from '../db/repos/messages.js';
import { actionById } from '../db/repos/moderation-actions.js';
import { FailCode, fail, ok, unauthorized } from '../errors.js';
import { appealable, messageJson } from '../messages/message-view.js';
import type { RouteApp, Services } from '../services.js';

export const APPEAL_SENT = '申诉已提交，我们会尽快处理';
export const APPEALED_BEFORE = '你已申诉过，请等待处理结果';
export const NOT_APPEALABLE = '该处理已撤销或已结束，无需申诉';
const NO_SUCH_ACTION = '处理记录不存在';

/**
 * A reader's messages: GET /quelo/message/list (newest first, paged with `before`),
 * GET /quelo/message/unread (the count the app polls), POST /quelo/message/read (what the page
 * showed) and POST /quelo/message/appeal (once per moderation action, while it is in force).
 */
export async function messageRoutes(app: RouteApp, services: Services) {
  const { db } = services;
  // The database count is handed over as a function, so `services.unread` decides whether to run
  // it. Counting goes up to `UNREAD_COUNT_CAP`.
  const unreadOf = (userId: number) =>
    services.unread.of(userId, () => unreadCount(db, userId, UNREAD_COUNT_CAP));

  app.get(
    '/quelo/message/list',
    { schema: { querystring: MessageListQuery, response: { 200: MessageListAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, before } = request.query;
      await services.auth.requireUser(request, userId);
      const now = services.clock();
      // One row more than a page is requested to learn whether older messages exist, without a
      // second query. With a page size of 20, 21 rows mean `hasMore` is true and the last row is
      // cut off; exactly 20 mean this is the end.
      const [rows, unread] = await Promise.all([
        messagesOf(db, userId, { before, limit: MESSAGE_PAGE_SIZE + 1 }),
        unreadOf(userId),
      ]);
      return ok({
        zone: services.config.contentTimeZone,
        messages: rows.slice(0, MESSAGE_PAGE_SIZE).map((row) => messageJson(row, services.mediaUrl, now)),
        hasMore: rows.length > MESSAGE_PAGE_SIZE,
        unread,
      });
    },
  );

  app.get(
    '/quelo/message/unread',
    { schema: { querystring: UnreadQuery, response: { 200: UnreadAnswer, ...errorResponses } } },
    async (request) => {
      const { userId } = request.query;
      await services.auth.requireUser(request, userId);
      return ok({ unread: await unreadOf(userId) });
    },
  );

  app.post(
    '/quelo/message/read',
    { schema: { body: ReadMessagesBody, response: { 200: UnreadAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, ids } = request.body;
      await services.auth.requireUser(request, userId);
      await db.transaction(async (tx) => {
        const count = await markRead(tx, userId, ids, services.clock());
        // Marking messages that were already read changes no rows, so nothing is announced for it.
        if (count > 0) await services.feed.announce(tx, { messagesOf: [userId] });
      });
      // Counted after the commit; inside the transaction, `unreadOf` would query through `db` and
      // miss the uncommitted marks.
      return ok({ unread: await unreadOf(userId) });
    },
  );

  app.post(
    '/quelo/message/appeal',
    {
      schema: {
        body: AppealBody,
        response: { 200: AppealAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { userId, actionId } = request.body;
      await services.auth.requireUser(request, userId);
      const text = request.body.text.trim();
      if (text === '') return fail(FailCode.invalidInput, '请填写申诉理由');
      // Counts code points, so a character outside the basic plane, such as an emoji, counts once.
      if ([...text].length > APPEAL_TEXT_MAX_CHARS)
        return fail(FailCode.invalidInput, `申诉理由不能超过${APPEAL_TEXT_MAX_CHARS}个字`);
      return db.transaction(async (tx) => {
        // Checked again inside the transaction because the account may have been deleted after
        // `requireUser` passed.
        if (!(await holdLiveAccount(tx, userId))) throw unauthorized();
        const now = services.clock();
        const action = await actionById(tx, actionId, true);
        // Another user's action gets the same answer as a missing one, so the reply does not
        // reveal that the id exists. Actions of kind 'delete' cannot be appealed here and are
        // answered alike.
        if (!action || action.user_id !== userId || action.kind === 'delete')
          return fail(FailCode.notFound, NO_SUCH_ACTION);
        // The same `now` decides whether the action is still open to appeal and is passed on with
        // the appeal, so the two cannot disagree at the moment an action ends.
        if (!appealable(action, false, now)) return fail(FailCode.invalidInput, NOT_APPEALABLE);
        // Undefined means no appeal was added. The answer is still a success, with `appealed`
        // false and a text saying an earlier appeal is waiting.
        const added = await addAppeal(tx, { actionId, userId, text }, now);
        return added === undefined
          ? { ...ok({ appealed: false }), desc: APPEALED_BEFORE }
          : { ...ok({ appealed: true }), desc: APPEAL_SENT };
      });
    },
  );
}
