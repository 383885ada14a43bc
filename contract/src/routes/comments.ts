/**
 * GET /quelo/comment/list (the newest threads; `before` pages to older ones) and POST
 * /quelo/comment/add (a comment, or a reply to one), which answers the item's comments.
 */
import { type Static, Type } from '@sinclair/typebox';
import { EnvelopeOf, Id } from './common.js';

const CommentFields = {
  commentTime: Type.String(),
  id: Type.Integer(),
  likeCount: Type.Integer(),
  parentCommentId: Type.Integer(),
  userId: Type.Integer(),
  avatorIconURL: Type.String(),
  content: Type.String(),
  userName: Type.String(),
};

export const Reply = Type.Object({ ...CommentFields, replyComments: Type.Array(Type.Object({})) });
export type Reply = Static<typeof Reply>;
export const TopComment = Type.Object({ ...CommentFields, replyComments: Type.Array(Reply) });
export type TopComment = Static<typeof TopComment>;

export const CommentList = Type.Object({
  wordId: Type.Integer(),
  comments: Type.Array(TopComment),
  /** Older threads than these exist: ask again with `before` = the last thread's id. */
  hasMore: Type.Boolean(),
});
export type CommentList = Static<typeof CommentList>;

export const CommentListQuery = Type.Object({ userId: Id, wordId: Id, before: Type.Optional(Id) });
export type CommentListQuery = Static<typeof CommentListQuery>;

export const AddCommentBody = Type.Object({
  wordId: Id,
  /** -1 for a comment on the item, else the comment replied to. */
  parentCommentId: Type.Integer({ minimum: -1, maximum: 2_147_483_647 }),
  /** Checked against the comment limit after trimming; the schema only bounds what is sent. */
  comment: Type.String({ maxLength: 4000 }),
  userId: Id,
});
export type AddCommentBody = Static<typeof AddCommentBody>;

export const AddCommentAnswer = EnvelopeOf(CommentList);
export type AddCommentAnswer = Static<typeof AddCommentAnswer>;
