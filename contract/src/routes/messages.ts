/**
 * GET /quelo/message/list (newest first; `before` pages to older ones), GET /quelo/message/unread,
 * POST /quelo/message/read (what a page showed) and POST /quelo/message/appeal (once per action).
 */
import { type Static, Type } from '@sinclair/typebox';
import { MESSAGE_KINDS, MESSAGE_PAGE_SIZE } from '../messages.js';
import { EnvelopeOf, Id, Nullable } from './common.js';

/** A message's id: the database counts them in 64 bits, JSON numbers hold 53 exactly. */
export const MessageId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const AppealState = Type.Object({
  status: Type.Union([Type.Literal('open'), Type.Literal('accepted'), Type.Literal('rejected')]),
  text: Type.String(),
  reply: Type.String(),
});
export type AppealState = Static<typeof AppealState>;

/** The moderator's action a notice is about. */
export const NoticeAction = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('hide'), Type.Literal('restrict'), Type.Literal('delete')]),
  /** One of the moderation reasons. */
  reason: Type.String(),
  note: Type.String(),
  /** A restriction's end (ISO 8601); null for good. */
  until: Nullable(Type.String()),
  /** The comment shows again, or the restriction was lifted early. */
  undone: Type.Boolean(),
  /** The reader may appeal it now. */
  appealable: Type.Boolean(),
  appeal: Nullable(AppealState),
});
export type NoticeAction = Static<typeof NoticeAction>;

export const Message = Type.Object({
  id: Type.Integer(),
  kind: Type.Union(MESSAGE_KINDS.map((kind) => Type.Literal(kind))),
  /** When it was written (ISO 8601); shown on the clocks of the page's `zone`. */
  time: Type.String(),
  read: Type.Boolean(),
  /** The card concerned: a reply's, a hidden comment's, a reported comment's. */
  word: Type.Optional(Type.Object({ id: Type.Integer(), title: Type.String(), available: Type.Boolean() })),
  /** reply: who wrote it. */
  from: Type.Optional(
    Type.Object({ userId: Type.Integer(), userName: Type.String(), avatorURL: Type.String() }),
  ),
  /** reply: its text as readers see it; hidden: the reader's own comment. */
  text: Type.Optional(Type.String()),
  /** reply: the reader's comment it answers. */
  quote: Type.Optional(Type.String()),
  /** reply: the reply, and the top-level comment of its thread (the panel opens there). */
  commentId: Type.Optional(Type.Integer()),
  threadId: Type.Optional(Type.Integer()),
  action: Type.Optional(NoticeAction),
  /** report: "actioned" or "dismissed"; appeal: "accepted" or "rejected". */
  outcome: Type.Optional(Type.String()),
});
export type Message = Static<typeof Message>;

export const MessagePage = Type.Object({
  /** The content time zone: the app shows every time on its clocks. */
  zone: Type.String(),
  messages: Type.Array(Message),
  /** Older messages exist: ask again with `before` = the last message's id. */
  hasMore: Type.Boolean(),
  unread: Type.Integer(),
});
export type MessagePage = Static<typeof MessagePage>;

export const MessageListQuery = Type.Object({ userId: Id, before: Type.Optional(MessageId) });
export type MessageListQuery = Static<typeof MessageListQuery>;
export const MessageListAnswer = EnvelopeOf(MessagePage);

export const UnreadQuery = Type.Object({ userId: Id });
export type UnreadQuery = Static<typeof UnreadQuery>;
export const Unread = Type.Object({ unread: Type.Integer() });
export type Unread = Static<typeof Unread>;
export const UnreadAnswer = EnvelopeOf(Unread);

export const ReadMessagesBody = Type.Object({
  userId: Id,
  ids: Type.Array(MessageId, { maxItems: MESSAGE_PAGE_SIZE * 5 }),
});
export type ReadMessagesBody = Static<typeof ReadMessagesBody>;

export const AppealBody = Type.Object({
  userId: Id,
  actionId: Id,
  /** Checked against the appeal limit after trimming; the schema only bounds what is sent. */
  text: Type.String({ maxLength: 2000 }),
});
export type AppealBody = Static<typeof AppealBody>;
/** `appealed` is false when the action was appealed before. */
export const AppealAnswer = EnvelopeOf(Type.Object({ appealed: Type.Boolean() }));
