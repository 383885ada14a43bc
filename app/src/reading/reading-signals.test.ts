/*
 * These tests drive a ReadingSignals through a fake feed and a fake lifecycle, then drain it into
 * an array and compare the result. Signals pile up inside the object until `drain` hands them
 * over, so most expectations read the kept list rather than live calls. The clock is fixed at 0,
 * which keeps `at` out of the comparisons.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeFeed } from '../test/reading-doubles';
import { SlideDirection } from '../ui/slide-direction';
import { type ReadingSignal, ReadingSignals } from './reading-signals';

const tops = (signals: ReadingSignal[]) =>
  signals.flatMap((signal) => (signal.kind === 'top' ? [[signal.wordId, signal.via]] : []));

describe('ReadingSignals', () => {
  it('counts the first card as the first of the start, also when it arrives after the watch began', () => {
    const feed = new FakeFeed(undefined);
    const signals = new ReadingSignals(() => 0);
    signals.watch(feed, new FakeLifecycle(), () => true);
    // The feed had no card when the watch began, so 'start' is still pending and card 4 takes it.
    // That uses it up, leaving 'other' for card 5.
    feed.show(4);
    feed.show(5);
    const seen: ReadingSignal[] = [];
    signals.drain((signal) => seen.push(signal));
    expect(tops(seen)).toEqual([
      [undefined, 'start'],
      [4, 'start'],
      [5, 'other'],
    ]);
  });

  it('tells how each card came to the top', () => {
    const feed = new FakeFeed(1);
    const signals = new ReadingSignals(() => 0);
    signals.watch(feed, new FakeLifecycle(), () => true);
    feed.swipe(SlideDirection.left, 2);
    // A swipe that only shows the next card once its page arrives.
    feed.swipe(SlideDirection.left, undefined);
    // The top is still undefined, so nothing is recorded, and the pending 'next' survives until
    // card 3 shows.
    feed.notifyListeners();
    feed.show(3);
    feed.swipe(SlideDirection.right, 2);
    // The feed starts over (new interests): no swipe brought the card.
    feed.show(9);
    // A change of the feed that leaves the top card where it was tells nothing.
    feed.notifyListeners();
    const seen: ReadingSignal[] = [];
    signals.drain((signal) => seen.push(signal));
    expect(tops(seen)).toEqual([
      [1, 'start'],
      [2, 'next'],
      [undefined, 'next'],
      [3, 'next'],
      [2, 'back'],
      [9, 'other'],
    ]);
  });

  it('keeps at most the newest 200 until the report takes them, and nothing while switched off', () => {
    let on = true;
    const signals = new ReadingSignals(() => 0);
    const lifecycle = new FakeLifecycle();
    signals.watch(new FakeFeed(1), lifecycle, () => on);
    // With the opening 'top' signal this makes 251 entries. The oldest 51 fall out, that 'top' and
    // ids 0 to 49, so the list starts at 50.
    for (let i = 0; i < 250; i++) signals.emit('shareOpened', i);
    on = false;
    signals.emit('typed', 1000);
    lifecycle.go('paused');
    const seen: ReadingSignal[] = [];
    signals.drain((signal) => seen.push(signal));
    expect(seen).toHaveLength(ReadingSignals.keptAtMost);
    expect(seen[0]).toMatchObject({ kind: 'shareOpened', wordId: 50 });
    on = true;
    // The sink from `drain` is still attached, so these two signals reach `seen` directly.
    lifecycle.go('resumed');
    signals.answered('B', true);
    expect(seen.slice(-2)).toEqual([
      { kind: 'resume', at: 0 },
      { kind: 'answer', wordId: 1, at: 0, choice: 'B', right: true },
    ]);
  });
});
