/**
 * The console's routes over many cards and over a card's history: POST /admin/api/items/bulk and
 * POST /admin/api/items/:id/versions/:version/restore.
 */
import { type Static, Type } from '@sinclair/typebox';
import { ITEM_TYPES } from '../items.js';
import { ITEM_STATES } from '../publishing.js';
import { Id } from './common.js';

/** What one action may do to many cards at once. */
export const BULK_ACTIONS = ['publish', 'withdraw', 'schedule', 'move', 'delete'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];

/** The most cards one bulk action takes; a larger search is to be narrowed first. */
export const BULK_LIMIT = 500;

/** A search of the content list, as a bulk action takes it: every card it matches. */
export const BulkFilter = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    status: Type.Optional(Type.Union(ITEM_STATES.map((state) => Type.Literal(state)))),
    type: Type.Optional(Type.Union(ITEM_TYPES.map((type) => Type.Literal(type)))),
    categoryId: Type.Optional(Id),
    tagId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BulkFilter = Static<typeof BulkFilter>;

/** The cards by id, or by a search (exactly one of the two); `at` for schedule, `tagId` for move. */
export const BulkBody = Type.Object(
  {
    action: Type.Union(BULK_ACTIONS.map((action) => Type.Literal(action))),
    ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: BULK_LIMIT, uniqueItems: true })),
    filter: Type.Optional(BulkFilter),
    at: Type.Optional(Type.String({ maxLength: 40 })),
    tagId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BulkBody = Static<typeof BulkBody>;

export const VersionParams = Type.Object({ id: Id, version: Id });
export type VersionParams = Static<typeof VersionParams>;

/** A card in a bulk action's answer; `reason` says why it was left as it was. */
export interface BulkOutcome {
  id: number;
  title: string;
  reason?: string;
}

/** What a bulk action did, card by card. */
export interface BulkAnswer {
  action: BulkAction;
  done: BulkOutcome[];
  refused: BulkOutcome[];
}

/** A picture as a version shows it: its path, and where it and its thumbnail are. */
export interface VersionPicture {
  path: string;
  url: string;
  thumbUrl: string;
}

/** One field that differs from the version before ("title", "song.choices.A", "chat.lines.2"). */
export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}
