/**
 * The records the console's API answers and takes: the contract's route schemas, as one module
 * the pages take them from.
 */
import type { Page as PageOf } from '@quelo/contract/routes/console/common';
import type { BulkBody } from '@quelo/contract/routes/console/items';

export type { ItemType, PictureShape, SongKey, Speaker } from '@quelo/contract/items';
export { SONG_KEYS } from '@quelo/contract/items';
export type { ItemState as ItemStatus } from '@quelo/contract/publishing';
export type { Role } from '@quelo/contract/roles';
export type { AuditEntry } from '@quelo/contract/routes/console/audit';
export type { Author } from '@quelo/contract/routes/console/authors';
export type { CalendarAnswer, CalendarEvent } from '@quelo/contract/routes/console/calendar';
export type {
  Category,
  CategoryChange,
  CategoryInput,
  Tag,
  TagChange,
} from '@quelo/contract/routes/console/categories';
export type {
  BulkAction,
  BulkAnswer,
  BulkOutcome,
  ChatInput,
  FieldChange,
  Item,
  ItemInput,
  ItemPreview,
  ItemVersion,
  QuizInput,
  SongInput,
  VersionPicture,
} from '@quelo/contract/routes/console/items';
export type { Media, MediaFile, MediaKind, MediaReplaced } from '@quelo/contract/routes/console/media';
export type { NewOperator, OperatorChange } from '@quelo/contract/routes/console/operators';
export type { Operator, SecondFactorState, SessionInfo } from '@quelo/contract/routes/console/session';

export type Page<T> = PageOf<T>;

export type SortOrder = 'asc' | 'desc';

/**
 * What a list page asks for: its search, sort and page, and its filters. Each list's own query
 * (the contract's `ItemListQuery`, …) names the sorts and filters it takes.
 */
export interface ListQuery {
  q?: string;
  sort?: string;
  order?: SortOrder;
  page?: number;
  pageSize?: number;
  /**
   * The named keys above must fit this signature too, which rules out a boolean or null filter.
   */
  [filter: string]: string | number | undefined;
}

/** The cards a bulk action is asked for: chosen one by one, or every card a search matches. */
export type BulkTarget = Required<Pick<BulkBody, 'ids'>> | Required<Pick<BulkBody, 'filter'>>;
