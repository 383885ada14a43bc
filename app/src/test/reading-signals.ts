/** What the app's cards and share flow tell the reading report, recorded for a test. */

import { type ReadingSignal, readingSignals } from '../feed/reading-signals';
import { FakeLifecycle } from '../platform/lifecycle';

/** Records the app's reading signals (the card `topWordId` on top) until `stop`. */
export function recordReadingSignals(topWordId?: number) {
  const seen: ReadingSignal[] = [];
  const feed = {
    getTopWord: () => (topWordId === undefined ? undefined : { id: topWordId }),
    swipes: 0,
    lastSwipe: undefined,
    addListener: () => {},
    removeListener: () => {},
  };
  const stopWatching = readingSignals.watch(feed, new FakeLifecycle(), () => true);
  const stopDrain = readingSignals.drain((signal) => {
    if (signal.kind !== 'top') seen.push(signal);
  });
  return {
    /** The signals other than the top card's, without their times. */
    kinds: () => seen.map(({ at: _at, ...rest }) => rest),
    stop: () => {
      stopDrain();
      stopWatching();
    },
  };
}
