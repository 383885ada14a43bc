/** The records the console's API answers and takes, as the service documents them. */

import type { ItemType, PictureShape, SongKey, Speaker } from '@quelo/contract/items';
import type { ItemState } from '@quelo/contract/publishing';
import type { Role } from '@quelo/contract/roles';
import type { FieldChange } from '@quelo/contract/routes/console-items';
import type { JsonObject } from '../../../app/src/api/json';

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
  /** When a published card leaves the feed by itself; null (or absent) when it stays. */
  withdrawAt?: string | null;
  version: number;
  /** False once readers have had it: it can then only be withdrawn. */
  deletable: boolean;
  createdAt: string;
  updatedAt: string;
  updatedBy: string | null;
  likeCount: number;
  commentCount: number;
  /** Times readers had it on top, as rolled up from their reports. */
  shownCount: number;
  /** The share of those times that gave a like; null while never shown. */
  likeRate: number | null;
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
  /** Null for the pictures built into the content. */
  createdAt: string | null;
  builtIn?: boolean;
  /** The text that names the picture for readers who cannot see it ('' when none). */
  alt?: string;
  /** The point (fractions of width and height) a card's crop keeps in view. */
  focus?: { x: number; y: number };
  /** How many cards, authors, categories and tags use the file. */
  usedBy?: number;
}

/** A file with every use of it. */
export interface MediaFile extends Media {
  usage: {
    items: { id: number; title: string; field: string; status: string }[];
    authors: { id: number; name: string }[];
    categories: { id: number; name: string; field: string }[];
    tags: { id: number; name: string; categoryId: number }[];
  };
}

/** A new file put in the place of an old one: the new file and what now uses it. */
export interface MediaReplaced {
  media: Media;
  replaced: { items: number[]; authors: number; categories: number; tags: number };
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
  card: JsonObject;
  fields: Record<string, string>;
}

/** A saved version of a card. */
export interface ItemVersion extends ItemInput {
  version: number;
  savedAt: string;
  savedBy: string | null;
  /** The version the card holds now. */
  current: boolean;
  /** The version this one brought back, when it was a restore. */
  restoredFrom: number | null;
  status: ItemStatus;
  publishAt: string | null;
  withdrawAt: string | null;
  authorName: string | null;
  tagName: string | null;
  categoryName: string | null;
  pictureUrl: string | null;
  pictureThumbUrl: string | null;
  /** Null for the earliest version kept. */
  changes: FieldChange[] | null;
}

export type {
  BulkAction,
  BulkAnswer,
  BulkOutcome,
  FieldChange,
  VersionPicture,
} from '@quelo/contract/routes/console-items';

/** The cards a bulk action was asked for: chosen one by one, or every card a search matches. */
export type BulkTarget = { ids: number[] } | { filter: Record<string, string | number> };

export interface CalendarEvent {
  kind: 'publish' | 'withdraw';
  at: string;
  itemId: number;
  type: ItemType;
  title: string;
  status: ItemStatus;
  categoryName: string | null;
  tagName: string | null;
}

export interface CalendarAnswer {
  timeZone: string;
  /** Days with something on them, "2026-12-20" in the content time zone. */
  days: { day: string; events: CalendarEvent[] }[];
}
