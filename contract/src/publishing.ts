/**
 * An item's publish life cycle: the states it is stored in and shown in, and the moves between
 * them. The service applies the moves (and refuses the others with their reason); the console
 * offers the moves that change where an item stands.
 */

/** The states an item is stored in. */
export const STORED_ITEM_STATES = ['draft', 'published', 'withdrawn'] as const;
export type StoredItemState = (typeof STORED_ITEM_STATES)[number];

/** The states the console shows and filters by: a published item not yet due is "scheduled". */
export const ITEM_STATES = ['draft', 'published', 'scheduled', 'withdrawn'] as const;
export type ItemState = (typeof ITEM_STATES)[number];

/** The state an item shows at `now`: a published one whose time is still ahead is scheduled. */
export function shownState(stored: StoredItemState, publishAt: Date | null, now: number): ItemState {
  return stored === 'published' && publishAt !== null && publishAt.getTime() > now ? 'scheduled' : stored;
}

/**
 * What an editor can do with an item: publish it now or at a later time, take it out of the feed,
 * put it back to the drafts, delete it.
 */
export const PUBLISH_MOVES = ['publish', 'schedule', 'withdraw', 'draft', 'delete'] as const;
export type PublishMove = (typeof PUBLISH_MOVES)[number];

/** Where an item stands: its shown state, and whether readers have ever had it. */
export interface Standing {
  state: ItemState;
  everPublished: boolean;
}

export const NOT_YET_PUBLISHED = '草稿尚未发布，无需撤回';
export const PUBLISHED_BEFORE = '已发布过的内容不能删除，请改为撤回';

/**
 * Where a move takes an item, or why it is refused. Publishing checks the item as complete first;
 * an item already live that is published again keeps its place in the feed.
 */
export function applyMove(
  { state, everPublished }: Standing,
  move: PublishMove,
): { to: ItemState | 'deleted' } | { refused: string } {
  switch (move) {
    case 'publish':
      return { to: 'published' };
    case 'schedule':
      return { to: 'scheduled' };
    case 'withdraw':
      return state === 'draft' ? { refused: NOT_YET_PUBLISHED } : { to: 'withdrawn' };
    case 'draft':
      return { to: 'draft' };
    case 'delete':
      // What readers have had may hold their likes and comments: it is withdrawn instead.
      return everPublished ? { refused: PUBLISHED_BEFORE } : { to: 'deleted' };
  }
}

/**
 * The moves the console offers an item (`undefined`: one not saved yet): those that change where
 * it stands. A published item leaves the feed by withdrawal only, and a deletion is offered for
 * drafts that never reached readers.
 */
export function offeredMoves(standing: Standing | undefined): ReadonlySet<PublishMove> {
  if (!standing) return new Set(['publish', 'schedule']);
  const { state, everPublished } = standing;
  const offered = new Set<PublishMove>();
  if (state !== 'published') offered.add('publish').add('schedule');
  if (state === 'published' || state === 'scheduled') offered.add('withdraw');
  if (state === 'withdrawn' || state === 'scheduled') offered.add('draft');
  if (state === 'draft' && !everPublished) offered.add('delete');
  return offered;
}
