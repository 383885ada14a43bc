/** GET /quelo/cate/list (the categories with their tags, the reader's choice marked) and POST /quelo/cate/save. */
import { type Static, Type } from '@sinclair/typebox';
import { Id } from './common.js';

export const InterestTag = Type.Object({
  text: Type.String(),
  bgURL: Type.Optional(Type.String()),
  selected: Type.Boolean(),
  tagId: Type.Integer(),
});
export type InterestTag = Static<typeof InterestTag>;

export const InterestCategory = Type.Object({
  category: Type.String(),
  tags: Type.Array(InterestTag),
  // Absent for a category without an icon; the app draws one from the name and colours.
  defaultIconURL: Type.Optional(Type.String()),
  selectIconURL: Type.Optional(Type.String()),
  cateId: Type.Integer(),
  /** The category's colours as on the cards' category label: ARGB as decimal text. */
  bgColor: Type.String(),
  textColor: Type.String(),
});
export type InterestCategory = Static<typeof InterestCategory>;

export const InterestList = Type.Object({ data: Type.Array(InterestCategory) });
export type InterestList = Static<typeof InterestList>;

const CATE_KEY = '^[0-9]{1,9}$';

/** The reader's whole choice: category id (as decimal text) to the ids of its chosen tags. */
export const SaveInterestsBody = Type.Object({
  userId: Id,
  // Keys outside the pattern are refused (propertyNames), not left unchecked.
  interestMap: Type.Record(Type.String({ pattern: CATE_KEY }), Type.Array(Id, { maxItems: 100 }), {
    maxProperties: 50,
    propertyNames: { pattern: CATE_KEY },
  }),
});
export type SaveInterestsBody = Static<typeof SaveInterestsBody>;

/** The ids of the tags now chosen. */
export const SaveInterestsAnswer = Type.Object({ code: Type.Integer(), data: Type.Array(Type.Integer()) });
export type SaveInterestsAnswer = Static<typeof SaveInterestsAnswer>;
