/** Uploads of pictures and sound clips (POST /media, multipart with the field "file"), and their list. */
import { type Static, Type } from '@sinclair/typebox';
import { ChoiceFilter, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const MEDIA_KINDS = ['picture', 'clip'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export const MEDIA_SORTS = ['createdAt', 'name', 'bytes'] as const;

export const MediaListQuery = ListQuery(MEDIA_SORTS, { kind: ChoiceFilter('kind', MEDIA_KINDS) });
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
  createdAt: Type.String(),
});
export type Media = Static<typeof Media>;

export const MediaPage = PageOf(Media);
export type MediaPage = Static<typeof MediaPage>;
