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

/**
 * The state an item shows at `now`: a published one whose time is still ahead is scheduled, one
 * whose withdrawal time has come is withdrawn.
 */
export function shownState(
  stored: StoredItemState,
  publishAt: Date | null,
  now: number,
  withdrawAt: Date | null = null,
): ItemState {
  if (stored !== 'published') return stored;
  if (publishAt !== null && publishAt.getTime() > now) return 'scheduled';
  if (withdrawAt !== null && withdrawAt.getTime() <= now) return 'withdrawn';
  return 'published';
}

/**
 * What an editor can do with an item: publish it now or at a later time, take it out of the feed
 * now or set (or clear) the time it leaves by itself, put it back to the drafts, delete it.
 */
export const PUBLISH_MOVES = [
  'publish',
  'schedule',
  'withdraw',
  'withdraw-later',
  'draft',
  'delete',
] as const;
export type PublishMove = (typeof PUBLISH_MOVES)[number];

/** Where an item stands: its shown state, and whether readers have ever had it. */
export interface Standing {
  state: ItemState;
  everPublished: boolean;
}

export const NOT_YET_PUBLISHED = '草稿尚未发布，无需撤回';
export const PUBLISHED_BEFORE = '已发布过的内容不能删除，请改为撤回';
export const NOT_LIVE = '只有已发布或定时发布的内容可以设置下线时间';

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
    case 'withdraw-later':
      // It stays as it is until then.
      return state === 'published' || state === 'scheduled' ? { to: state } : { refused: NOT_LIVE };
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
  if (state === 'published' || state === 'scheduled') offered.add('withdraw').add('withdraw-later');
  if (state === 'withdrawn' || state === 'scheduled') offered.add('draft');
  if (state === 'draft' && !everPublished) offered.add('delete');
  return offered;
}

/** Why a move that is not offered would change nothing where the item stands. */
const UNCHANGED: Partial<Record<PublishMove, string>> = {
  publish: '已发布，无需再次发布',
  schedule: '已发布的内容不能改为定时发布，请先撤回',
  withdraw: '已撤回',
  draft: '已发布的内容请先撤回',
  delete: '只能删除草稿',
};

/**
 * Why a move is not offered to an item (undefined when it is): the service's refusal, or that the
 * move would change nothing (what many cards at once are told card by card).
 */
export function whyNotOffered(standing: Standing, move: PublishMove): string | undefined {
  if (offeredMoves(standing).has(move)) return undefined;
  const outcome = applyMove(standing, move);
  return 'refused' in outcome ? outcome.refused : (UNCHANGED[move] ?? '无需操作');
}
