/** Items of the four kinds, the editor's preview of their card, and their publish life cycle. */
import { type Static, Type } from '@sinclair/typebox';
import { ITEM_TYPES, PICTURE_SHAPES, SONG_KEYS, SPEAKERS } from '../../items.js';
import { ITEM_STATES } from '../../publishing.js';
import { OneWord } from '../feed.js';
import { ChoiceFilter, FormOf, Id, IdFilter, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const ITEM_SORTS = ['id', 'title', 'updatedAt', 'publishAt', 'status', 'shown', 'likeRate'] as const;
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
  /** When a published card leaves the feed by itself; null (or absent) when it stays. */
  withdrawAt: Type.Optional(Nullable(Type.String())),
  version: Type.Integer(),
  /** False once readers have had it: it can then only be withdrawn. */
  deletable: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  updatedBy: Nullable(Type.String()),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  /** Times readers had it on top, as rolled up from their reports. */
  shownCount: Type.Integer(),
  /** The share of those times that gave a like; null while never shown. */
  likeRate: Nullable(Type.Number()),
  pictureUrl: Nullable(Type.String()),
  authorName: Nullable(Type.String()),
  categoryId: Nullable(Type.Integer()),
  categoryName: Nullable(Type.String()),
  tagName: Nullable(Type.String()),
});
export type Item = Static<typeof Item>;

export const ItemPage = PageOf(Item);
export type ItemPage = Static<typeof ItemPage>;

/**
 * A move at a time: publishing now, or at `at` (a time with its offset, ISO 8601: later means
 * scheduled); withdrawing now, or at `at` (the card leaves the feed by itself then).
 */
export const TimeBody = FormOf(Type.Partial(Type.Object({ at: Type.String() })));
export type TimeBody = Static<typeof TimeBody>;
export const PublishBody = TimeBody;
export type PublishBody = TimeBody;

/** The feed record the service would send for the form, and what is still wrong with it, by field path. */
export const ItemPreview = Type.Object({ card: OneWord, fields: Type.Record(Type.String(), Type.String()) });
export type ItemPreview = Static<typeof ItemPreview>;

/** A phone preview link: the address that opens the card, as saved, in the reader app, and its end. */
export const PreviewLink = Type.Object({ url: Type.String(), expiresAt: Type.String() });
export type PreviewLink = Static<typeof PreviewLink>;

export const VersionParams = Type.Object({ id: Id, version: Id });
export type VersionParams = Static<typeof VersionParams>;

export const VersionListQuery = ListQuery(['version'] as const);
export type VersionListQuery = Static<typeof VersionListQuery>;

/** A restore over the version the operator read (an older one is refused as a conflict). */
export const RestoreBody = FormOf(Type.Partial(Type.Object({ version: Type.Integer() })));
export type RestoreBody = Static<typeof RestoreBody>;

/** A picture as a version shows it: its path, and where it and its thumbnail are. */
export const VersionPicture = Type.Object({
  path: Type.String(),
  url: Type.String(),
  thumbUrl: Type.String(),
});
export type VersionPicture = Static<typeof VersionPicture>;

/** One field that differs from the version before ("title", "song.choices.A", "chat.lines.2"). */
export const FieldChange = Type.Object({
  field: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type FieldChange = Static<typeof FieldChange>;

/** A saved version of a card. */
export const ItemVersion = Type.Object({
  ...ItemInput.properties,
  version: Type.Integer(),
  savedAt: Type.String(),
  savedBy: Nullable(Type.String()),
  /** The version the card holds now. */
  current: Type.Boolean(),
  /** The version this one brought back, when it was a restore. */
  restoredFrom: Nullable(Type.Integer()),
  status: OneOf(ITEM_STATES),
  publishAt: Nullable(Type.String()),
  withdrawAt: Nullable(Type.String()),
  authorName: Nullable(Type.String()),
  tagName: Nullable(Type.String()),
  categoryName: Nullable(Type.String()),
  pictureUrl: Nullable(Type.String()),
  pictureThumbUrl: Nullable(Type.String()),
  /** Null for the earliest version kept. */
  changes: Nullable(Type.Array(FieldChange)),
});
export type ItemVersion = Static<typeof ItemVersion>;

export const ItemVersionPage = PageOf(ItemVersion);
export type ItemVersionPage = Static<typeof ItemVersionPage>;

/** What one action may do to many cards at once. */
export const BULK_ACTIONS = ['publish', 'withdraw', 'schedule', 'move', 'delete'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];

/** The most cards one bulk action takes; a larger search is to be narrowed first. */
export const BULK_LIMIT = 500;

/** A search of the content list, as a bulk action takes it: every card it matches. */
export const BulkFilter = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    status: Type.Optional(OneOf(ITEM_STATES)),
    type: Type.Optional(OneOf(ITEM_TYPES)),
    categoryId: Type.Optional(Id),
    tagId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BulkFilter = Static<typeof BulkFilter>;

/** The cards by id, or by a search (exactly one of the two); `at` for schedule, `tagId` for move. */
export const BulkBody = Type.Object(
  {
    action: OneOf(BULK_ACTIONS),
    ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: BULK_LIMIT, uniqueItems: true })),
    filter: Type.Optional(BulkFilter),
    at: Type.Optional(Type.String({ maxLength: 40 })),
    tagId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BulkBody = Static<typeof BulkBody>;

/** A card in a bulk action's answer; `reason` says why it was left as it was. */
export const BulkOutcome = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  reason: Type.Optional(Type.String()),
});
export type BulkOutcome = Static<typeof BulkOutcome>;

/** What a bulk action did, card by card. */
export const BulkAnswer = Type.Object({
  action: OneOf(BULK_ACTIONS),
  done: Type.Array(BulkOutcome),
  refused: Type.Array(BulkOutcome),
});
export type BulkAnswer = Static<typeof BulkAnswer>;
