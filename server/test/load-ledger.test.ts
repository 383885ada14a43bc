/*
 * Feeds the load test's ledger with made-up requests and outcomes, then compares its verdict with
 * made-up stored rows. Likes are handed over as a set of "user:item" keys and comments as a map
 * from text to number of copies. No server or database takes part, so each expected problem
 * follows from the listed events alone.
 */
import { describe, expect, it } from 'vitest';
import { type Intent, LoadLedger, type Outcome } from '../bench/load-ledger.js';

const like = (userId: number, itemId: number, value: boolean): Intent => ({
  route: 'like',
  startedAt: 0,
  like: { userId, itemId, value },
});
const comment = (text: string): Intent => ({ route: 'comment', startedAt: 0, comment: { itemId: 1, text } });

/**
 * Settles each request before sending the next, so the order of the list is also the order of the
 * answers. An acknowledged request gets status '200', any other its outcome's name, and each takes
 * 1 ms.
 */
function ledgerOf(events: [Intent, Outcome][]) {
  const ledger = new LoadLedger();
  for (const [intent, outcome] of events) {
    ledger.sent(intent);
    ledger.settle(intent, outcome === 'acked' ? '200' : outcome, outcome, 1);
  }
  return ledger;
}

describe('the load test ledger', () => {
  it('expects the last acknowledged like of each pair, and nothing else stored', () => {
    const ledger = ledgerOf([
      [like(1, 5, true), 'acked'],
      [like(1, 5, false), 'acked'],
      [like(1, 6, true), 'acked'],
      [like(2, 5, true), 'refused'],
    ]);
    // Pair 1:5 ended with an acknowledged unlike and 2:5 was refused, which leaves only 1:6 to be
    // stored.
    expect(ledger.verify(new Set(['1:6']), new Map()).problems).toEqual([]);
    expect(ledger.verify(new Set(['1:5', '1:6']), new Map()).problems).toEqual([
      'like 1:5: stored true, expected false',
    ]);
    // Both extra rows are problems, but worded differently: 2:5 was asked for and refused, 3:3 was
    // never sent.
    expect(ledger.verify(new Set(['1:6', '2:5', '3:3']), new Map()).problems).toEqual([
      'like 2:5: stored true, expected false',
      'like 3:3: stored but never asked for',
    ]);
  });

  it('allows either state for a like cut off at the stop, any for one whose answer was lost', () => {
    const ledger = ledgerOf([
      [like(1, 5, true), 'acked'],
      [like(1, 5, false), 'cut'],
      [like(1, 7, true), 'unknown'],
      [like(1, 7, false), 'acked'],
    ]);
    // Tries both extremes, neither pair stored and both stored. Pair 1:7 stays uncertain although
    // a later unlike was acknowledged, because the lost request has no known outcome.
    for (const stored of [new Set<string>(), new Set(['1:5', '1:7'])]) {
      const verdict = ledger.verify(stored, new Map());
      expect(verdict.problems).toEqual([]);
      expect(verdict.figures).toMatchObject({ likePairsCutAtStop: 1, likePairsUncertain: 1 });
    }
  });

  it('finds lost and doubled comments, and tolerates one in flight at the stop', () => {
    const ledger = ledgerOf([
      [comment('a'), 'acked'],
      [comment('b'), 'acked'],
      [comment('c'), 'cut'],
      [comment('d'), 'refused'],
    ]);
    expect(
      ledger.verify(
        new Set(),
        new Map([
          ['a', 1],
          ['b', 1],
        ]),
      ).problems,
    ).toEqual([]);
    // Comment "c" was cut off, so one stored copy is as acceptable as none above.
    expect(
      ledger.verify(
        new Set(),
        new Map([
          ['a', 1],
          ['b', 1],
          ['c', 1],
        ]),
      ).problems,
    ).toEqual([]);
    // Covers three faults at once: "a" doubled, "d" stored despite its refusal, "b" lost. Problems
    // with stored texts come before missing ones.
    expect(
      ledger.verify(
        new Set(),
        new Map([
          ['a', 2],
          ['d', 1],
        ]),
      ).problems,
    ).toEqual([
      'comment "a": stored 2 times, acknowledged 1',
      'comment "d": stored 1 times, acknowledged 0',
      'comment "b": acknowledged 1, not stored',
    ]);
  });

  it('reports p50 and p99 of the answered requests per route and counts by status', () => {
    const ledger = new LoadLedger();
    // Latencies of 1 to 100 ms, once each, make the percentiles readable: the 50th value is 50 and
    // the 99th is 99.
    for (let ms = 1; ms <= 100; ms++) {
      const intent: Intent = { route: 'feed', startedAt: 0 };
      ledger.sent(intent);
      ledger.settle(intent, '200', 'acked', ms);
    }
    expect(ledger.routeSummary().feed).toEqual({ sent: 100, statuses: { '200': 100 }, p50Ms: 50, p99Ms: 99 });
  });
});
