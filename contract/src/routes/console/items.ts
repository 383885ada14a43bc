/** Items of the four kinds, the editor's preview of their card, and their publish life cycle. */
import { type Static, Type } from '@sinclair/typebox';
import { ITEM_TYPES, PICTURE_SHAPES, SONG_KEYS, SPEAKERS } from '../../items.js';
import { ITEM_STATES } from '../../publishing.js';
import { OneWord } from '../feed.js';
import { ChoiceFilter, FormOf, IdFilter, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const ITEM_SORTS = ['id', 'title', 'updatedAt', 'publishAt', 'status'] as const;
export type ItemSort = (typeof ITEM_SORTS)[number];

export const ItemListQuery = ListQuery(ITEM_SORTS, {
  status: ChoiceFilter('status', ITEM_STATES),
  type: ChoiceFilter('type', ITEM_TYPES),
  categoryId: IdFilter('categoryId'),
  tagId: IdFilter('tagId'),
});
export type ItemListQuery = Static<typeof ItemListQuery>;

export const ChatInput = Type.Object({
  lines: Type.Array(Type.Object({ speaker: OneOf(SPEAKERS), text: Type.String() })),
});
export type ChatInput = Static<typeof ChatInput>;

export const SongInput = Type.Object({
  clip: Nullable(Type.String()),
  full: Nullable(Type.String()),
  question: Type.String(),
  choices: Type.Record(OneOf(SONG_KEYS), Type.String()),
  /** '' while a draft has none chosen. */
  answer: Type.Union([OneOf(SONG_KEYS), Type.Literal('')]),
  singer: Type.String(),
  edition: Type.String(),
});
export type SongInput = Static<typeof SongInput>;

export const QuizInput = Type.Object({
  question: Type.String(),
  choices: Type.Array(Type.Object({ key: Type.String(), text: Type.String() })),
  answer: Type.String(),
  hint: Type.String(),
});
export type QuizInput = Static<typeof QuizInput>;

/** What the console sends for an item (and reads back); the parts of the other kinds are null. */
export const ItemInput = Type.Object({
  type: OneOf(ITEM_TYPES),
  title: Type.String(),
  content: Type.String(),
  tagId: Nullable(Type.Integer()),
  authorId: Nullable(Type.Integer()),
  picture: Nullable(Type.String()),
  pictureShape: OneOf(PICTURE_SHAPES),
  chat: Nullable(ChatInput),
  song: Nullable(SongInput),
  quiz: Nullable(QuizInput),
});
export type ItemInput = Static<typeof ItemInput>;

/**
 * The item form as the routes take it: a draft may be incomplete and the preview shows whatever
 * the form holds so far, so the service checks every field itself and answers each fault under
 * its path ("song.choices.C", "chat.lines.2.text").
 */
export const ItemForm = FormOf(Type.Partial(ItemInput));
export type ItemForm = Static<typeof ItemForm>;

/** A save over the version the editor started from (an older one is refused as a conflict). */
export const ItemUpdate = FormOf(
  Type.Partial(Type.Object({ ...ItemInput.properties, version: Type.Integer() })),
);
export type ItemUpdate = Static<typeof ItemUpdate>;

export const Item = Type.Object({
  ...ItemInput.properties,
  id: Type.Integer(),
  key: Type.String(),
  status: OneOf(ITEM_STATES),
  publishAt: Nullable(Type.String()),
  version: Type.Integer(),
  /** False once readers have had it: it can then only be withdrawn. */
  deletable: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  updatedBy: Nullable(Type.String()),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  pictureUrl: Nullable(Type.String()),
  authorName: Nullable(Type.String()),
  categoryId: Nullable(Type.Integer()),
  categoryName: Nullable(Type.String()),
  tagName: Nullable(Type.String()),
});
export type Item = Static<typeof Item>;

export const ItemPage = PageOf(Item);
export type ItemPage = Static<typeof ItemPage>;

/** Publishes now, or at `at` (a time with its offset, ISO 8601: later means scheduled). */
export const PublishBody = FormOf(Type.Partial(Type.Object({ at: Type.String() })));
export type PublishBody = Static<typeof PublishBody>;

/** The feed record the service would send for the form, and what is still wrong with it, by field path. */
export const ItemPreview = Type.Object({ card: OneWord, fields: Type.Record(Type.String(), Type.String()) });
export type ItemPreview = Static<typeof ItemPreview>;
