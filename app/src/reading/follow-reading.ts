/**
 * The home page's part in the reading report, loaded once the page is idle: it starts recording the
 * signals and loads the report itself (reading-reporter.ts) when there is something to report.
 */
import type { AppLifecycle } from '../platform/lifecycle';
import { whenIdle } from '../ui/idle';
import { type ReadingSignals, type ReportSettings, readingSignals, type SignalFeed } from './reading-signals';

type LoadReporter = () => Promise<{
  startReadingReporter(signals: ReadingSignals, settings: ReportSettings): { stop(): void };
}>;

/**
 * The home page's part in the reading report: records its signals, and once a card is on top and
 * the page is idle (so never before the first card can be swiped), loads the report, which runs
 * until the page goes (a logout). While the switch is off nothing is recorded and nothing loads.
 */
export function followReading(
  feed: SignalFeed,
  lifecycle: AppLifecycle,
  settings: ReportSettings,
  {
    load = () => import('./reading-reporter'),
    signals = readingSignals,
    since,
  }: {
    load?: LoadReporter;
    signals?: ReadingSignals;
    /** When the card on top now came there (the page's start): it is recorded from then on. */
    since?: number;
  } = {},
): () => void {
  const stopWatching = signals.watch(feed, lifecycle, () => settings.readingStats, since);
  let cancelIdle: (() => void) | undefined;
  let reporter: Promise<{ stop(): void } | undefined> | undefined;
  let ended = false;
  const check = () => {
    if (reporter || cancelIdle || !settings.readingStats || feed.getTopWord() === undefined) return;
    cancelIdle = whenIdle(() => {
      cancelIdle = undefined;
      reporter = load().then(
        (module) => (ended ? undefined : module.startReadingReporter(signals, settings)),
        (error: unknown) => {
          // Tried again with the next change of the feed or the settings.
          console.log(`[阅读统计] 加载失败: ${String(error)}`);
          reporter = undefined;
          return undefined;
        },
      );
    });
  };
  feed.addListener(check);
  settings.addListener(check);
  check();
  return () => {
    ended = true;
    cancelIdle?.();
    feed.removeListener(check);
    settings.removeListener(check);
    stopWatching();
    void reporter?.then((running) => running?.stop());
  };
}
