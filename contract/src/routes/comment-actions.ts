/** POST /quelo/comment/report and POST /quelo/comment/delete: what a reader does with a comment. */
import { type Static, Type } from '@sinclair/typebox';
import { REPORT_REASONS } from '../reports.js';
import { CommentList } from './comments.js';
import { EnvelopeOf, Id } from './common.js';

export const ReportCommentBody = Type.Object({
  userId: Id,
  commentId: Id,
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
  /** Checked against the note limit after trimming; the schema only bounds what is sent. */
  note: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type ReportCommentBody = Static<typeof ReportCommentBody>;

/** `reported` is false when the reader had reported the comment before (nothing new is counted). */
export const ReportCommentAnswer = EnvelopeOf(Type.Object({ reported: Type.Boolean() }));
export type ReportCommentAnswer = Static<typeof ReportCommentAnswer>;

export const DeleteCommentBody = Type.Object({ userId: Id, commentId: Id });
export type DeleteCommentBody = Static<typeof DeleteCommentBody>;

/** The item's comments without the removed one, as POST /quelo/comment/add answers them. */
export const DeleteCommentAnswer = EnvelopeOf(CommentList);
export type DeleteCommentAnswer = Static<typeof DeleteCommentAnswer>;
