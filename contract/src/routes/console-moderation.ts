/**
 * The bodies of the console's moderation writes that carry a decision: a hide, a restriction, an
 * account deletion (each with its reason) and the answer to an appeal.
 */
import { type Static, Type } from '@sinclair/typebox';
import { MODERATION_REASONS, RESTRICTION_DAYS } from '../moderation.js';

const ReasonFields = {
  reason: Type.Union(MODERATION_REASONS.map((reason) => Type.Literal(reason))),
  /** Checked against the note limit after trimming; "其他" needs one. */
  note: Type.Optional(Type.String({ maxLength: 2000 })),
};

/** POST /admin/api/comments/:id/hide, DELETE /admin/api/readers/:id. */
export const ReasonBody = Type.Object(ReasonFields);
export type ReasonBody = Static<typeof ReasonBody>;

/** PUT /admin/api/readers/:id/restriction: a duration from the list (null: for good), or an end. */
export const RestrictBody = Type.Object({
  ...ReasonFields,
  days: Type.Optional(Type.Union([...RESTRICTION_DAYS.map((days) => Type.Literal(days)), Type.Null()])),
  /** An ISO 8601 instant with its offset; instead of `days`. */
  until: Type.Optional(Type.String({ maxLength: 64 })),
});
export type RestrictBody = Static<typeof RestrictBody>;

/** POST /admin/api/appeals/:id/accept and …/reject. */
export const AppealAnswerBody = Type.Object({ reply: Type.String({ maxLength: 4000 }) });
export type AppealAnswerBody = Static<typeof AppealAnswerBody>;
