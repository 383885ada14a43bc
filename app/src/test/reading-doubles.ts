/** Doubles for the reading report's tests, and what the app's parts tell it, recorded for a test. */

import { FakeLifecycle } from '../platform/lifecycle';
import { type ReadingSignal, readingSignals } from '../reading/reading-signals';
import { ChangeNotifier } from '../ui/change-notifier';
import type { SlideDirection } from '../ui/slide-direction';

/** The feed as the reading signals see it: a top card, and the swipes that brought it there. */
export class FakeFeed extends ChangeNotifier {
  swipes = 0;
  lastSwipe: SlideDirection | undefined;
  /** `top`: the item on top at first (none while the feed loads). */
  constructor(public top: number | undefined) {
    super();
  }
  getTopWord() {
    return this.top === undefined ? undefined : { id: this.top };
  }
  swipe(direction: SlideDirection, to: number | undefined) {
    this.swipes++;
    this.lastSwipe = direction;
    this.top = to;
    this.notifyListeners();
  }
  /** The top card changes without a swipe (a page arrives, the feed starts over). */
  show(to: number | undefined) {
    this.top = to;
    this.notifyListeners();
  }
}

/** The reader and the 阅读统计 switch. */
export class FakeSettings extends ChangeNotifier {
  userModel: { id: number } | undefined = { id: 7 };
  readingStats = true;
  set(change: Partial<Pick<FakeSettings, 'userModel' | 'readingStats'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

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
