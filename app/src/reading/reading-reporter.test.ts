/*
 * Checks the reading report from the swipe of a card to the batch handed to the service, with the
 * feed, lifecycle, settings and sending all faked. What happens to the fakes becomes signals,
 * ReadingReporter turns these into queued events, and the fake `send` notes each batch before
 * giving the answer the test has chosen. Time moves as a test advances Vitest's clock, so the 30 s
 * waits and the retries can be checked to the millisecond. Two reporters given one store act as
 * the app closed and started again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { PrefKeys } from '../shell/pref-keys';
import { FakeFeed, FakeSettings } from '../test/reading-doubles';
import { SlideDirection } from '../ui/slide-direction';
import {
  BATCH_EVENTS,
  BATCH_WAIT_MS,
  QUEUE_LIMIT,
  RETRY_FIRST_MS,
  type ReadingEvent,
  ReadingReporter,
  type SendOutcome,
} from './reading-reporter';
import { ReadingSignals } from './reading-signals';

/**
 * Preferences kept in memory: handing the same store to two `setUp` calls lets the second reporter
 * restore what the first one saved.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key);
  }
  putString(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

interface Sent {
  userId: number;
  events: ReadingEvent[];
  keepalive: boolean;
}

/**
 * Not reset between the two reporters of one test: the reporter removes sent events by id, so a
 * new event sharing a restored one's id would be taken for it.
 */
let lastId = 0;

/** A reporter over fakes, on Vitest's clock. */
function setUp({
  store = new MemoryStore(),
  answer,
}: {
  store?: MemoryStore;
  answer?: () => SendOutcome;
} = {}) {
  const feed = new FakeFeed(1);
  const settings = new FakeSettings();
  const lifecycle = new FakeLifecycle();
  const signals = new ReadingSignals(() => Date.now());
  const sent: Sent[] = [];
  const online = new Set<() => void>();
  const hides = new Set<() => void>();
  // Held in an object so a test can swap the answer midway, as `send` looks it up on every call.
  // The default answer gives the page's own time, which leaves the clock correction at 0.
  const respond = { answer: answer ?? (() => ({ kind: 'taken', serverTime: Date.now() }) as SendOutcome) };
  const reporter = new ReadingReporter({
    settings,
    store,
    send: async (userId, events, keepalive) => {
      sent.push({ userId, events, keepalive });
      return respond.answer();
    },
    foreground: () => lifecycle.state === 'resumed',
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    onPageHide: (listener) => {
      hides.add(listener);
      return () => hides.delete(listener);
    },
    now: () => Date.now(),
    newId: () => `id-${++lastId}`,
  });
  // Watching begins before the reporter does, as on the home page: the first card is already
  // recorded and reaches the reporter through `drain`.
  const stopWatching = signals.watch(feed, lifecycle, () => settings.readingStats);
  reporter.start(signals);
  return {
    feed,
    settings,
    lifecycle,
    signals,
    sent,
    store,
    reporter,
    respond,
    online: () => {
      for (const listener of online) listener();
    },
    pageHide: () => {
      for (const listener of hides) listener();
    },
    stop: () => {
      reporter.stop();
      stopWatching();
    },
  };
}

/** The events sent, without their ids and times, in the order sent. */
const shapes = (sent: Sent[]) =>
  sent.flatMap((batch) => batch.events.map(({ id: _id, at: _at, ...rest }) => rest));

