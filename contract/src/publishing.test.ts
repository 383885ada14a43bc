/*
 * Pins down the publishing rules from four sides: where each move takes an item, which moves the
 * console offers, the reason given for one it does not offer, and the state shown at a given time.
 * The first two are tied together, since each offered move is also run through `applyMove` and
 * must succeed. A standing pairs the stored state with whether the item was ever published,
 * because a draft that once was public can no longer be deleted.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  type ItemState,
  NOT_LIVE,
  NOT_YET_PUBLISHED,
  offeredMoves,
  PUBLISH_MOVES,
  PUBLISHED_BEFORE,
  type PublishMove,
  type Standing,
  shownState,
  whyNotOffered,
} from './publishing.js';

/**
 * `never` and `had` build the same state without and with a published past.
 */
const never = (state: ItemState): Standing => ({ state, everPublished: false });
const had = (state: ItemState): Standing => ({ state, everPublished: true });

describe('the publish moves', () => {
  // Each standing an item can have, and where each move takes it ('-' for a refusal).
  const TABLE: [Standing, Record<PublishMove, ItemState | 'deleted' | string>][] = [
    [
      never('draft'),
      {
        publish: 'published',
        schedule: 'scheduled',
        withdraw: NOT_YET_PUBLISHED,
        'withdraw-later': NOT_LIVE,
        draft: 'draft',
        delete: 'deleted',
      },
    ],
    [
      had('draft'),
      {
        publish: 'published',
        schedule: 'scheduled',
        withdraw: NOT_YET_PUBLISHED,
        'withdraw-later': NOT_LIVE,
        draft: 'draft',
        delete: PUBLISHED_BEFORE,
      },
    ],
    [
      had('scheduled'),
      {
        publish: 'published',
        schedule: 'scheduled',
        withdraw: 'withdrawn',
        'withdraw-later': 'scheduled',
        draft: 'draft',
        delete: PUBLISHED_BEFORE,
      },
    ],
    [
      had('published'),
      {
        publish: 'published',
        schedule: 'scheduled',
        withdraw: 'withdrawn',
        'withdraw-later': 'published',
        draft: 'draft',
        delete: PUBLISHED_BEFORE,
      },
    ],
    [
      had('withdrawn'),
      {
        publish: 'published',
        schedule: 'scheduled',
        withdraw: 'withdrawn',
        'withdraw-later': NOT_LIVE,
        draft: 'draft',
        delete: PUBLISHED_BEFORE,
      },
    ],
  ];
  it.each(TABLE)('from %j', (standing, outcomes) => {
    // Runs all moves from one standing and notes the new state or the refusal's text. Comparing
    // the whole record means that a move added to PUBLISH_MOVES fails here until each row says
    // what it does.
    const seen = Object.fromEntries(
      PUBLISH_MOVES.map((move) => {
        const outcome = applyMove(standing, move);
        return [move, 'to' in outcome ? outcome.to : outcome.refused];
      }),
    );
    expect(seen).toEqual(outcomes);
  });
});

describe('the moves the console offers', () => {
  // Fewer moves are offered than accepted: publishing a published item is allowed above but not
  // offered here. The undefined row is the case without a standing, where only publishing and
  // scheduling make sense.
  it.each([
    [undefined, ['publish', 'schedule']],
    [never('draft'), ['publish', 'schedule', 'delete']],
    [had('draft'), ['publish', 'schedule']],
    [had('scheduled'), ['publish', 'schedule', 'withdraw', 'withdraw-later', 'draft']],
    [had('published'), ['withdraw', 'withdraw-later']],
    [had('withdrawn'), ['publish', 'schedule', 'draft']],
  ] as const)('for %j: %j', (standing, moves) => {
    const offered = offeredMoves(standing);
    // Order is left open. Both lists are copied first, as sort works in place.
    expect([...offered].sort()).toEqual([...moves].sort());
    // Nothing is offered that the service would refuse.
    if (standing) for (const move of offered) expect(applyMove(standing, move)).toHaveProperty('to');
  });
});

describe('why a move is not offered', () => {
  it.each([
    [had('published'), 'publish', '已发布，无需再次发布'],
    [had('published'), 'schedule', '已发布的内容不能改为定时发布，请先撤回'],
    [had('withdrawn'), 'withdraw', '已撤回'],
    [never('draft'), 'withdraw', NOT_YET_PUBLISHED],
    [had('published'), 'delete', PUBLISHED_BEFORE],
    [had('draft'), 'delete', PUBLISHED_BEFORE],
    [had('withdrawn'), 'withdraw-later', NOT_LIVE],
    [never('draft'), 'publish', undefined],
    [had('scheduled'), 'withdraw', undefined],
  ] as const)('%j, %s: %s', (standing, move, reason) => {
    expect(whyNotOffered(standing, move)).toBe(reason);
  });
});

describe('the state an item shows', () => {
  // A fixed moment, with offsets in milliseconds, puts the cases exactly on the boundary and 1 ms
  // to either side.
  const now = Date.parse('2026-12-20T12:00:00Z');
  const at = (offset: number) => new Date(now + offset);
  // A time equal to now has already taken effect, for publishing and leaving alike. Only a stored
  // "published" is changed by the times, and a publish time still ahead wins over a leaving time
  // already past.
  it.each([
    ['published', at(1), null, 'scheduled'],
    ['published', at(0), null, 'published'],
    ['published', null, null, 'published'],
    ['published', null, at(0), 'withdrawn'],
    ['published', at(-1), at(1), 'published'],
    ['published', at(1), at(-1), 'scheduled'],
    ['draft', at(60_000), null, 'draft'],
    ['withdrawn', at(60_000), at(-1), 'withdrawn'],
  ] as const)('%s due at %s, leaving at %s, shows as %s', (stored, publishAt, withdrawAt, shown) => {
    expect(shownState(stored, publishAt, now, withdrawAt)).toBe(shown);
  });
});
