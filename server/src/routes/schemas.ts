/*
 * Describes wire shapes as TypeBox values, which serve at run time as JSON Schema and from which
 * static types can be derived. The card shape embeds the label once and the choice map in two of
 * its optional blocks, so changing either small shape changes the card too. The user record stands
 * apart from them.
 */
import { Nullable } from '@quelo/contract/routes/common';
import { Type } from '@sinclair/typebox';

export const CateLabel = Type.Object({
  bgColor: Type.String(),
  text: Type.String(),
  textColor: Type.String(),
});

/** Choice label to choice text, in the order the item was written. */
export const SelectItems = Type.Record(Type.String(), Type.String());

/**
 * Nullable and Optional differ here: backgroundURL must be present but may be null, while an
 * Optional key may be left out. The type field does not decide in this schema which optional block
 * appears; a card with none of them still matches.
 */
export const OneWordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  content: Type.String(),
  backgroundURL: Nullable(Type.String()),
  /** The picture's text for readers who cannot see it. */
  backgroundAlt: Type.Optional(Type.String()),
  /** The point (percent of width and height) the picture's crop keeps in view. */
  backgroundFocus: Type.Optional(Type.Object({ x: Type.Integer(), y: Type.Integer() })),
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

/**
 * All five fields are required and none accepts null, so a missing picture still needs a string.
 */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  token: Type.String(),
  avatorURL: Type.String(),
  extras: Type.String(),
});