/**
 * Lets pending promises run without moving the clock, so an answered send is dealt with while the
 * 30 s timers stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ReadingReporter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2025-05-12T02:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports each card on top: shown, how long it stayed in the foreground, how it left', async () => {
    const r = setUp();
    vi.advanceTimersByTime(1_000);
    r.lifecycle.go('paused');
    vi.advanceTimersByTime(60_000);
    r.lifecycle.go('resumed');
    vi.advanceTimersByTime(3_000);
    r.feed.swipe(SlideDirection.left, 2);
    vi.advanceTimersByTime(2_500);
    r.feed.swipe(SlideDirection.right, 1);
    r.signals.emit('typed');
    r.signals.emit('typed');
    r.signals.answered('B', false);
    r.signals.answered('A', true);
    r.signals.emit('sound');
    r.signals.emit('shareOpened');
    r.signals.emit('shareOpened');
    r.signals.emit('shared');
    r.signals.emit('commentsOpened');
    // The pause above already sent card 1's first `shown`; clearing it leaves just the next batch
    // to compare.
    r.sent.length = 0;
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    // Card 1 counts 1 s before the pause and 3 s after it, 4,000 ms in all; the 60 s in the
    // background are left out.
    expect(shapes(r.sent)).toEqual([
      { type: 'left', wordId: 1, how: 'next', ms: 4_000 },
      { type: 'shown', wordId: 2, how: 'next' },
      { type: 'left', wordId: 2, how: 'back', ms: 2_500 },
      { type: 'shown', wordId: 1, how: 'back' },
      // Once per card on top: the typing, the first answer, the sound.
      { type: 'typed', wordId: 1 },
      { type: 'answer', wordId: 1, choice: 'B', right: false },
      { type: 'sound', wordId: 1 },
      { type: 'shareOpened', wordId: 1 },
      { type: 'shareOpened', wordId: 1 },
      { type: 'shared', wordId: 1 },
      { type: 'commentsOpened', wordId: 1 },
    ]);
    r.stop();
  });

  it('sends a batch 30 s after the first waiting event, or at once when 50 wait', async () => {
    const r = setUp();
    // The first card's "shown", sent with the page hidden (below) or after 30 s.
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS - 1);
    expect(r.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shapes(r.sent)).toEqual([{ type: 'shown', wordId: 1, how: 'start' }]);
    expect(r.sent[0]).toMatchObject({ userId: 7, keepalive: false });

    for (let i = 0; i < BATCH_EVENTS - 1; i++) r.signals.emit('shareOpened');
    await settle();
    expect(r.sent).toHaveLength(1);
    // The 50th waiting event fills the batch, so it goes without the clock moving.
    r.signals.emit('shareOpened');
    await settle();
    expect(r.sent).toHaveLength(2);
    expect(r.sent[1].events).toHaveLength(BATCH_EVENTS);
    expect(r.reporter.waiting).toEqual([]);
    r.stop();
  });

  it('sends what waits as the app goes to the background, with requests that outlive the page', async () => {
    const store = new MemoryStore();
    // This send never settles, so its batch stays in flight and holds back further ordinary
    // batches.
    const lost = setUp({ store, answer: () => new Promise<never>(() => {}) as never });
    vi.advanceTimersByTime(5_000);
    // With the first card's `shown` this makes 121 events. The 50th sets off an ordinary batch,
    // which leaves 71 for the pause to send, as 50 and 21.
    for (let i = 0; i < 120; i++) lost.signals.emit('shareOpened');
    await settle();
    lost.sent.length = 0;
    lost.lifecycle.go('paused');
    await settle();
    // Everything waiting (one batch was already on its way), each batch kept alive.
    expect(lost.sent.every((batch) => batch.keepalive)).toBe(true);
    expect(lost.sent.flatMap((batch) => batch.events)).toHaveLength(121 - BATCH_EVENTS);
    // The page is closed now, before any answer came: the next start sends them again, same ids,
    // and reports the card left open with its 5 s on top.
    const waited = JSON.parse(store.getString(PrefKeys.readingReport) ?? '{}').waiting.map(
      (entry: { event: ReadingEvent }) => entry.event.id,
    );
    // Events in flight stay in the queue until an answer removes them, so the stored list holds
    // those already sent too.
    expect(waited).toHaveLength(121);
    lost.stop();

    const next = setUp({ store });
    // The queue now holds 123 events: the 121, a `left` for the card left open, and the new run's
    // `shown`. Two full batches go at once; the last 23 need a further 30 s.
    await vi.advanceTimersByTimeAsync(2 * BATCH_WAIT_MS);
    const resent = next.sent.flatMap((batch) => batch.events);
    expect(resent.slice(0, 121).map((event) => event.id)).toEqual(waited.slice(0, 121));
    expect(resent.find((event) => event.type === 'left')).toMatchObject({
      wordId: 1,
      how: 'closed',
      ms: 5_000,
    });
    next.stop();
  });

  it('sends what waits when the page is left, also where no change of visibility came first', async () => {
    const r = setUp();
    vi.advanceTimersByTime(2_000);
    r.pageHide();
    await settle();
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0].keepalive).toBe(true);
    expect(shapes(r.sent)).toEqual([{ type: 'shown', wordId: 1, how: 'start' }]);
    // The browser tells of the hidden page afterwards: nothing is sent twice.
    r.lifecycle.go('paused');
    await settle();
    // The first send was taken and its event removed, so the second pause finds nothing to send.
    expect(r.sent).toHaveLength(1);
    r.stop();
  });

  it('keeps the events while they cannot be sent, at most 500 and the oldest dropped first', async () => {
    const r = setUp({ answer: () => ({ kind: 'failed' }) });
    // These word ids differ from the card on top, so the rule of one answer per card does not
    // apply and each call queues an event.
    for (let i = 0; i < QUEUE_LIMIT + 20; i++) r.signals.answered(String(i), false, 1000 + i);
    await settle();
    expect(r.reporter.waiting).toHaveLength(QUEUE_LIMIT);
    // 521 events were queued, counting the first card's `shown`; the 21 oldest are dropped, that
    // one and words 1000 to 1019.
    expect(r.reporter.waiting[0]).toMatchObject({ wordId: 1020 });
    const stored = JSON.parse(r.store.getString(PrefKeys.readingReport) ?? '{}');
    expect(stored.waiting).toHaveLength(QUEUE_LIMIT);

    // Back online: sent at once, in batches, until nothing waits.
    r.respond.answer = () => ({ kind: 'taken', serverTime: Date.now() });
    r.sent.length = 0;
    r.online();
    // Each taken batch sets off the next while at least 50 wait, so the 500 go in ten batches
    // without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent.every((batch) => batch.events.length <= BATCH_EVENTS)).toBe(true);
    expect(r.sent.flatMap((batch) => batch.events)).toHaveLength(QUEUE_LIMIT);
    expect(r.reporter.waiting).toEqual([]);
    r.stop();
  });

  it('tries a failed send again later, and drops a batch the service refuses', async () => {
    const r = setUp({ answer: () => ({ kind: 'failed' }) });
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    expect(r.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent).toHaveLength(2);
    expect(r.sent[1].events[0].id).toBe(r.sent[0].events[0].id);
    r.respond.answer = () => ({ kind: 'refused' });
    // The second failure doubled the wait from 30 s to 60 s. A refusal, unlike a failure, takes
    // the batch off the queue.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS);
    expect(r.sent).toHaveLength(3);
    expect(r.reporter.waiting).toEqual([]);
    r.stop();
  });

  it('stamps events by the service clock once it has heard it', async () => {
    const r = setUp({ answer: () => ({ kind: 'taken', serverTime: Date.now() + 3_600_000 }) });
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    r.signals.emit('shareOpened');
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    // The first answer put the service an hour ahead, and that correction is added as an event is
    // queued. The event is 30 s old by now, hence the subtraction.
    expect(r.sent[1].events[0].at).toBe(Date.now() - BATCH_WAIT_MS + 3_600_000);
    r.stop();
  });

  it('with the switch off keeps and sends nothing, and starts afresh when it is on again', async () => {
    const r = setUp({ answer: () => ({ kind: 'failed' }) });
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    expect(r.store.getString(PrefKeys.readingReport)).toBeDefined();
    // Switching off also stops the retry timer the failed send started, which would otherwise fire
    // during the long wait below.
    r.settings.set({ readingStats: false });
    expect(r.reporter.waiting).toEqual([]);
    expect(r.store.getString(PrefKeys.readingReport)).toBeUndefined();
    r.sent.length = 0;
    r.feed.swipe(SlideDirection.left, 2);
    r.signals.emit('shareOpened');
    r.lifecycle.go('paused');
    r.lifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(10 * RETRY_FIRST_MS);
    expect(r.sent).toEqual([]);
    expect(r.store.getString(PrefKeys.readingReport)).toBeUndefined();

    r.respond.answer = () => ({ kind: 'taken', serverTime: Date.now() });
    r.settings.set({ readingStats: true });
    await vi.advanceTimersByTimeAsync(BATCH_WAIT_MS);
    // Card 2 came on top while the switch was off, so its arrival is given as `other`. Card 1 gets
    // no `left`, as its view was dropped at switch-off.
    expect(shapes(r.sent)).toEqual([{ type: 'shown', wordId: 2, how: 'other' }]);
    r.stop();
  });

  it("never sends one reader's events with another's token", async () => {
    const r = setUp({ answer: () => ({ kind: 'failed' }) });
    r.signals.emit('shareOpened');
    await settle();
    // The change of reader drops reader 7's unsent events and the view of card 1, so the swipe
    // below queues a `shown` for reader 8 but no `left`.
    r.settings.set({ userModel: { id: 8 } });
    r.respond.answer = () => ({ kind: 'taken', serverTime: Date.now() });
    r.feed.swipe(SlideDirection.left, 2);
    await vi.advanceTimersByTimeAsync(10 * BATCH_WAIT_MS);
    const sentBy8 = r.sent.filter((batch) => batch.userId === 8).flatMap((batch) => batch.events);
    expect(sentBy8.map((event) => event.type)).toEqual(['shown']);
    expect(r.reporter.waiting).toEqual([]);
    r.stop();
  });
});
