/*
 * Runs followReading on fake timers, with doubles for the feed and settings and a loader whose
 * reporter records its starts and stops. Each case changes the feed, the switch or the loader,
 * then advances the clock so that idle waits and promise callbacks can run. Together they pin down
 * when the code is loaded, when a report starts and what ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeFeed, FakeSettings } from '../test/reading-doubles';
import { followReading } from './follow-reading';
import { ReadingSignals } from './reading-signals';

describe('followReading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The returned object is itself passed to followReading as its last argument, which supplies
  // `load` and `signals`. A case that replaces `r.load` must therefore do so before that call.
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
    // Showing a card does not load at once; the load is due only after time has passed.
    expect(r.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    r.feed.show(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // One entry after two cards: the second card does not start another report.
    expect(r.started).toEqual([r.signals]);
    stop();
    // Advancing by zero moves no time but lets pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.stopped).toEqual([r.signals]);
  });

  it('does not start a report whose code arrives after the page has gone', async () => {
    const r = setUp(1);
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Keeps the original loader, because the replacement assigned to `r.load` would otherwise call
    // itself.
    const load = r.load;
    r.load = vi.fn(async () => {
      await code;
      return load();
    });
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    // Proves the load was under way when the page stopped; without it, the empty `started` below
    // could simply mean that nothing was ever requested.
    expect(r.load).toHaveBeenCalled();
    stop();
    arrive();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.started).toEqual([]);
  });

  it('loads nothing while the switch is off, and the report once it is switched on', async () => {
    const r = setUp(1);
    // Set before followReading sees the settings, while the later change goes through `set`, the
    // path it has to react to.
    r.settings.readingStats = false;
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).not.toHaveBeenCalled();
    r.settings.set({ readingStats: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.load).toHaveBeenCalledTimes(1);
    stop();
  });

  it('tries a load that failed again with the next change', async () => {
    const r = setUp(1);
    // Only the first call rejects; the next falls back to the working loader from `setUp`.
    r.load.mockRejectedValueOnce(new Error('offline'));
    const stop = followReading(r.feed, new FakeLifecycle(), r.settings, r);
    await vi.advanceTimersByTimeAsync(10_000);
    // A retry on a timer within this wait would have succeeded and filled `started`, so it is the
    // next card that brings the second attempt.
    expect(r.started).toEqual([]);
    r.feed.show(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.started).toHaveLength(1);
    stop();
  });
});
