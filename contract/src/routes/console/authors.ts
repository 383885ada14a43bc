/** The names and pictures items are signed with. */
import { type Static, Type } from '@sinclair/typebox';
import { FormOf, ListQuery, Nullable, PageOf } from './common.js';

export const AUTHOR_SORTS = ['name', 'id'] as const;

/** The longest author name, in characters. */
export const AUTHOR_NAME_MAX_CHARS = 30;

export const AuthorListQuery = ListQuery(AUTHOR_SORTS);
export type AuthorListQuery = Static<typeof AuthorListQuery>;

export const Author = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The uploaded picture; null for the default one, whose address `avatarUrl` still gives. */
  avatar: Nullable(Type.String()),
  avatarUrl: Type.String(),
  itemCount: Type.Integer(),
});
export type Author = Static<typeof Author>;

export const AuthorPage = PageOf(Author);
export type AuthorPage = Static<typeof AuthorPage>;

/** A new author, or (every key optional) what changes of one. */
export const AuthorInput = Type.Object({ name: Type.String(), avatar: Nullable(Type.String()) });
export type AuthorInput = Static<typeof AuthorInput>;

export const AuthorForm = FormOf(Type.Partial(AuthorInput));
export type AuthorForm = Static<typeof AuthorForm>;
