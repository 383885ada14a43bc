import { describe, expect, it } from 'vitest';
import {
  applyMove,
  type ItemState,
  NOT_YET_PUBLISHED,
  offeredMoves,
  PUBLISH_MOVES,
  PUBLISHED_BEFORE,
  type PublishMove,
  type Standing,
  shownState,
} from './publishing.js';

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
        draft: 'draft',
        delete: PUBLISHED_BEFORE,
      },
    ],
  ];
  it.each(TABLE)('from %j', (standing, outcomes) => {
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
  it.each([
    [undefined, ['publish', 'schedule']],
    [never('draft'), ['publish', 'schedule', 'delete']],
    [had('draft'), ['publish', 'schedule']],
    [had('scheduled'), ['publish', 'schedule', 'withdraw', 'draft']],
    [had('published'), ['withdraw']],
    [had('withdrawn'), ['publish', 'schedule', 'draft']],
  ] as const)('for %j: %j', (standing, moves) => {
    const offered = offeredMoves(standing);
    expect([...offered].sort()).toEqual([...moves].sort());
    // Nothing is offered that the service would refuse.
    if (standing) for (const move of offered) expect(applyMove(standing, move)).toHaveProperty('to');
  });
});

describe('the state an item shows', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  it.each([
    ['published', new Date(now + 1), 'scheduled'],
    ['published', new Date(now), 'published'],
    ['published', null, 'published'],
    ['draft', new Date(now + 60_000), 'draft'],
    ['withdrawn', new Date(now + 60_000), 'withdrawn'],
  ] as const)('%s due at %s shows as %s', (stored, at, shown) => {
    expect(shownState(stored, at, now)).toBe(shown);
  });
});
