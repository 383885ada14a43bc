/** The records the console's API answers and takes, as the service documents them. */

import type { ItemType, PictureShape, SongKey, Speaker } from '@quelo/contract/items';
import type { ItemState } from '@quelo/contract/publishing';
import type { Role } from '@quelo/contract/roles';

export { SONG_KEYS } from '@quelo/contract/items';
export type { ItemType, PictureShape, Role, SongKey, Speaker };
export type ItemStatus = ItemState;

export interface Operator {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  lockedUntil: string | null;
  createdAt: string;
  lastLoginAt: string | null;
  /** Whether the operator's second factor is in use. */
  secondFactor?: boolean;
}

export interface Page<T> {
  items: T[];
  total: number;
}

export type SortOrder = 'asc' | 'desc';

export interface ListQuery {
  q?: string;
  sort?: string;
  order?: SortOrder;
  page?: number;
  pageSize?: number;
  [filter: string]: string | number | undefined;
}

export interface ChatInput {
  lines: { speaker: Speaker; text: string }[];
}

export interface SongInput {
  clip: string | null;
  full: string | null;
  question: string;
  choices: Record<SongKey, string>;
  /** '' while a draft has none chosen. */
  answer: SongKey | '';
  singer: string;
  edition: string;
}

export interface QuizInput {
  question: string;
  choices: { key: string; text: string }[];
  answer: string;
  hint: string;
}

/** What the console sends for an item; the keys of the other kinds are null. */
export interface ItemInput {
  type: ItemType;
  title: string;
  content: string;
  tagId: number | null;
  authorId: number | null;
  picture: string | null;
  pictureShape: PictureShape;
  chat: ChatInput | null;
  song: SongInput | null;
  quiz: QuizInput | null;
}

export interface Item extends ItemInput {
  id: number;
  key: string;
  status: ItemStatus;
  publishAt: string | null;
  version: number;
  /** False once readers have had it: it can then only be withdrawn. */
  deletable: boolean;
  createdAt: string;
  updatedAt: string;
  updatedBy: string | null;
  likeCount: number;
  commentCount: number;
  pictureUrl: string | null;
  authorName: string | null;
  categoryId: number | null;
  categoryName: string | null;
  tagName: string | null;
}

export interface Author {
  id: number;
  name: string;
  avatar: string | null;
  avatarUrl: string | null;
  itemCount: number;
}

export type MediaKind = 'picture' | 'clip';

export interface Media {
  path: string;
  url: string;
  kind: MediaKind;
  name: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  thumbUrl: string | null;
  createdAt: string;
}

export interface Tag {
  id: number;
  categoryId: number;
  name: string;
  position: number;
  icon: string | null;
  iconUrl: string | null;
  retired: boolean;
  itemCount: number;
}

export interface Category {
  id: number;
  slug: string;
  name: string;
  position: number;
  bgColor: string;
  textColor: string;
  icon: string | null;
  selectedIcon: string | null;
  iconUrl: string | null;
  selectedIconUrl: string | null;
  retired: boolean;
  itemCount: number;
  tags: Tag[];
}

export interface AuditEntry {
  id: number;
  at: string;
  operator: { id: number; name: string } | null;
  via?: string;
  action: string;
  target: string;
  targetId: string | null;
  before: unknown;
  after: unknown;
}

/** The feed record the service would send for an item, and what is still wrong with it. */
export interface ItemPreview {
  card: Record<string, unknown>;
  fields: Record<string, string>;
}
