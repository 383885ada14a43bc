/** Building blocks of the routes' schemas. */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** A row id: a positive PostgreSQL integer. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The envelope of the login, SMS and comment operations, for a given "data". */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    data: Type.Optional(data),
    desc: Type.Optional(Type.String()),
  });

/** How the reader routes fail: the status again, and the sentence the app shows. */
export const ErrorBody = Type.Object({ code: Type.Integer(), desc: Type.String() });

/** Error answers every reader route may give, so their bodies are serialised the same way. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
};

/** A category's label on a card: its name and colours (ARGB as decimal text). */
export const CateLabel = Type.Object({
  bgColor: Type.String(),
  text: Type.String(),
  textColor: Type.String(),
});

/** `{"userId": …}`: the routes that only name the reader. */
export const UserQuery = Type.Object({ userId: Id });
export type UserQuery = Static<typeof UserQuery>;
