/** Uploads of pictures and sound clips (POST /media, multipart with the field "file"), and their list. */
import { type Static, Type } from '@sinclair/typebox';
import { ChoiceFilter, FormOf, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const MEDIA_KINDS = ['picture', 'clip'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export const MEDIA_SORTS = ['createdAt', 'name', 'bytes'] as const;

/** The longest text that names a picture for readers who cannot see it. */
export const ALT_MAX_CHARS = 150;

/** A picture's text as it is kept: runs of white space as one space, none at the ends. */
export const collapseAltText = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** What is wrong with a picture's text once collapsed, if anything. */
export function altTextProblem(collapsed: string): string | undefined {
  if ([...collapsed].length > ALT_MAX_CHARS) return `说明文字不能超过 ${ALT_MAX_CHARS} 个字`;
  if (/[\p{Cc}\p{Cf}]/u.test(collapsed)) return '说明文字不能包含隐藏字符';
  return undefined;
}

export const MediaListQuery = ListQuery(MEDIA_SORTS, {
  kind: ChoiceFilter('kind', MEDIA_KINDS),
  /** The uploads (the default), or the pictures built into the content. */
  source: ChoiceFilter('source', ['uploaded', 'builtin'] as const),
});
export type MediaListQuery = Static<typeof MediaListQuery>;

export const Media = Type.Object({
  path: Type.String(),
  url: Type.String(),
  kind: OneOf(MEDIA_KINDS),
  name: Type.String(),
  mime: Type.String(),
  bytes: Type.Integer(),
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  durationMs: Nullable(Type.Integer()),
  thumbUrl: Nullable(Type.String()),
  /** Null for the pictures built into the content. */
  createdAt: Nullable(Type.String()),
  builtIn: Type.Optional(Type.Boolean()),
  /** The text that names the picture for readers who cannot see it ('' when none). */
  alt: Type.Optional(Type.String()),
  /** The point (fractions of width and height) a card's crop keeps in view. */
  focus: Type.Optional(Type.Object({ x: Type.Number(), y: Type.Number() })),
  /** How many cards, authors, categories and tags use the file. */
  usedBy: Type.Optional(Type.Integer()),
});
export type Media = Static<typeof Media>;

export const MediaPage = PageOf(Media);
export type MediaPage = Static<typeof MediaPage>;

/** One file, by its path (`u/…webp` uploaded, or a built-in `pictures/…png`). */
export const MediaFileQuery = Type.Object({ path: Type.Optional(Type.String()) });
export type MediaFileQuery = Static<typeof MediaFileQuery>;

/** A file with every use of it. */
export const MediaFile = Type.Object({
  ...Media.properties,
  usage: Type.Object({
    items: Type.Array(
      Type.Object({ id: Type.Integer(), title: Type.String(), field: Type.String(), status: Type.String() }),
    ),
    authors: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), field: Type.String() })),
    tags: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), categoryId: Type.Integer() })),
  }),
});
export type MediaFile = Static<typeof MediaFile>;

/** A picture's text and focus; what is left out stays. */
export const MediaDetailsChange = Type.Partial(
  Type.Object({ alt: Type.String(), focus: Type.Object({ x: Type.Number(), y: Type.Number() }) }),
);
export type MediaDetailsChange = Static<typeof MediaDetailsChange>;
export const MediaDetailsForm = FormOf(MediaDetailsChange);

/** A new file put in the place of an old one: the new file and what now uses it. */
export const MediaReplaced = Type.Object({
  media: Media,
  replaced: Type.Object({
    items: Type.Array(Type.Integer()),
    authors: Type.Integer(),
    categories: Type.Integer(),
    tags: Type.Integer(),
  }),
});
export type MediaReplaced = Static<typeof MediaReplaced>;
