import { EnvelopeOf, errorResponses, Id, Nullable } from '@quelo/contract/routes/common';
import { Type } from '@sinclair/typebox';
import { holdLiveAccount } from '../db/repos/account.js';
import { addAppeal } from '../db/repos/appeals.js';
import { markRead, messagesOf, unreadCount } from '../db/repos/messages.js';
import { actionById } from '../db/repos/moderation-actions.js';
import { FailCode, fail, ok, unauthorized } from '../errors.js';
import { appealable, messageJson } from '../messages/message-view.js';
import { APPEAL_TEXT_MAX_CHARS } from '../messages/reasons.js';
import type { RouteApp, Services } from './services.js';

/** Messages in one answer of the list. */
export const MESSAGES_PER_PAGE = 20;
/** Unread messages are counted up to this many (the app shows "99+"). */
export const UNREAD_CAP = 100;

export const APPEAL_SENT = '申诉已提交，我们会尽快处理';
export const APPEALED_BEFORE = '你已申诉过，请等待处理结果';
export const NOT_APPEALABLE = '该处理已撤销或已结束，无需申诉';
const NO_SUCH_ACTION = '处理记录不存在';

const Appeal = Type.Object({
  status: Type.Union([Type.Literal('open'), Type.Literal('accepted'), Type.Literal('rejected')]),
  text: Type.String(),
  reply: Type.String(),
});

const Message = Type.Object({
  id: Type.Integer(),
  kind: Type.Union(
    ['reply', 'hidden', 'restricted', 'lifted', 'report', 'appeal'].map((kind) => Type.Literal(kind)),
  ),
  time: Type.String(),
  read: Type.Boolean(),
  word: Type.Optional(Type.Object({ id: Type.Integer(), title: Type.String(), available: Type.Boolean() })),
  from: Type.Optional(
    Type.Object({ userId: Type.Integer(), userName: Type.String(), avatorURL: Type.String() }),
  ),
  text: Type.Optional(Type.String()),
  quote: Type.Optional(Type.String()),
  commentId: Type.Optional(Type.Integer()),
  threadId: Type.Optional(Type.Integer()),
  action: Type.Optional(
    Type.Object({
      id: Type.Integer(),
      kind: Type.Union([Type.Literal('hide'), Type.Literal('restrict'), Type.Literal('delete')]),
      reason: Type.String(),
      note: Type.String(),
      until: Nullable(Type.String()),
      undone: Type.Boolean(),
      appealable: Type.Boolean(),
      appeal: Nullable(Appeal),
    }),
  ),
  outcome: Type.Optional(Type.String()),
});

const MessagePage = Type.Object({
  /** The content time zone: the app shows every time in it. */
  zone: Type.String(),
  messages: Type.Array(Message),
  /** Older messages exist: ask again with `before` = the last message's id. */
  hasMore: Type.Boolean(),
  unread: Type.Integer(),
});

const Unread = Type.Object({ unread: Type.Integer() });

/** A message's id (the database counts them in 64 bits; JSON numbers hold 53 exactly). */
const MessageId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const ListQuery = Type.Object({ userId: Id, before: Type.Optional(MessageId) });
const UserQuery = Type.Object({ userId: Id });
const ReadBody = Type.Object({ userId: Id, ids: Type.Array(MessageId, { maxItems: MESSAGES_PER_PAGE * 5 }) });
const AppealBody = Type.Object({ userId: Id, actionId: Id, text: Type.String({ maxLength: 2000 }) });

/**
 * A reader's messages: GET /quelo/message/list (newest first, paged with `before`),
 * GET /quelo/message/unread (the count the app polls), POST /quelo/message/read (what the page
 * showed) and POST /quelo/message/appeal (once per moderation action, while it is in force).
 */
export async function messageRoutes(app: RouteApp, services: Services) {
  const { db } = services;
  const unreadOf = (userId: number) => services.unread.of(userId, () => unreadCount(db, userId, UNREAD_CAP));

  app.get(
    '/quelo/message/list',
    { schema: { querystring: ListQuery, response: { 200: EnvelopeOf(MessagePage), ...errorResponses } } },
    async (request) => {
      const { userId, before } = request.query;
      await services.auth.requireUser(request, userId);
      const now = services.clock();
      const [rows, unread] = await Promise.all([
        messagesOf(db, userId, { before, limit: MESSAGES_PER_PAGE + 1 }),
        unreadOf(userId),
      ]);
      return ok({
        zone: services.config.contentTimeZone,
        messages: rows.slice(0, MESSAGES_PER_PAGE).map((row) => messageJson(row, services.mediaUrl, now)),
        hasMore: rows.length > MESSAGES_PER_PAGE,
        unread,
      });
    },
  );

  app.get(
    '/quelo/message/unread',
    { schema: { querystring: UserQuery, response: { 200: EnvelopeOf(Unread), ...errorResponses } } },
    async (request) => {
      const { userId } = request.query;
      await services.auth.requireUser(request, userId);
      return ok({ unread: await unreadOf(userId) });
    },
  );

  app.post(
    '/quelo/message/read',
    { schema: { body: ReadBody, response: { 200: EnvelopeOf(Unread), ...errorResponses } } },
    async (request) => {
      const { userId, ids } = request.body;
      await services.auth.requireUser(request, userId);
      const change = { messagesOf: [userId] };
      const marked = await db.transaction(async (tx) => {
        const count = await markRead(tx, userId, ids, services.clock());
        if (count > 0) await services.feed.announce(tx, change);
        return count;
      });
      if (marked > 0) await services.feed.forget(change);
      return ok({ unread: await unreadOf(userId) });
    },
  );

  app.post(
    '/quelo/message/appeal',
    {
      schema: {
        body: AppealBody,
        response: { 200: EnvelopeOf(Type.Object({ appealed: Type.Boolean() })), ...errorResponses },
      },
    },
    async (request) => {
      const { userId, actionId } = request.body;
      await services.auth.requireUser(request, userId);
      const text = request.body.text.trim();
      if (text === '') return fail(FailCode.invalidInput, '请填写申诉理由');
      if ([...text].length > APPEAL_TEXT_MAX_CHARS)
        return fail(FailCode.invalidInput, `申诉理由不能超过${APPEAL_TEXT_MAX_CHARS}个字`);
      return db.transaction(async (tx) => {
        if (!(await holdLiveAccount(tx, userId))) throw unauthorized();
        const now = services.clock();
        const action = await actionById(tx, actionId, true);
        if (!action || action.user_id !== userId || action.kind === 'delete')
          return fail(FailCode.notFound, NO_SUCH_ACTION);
        if (!appealable(action, false, now)) return fail(FailCode.invalidInput, NOT_APPEALABLE);
        const added = await addAppeal(tx, { actionId, userId, text }, now);
        return added === undefined
          ? { ...ok({ appealed: false }), desc: APPEALED_BEFORE }
          : { ...ok({ appealed: true }), desc: APPEAL_SENT };
      });
    },
  );
}
