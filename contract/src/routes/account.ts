/**
 * A reader's rights over the account: GET /quelo/account/delete/code (a fresh SMS code for a phone
 * account), POST /quelo/account/delete and GET /quelo/account/export (all `?userId=`).
 */
import { type Static, Type } from '@sinclair/typebox';
import { EnvelopeOf, Id } from './common.js';

export const DeletionCodeAnswer = EnvelopeOf(
  Type.Object({
    needsCode: Type.Boolean(),
    phoneHint: Type.Optional(Type.String()),
    /** Seconds before another code may be asked for: after this one, or left of the last one's wait. */
    resendAfter: Type.Optional(Type.Integer()),
  }),
);
export type DeletionCodeAnswer = Static<typeof DeletionCodeAnswer>;

export const DeleteAccountBody = Type.Object({
  userId: Id,
  verifyCode: Type.Optional(Type.String({ maxLength: 16 })),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

export const DeleteAccountAnswer = EnvelopeOf(Type.Object({ deleted: Type.Boolean() }));
export type DeleteAccountAnswer = Static<typeof DeleteAccountAnswer>;

/** The copy of the reader's data: a document the reader keeps, written as the service holds it. */
export const ExportAnswer = EnvelopeOf(Type.Unknown());
export type ExportAnswer = Static<typeof ExportAnswer>;
