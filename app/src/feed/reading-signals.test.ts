/*
 * Checks how changes of a feed become reading signals and when the report that takes them is
 * started. ReadingSignals watches a feed and a lifecycle, holds what it notes until `drain` hands
 * it to a callback, and from then on passes new signals straight to it. followReading decides when
 * to load the report's code, start it with those signals and stop it. The first group injects a
 * clock fixed at 0, so `at` is predictable; the second runs on fake timers, because idle time and
 * loading are what it tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeFeed, FakeSettings } from '../test/reading-signals';
import { followReading, type ReadingSignal, ReadingSignals } from './reading-signals';
import { SlideDirection } from './slide-direction';

/**
 * Reduces the signals to [wordId, via] pairs in order. `flatMap` flattens one level, so the empty
 * array drops other kinds while the double brackets keep each pair whole.
 */
const tops = (signals: ReadingSignal[]) =>
  signals.flatMap((signal) => (signal.kind === 'top' ? [[signal.wordId, signal.via]] : []));

describe('ReadingSignals', () => {
  // The watch reports the empty top at once as a 'start'. Card 4 is still 'start' because no card
  // came before it; card 5 follows a card without a swipe, so it is 'other'.
  it('counts the first card as the first of the start, also when it arrives after the watch began', () => {
    const feed = new FakeFeed(undefined);
    const signals = new ReadingSignals(() => 0);
    signals.watch(feed, new FakeLifecycle(), () => true);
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
    // The top is still undefined here, so this adds no pair, and it must not use up the pending
    // left swipe: card 3 below still counts as 'next'.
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

  // Ids 0 to 249 go in and the oldest fall out: 250 − 200 = 50, so the first one left is 50. The
  // 'top' signal of the watch, being older still, is gone too.
  it('keeps at most the newest 200 until the report takes them, and nothing while switched off', () => {
    let on = true;
    const signals = new ReadingSignals(() => 0);
    const lifecycle = new FakeLifecycle();
    signals.watch(new FakeFeed(1), lifecycle, () => on);
    for (let i = 0; i < 250; i++) signals.emit('shareOpened', i);
    // The switch is a function asked again for each signal, so flipping the variable is enough.
    // Had 'typed' or the pause been kept, one more old signal would have been pushed out and
    // `seen[0]` would not be 50.
    on = false;
    signals.emit('typed', 1000);
    lifecycle.go('paused');
    const seen: ReadingSignal[] = [];
    signals.drain((signal) => seen.push(signal));
    expect(seen).toHaveLength(ReadingSignals.keptAtMost);
    expect(seen[0]).toMatchObject({ kind: 'shareOpened', wordId: 50 });
    on = true;
    lifecycle.go('resumed');
    // `answered` is given no card id; the expected `wordId: 1` comes from the card on top of the
    // watched feed. Both signals reach `seen` without a second `drain`.
    signals.answered('B', true);
    expect(seen.slice(-2)).toEqual([
      { kind: 'resume', at: 0 },
      { kind: 'answer', wordId: 1, at: 0, choice: 'B', right: true },
    ]);
  });
});

describe('followReading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The returned object doubles as the last argument of followReading, which takes `load` and
  // `signals` from it. `started` and `stopped` record which signals each report was started and
  // stopped with.
  const setUp = (top?: number) => {
    const feed = new FakeFeed(top);
    const settings = new FakeSettings();
    const started: ReadingSignals[] = [];
    const stopped: ReadingSignals[] = [];
    const load = vi.fn(async () => ({
      startReadingReporter: (signals: ReadingSignals) => {
        started.push(signals);
        return { stop: () => stopped.push(signals) };
      },
    }));
    const signals = new ReadingSignals();
    return { feed, settings, started, stopped, load, signals };
  };

  it('starts the report only once a card is on top and the page is idle, and stops it with the page', async () => {
    const r = setUp();
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).not.toHaveBeenCalled();
    r.feed.show(1);
    // Checked before any time passes: a card on top alone must not trigger the load, only the idle
    // time after it.
    expect(r.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    r.feed.show(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // One entry, although a second card arrived in between: later changes must not start the
    // report twice.
    expect(r.started).toEqual([r.signals]);
    stop();
    // Advancing by 0 moves no clock but lets pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.stopped).toEqual([r.signals]);
  });

  it('does not start a report whose code arrives after the page has gone', async () => {
    const r = setUp(1);
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Keeps the first mock, since the replacement calls it once `code` resolves; calling `r.load`
    // there would call itself.
    const load = r.load;
    r.load = vi.fn(async () => {
      await code;
      return load();
    });
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).toHaveBeenCalled();
    // The order matters: the load is already under way, the page goes, and only then does the code
    // arrive.
    stop();
    arrive();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.started).toEqual([]);
  });

  it('loads nothing while the switch is off, and the report once it is switched on', async () => {
    const r = setUp(1);
    r.settings.readingStats = false;
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).not.toHaveBeenCalled();
    // No card changes here, so the switch by itself has to lead to the load.
    r.settings.set({ readingStats: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).toHaveBeenCalledTimes(1);
    stop();
  });

  it('tries a load that failed again with the next change', async () => {
    const r = setUp(1);
    // Only the first call fails; the next falls back to the working load from `setUp`. The new
    // card is the change that prompts the retry.
    r.load.mockRejectedValueOnce(new Error('offline'));
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.started).toEqual([]);
    r.feed.show(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.started).toHaveLength(1);
    stop();
  });
});
