/*
 * Holds the shared TypeBox schemas from which routes take both their TypeScript types and what
 * Fastify validates or serialises at run time. Small builders wrap other schemas, as when the
 * login routes put UserRecordSchema in an envelope. Fastify's serialiser writes only the
 * properties declared in such an object, so a new answer field has to be added to its schema
 * before clients see it.
 */
import { type TSchema, Type } from '@sinclair/typebox';

/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer; 0, negative numbers and fractions
 * fail validation.
 */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Allows null but still requires the property; a field that may also be missing needs
 * Type.Optional around this.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The envelope of the login, SMS and comment operations, for a given "data". */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    data: Type.Optional(data),
    desc: Type.Optional(Type.String()),
  });

/**
 * Here desc is required, whereas an envelope may leave it out.
 */
export const ErrorBody = Type.Object({ code: Type.Integer(), desc: Type.String() });

/** Error answers every route may give, so their bodies are serialised the same way. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
};

export const CateLabel = Type.Object({
  bgColor: Type.String(),
  text: Type.String(),
  textColor: Type.String(),
});

/** Choice label to choice text, in the order the item was written. */
export const SelectItems = Type.Record(Type.String(), Type.String());

/**
 * The three optional models at the end are left out when an item has none, while backgroundURL has
 * to be present and may be null.
 */
export const OneWordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  content: Type.String(),
  backgroundURL: Nullable(Type.String()),
  toutuType: Type.String(),
  title: Type.String(),
  type: Type.Integer(),
  cateDefaultIconURL: Type.String(),
  isExposured: Type.Boolean(),
  like: Type.Boolean(),
  likeCount: Type.Integer(),
  userName: Type.String(),
  userAvator: Type.String(),
  createTime: Type.String(),
  cateName: CateLabel,
  cateTagName: Type.String(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
  chatMessages: Type.Optional(
    Type.Object({
      chatContent: Type.Array(
        Type.Object({ id: Type.Integer(), content: Type.String(), ansSex: Type.Integer() }),
      ),
    }),
  ),
  guessSongModel: Type.Optional(
    Type.Object({
      question: Type.String(),
      selectItems: SelectItems,
      answer: Type.String(),
      singMp3Url: Type.String(),
      musicMp3Url: Type.String(),
      singer: Type.String(),
      edition: Type.String(),
    }),
  ),
  baiKeSelectModel: Type.Optional(
    Type.Object({
      selectItems: SelectItems,
      question: Type.String(),
      answer: Type.String(),
      hint: Type.String(),
    }),
  ),
});

export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  token: Type.String(),
  avatorURL: Type.String(),
  extras: Type.String(),
});
