/**
 * What the reader does with the card on top, as it happens: the card coming to the top (and how),
 * the app going to the background and back, the typing finished, a sound played, a quiz answered,
 * the share sheet and the comments opened. The cards and the share flow tell it here; the reading
 * report (reading-reporter.ts) turns it into events once it has loaded, and until then it is kept
 * here (a bounded list). Nothing is kept while the reader has switched the report off. Neither is
 * part of the start-up script: the home page loads it once it is idle (follow-reading.ts), and the
 * parts that tell it something load after the first card too.
 */
import type { Arrival } from '@quelo/contract/reading';
import type { AppLifecycle } from '../platform/lifecycle';
import { SlideDirection } from '../ui/slide-direction';

export type { Arrival };

export type CardSignalKind = 'typed' | 'sound' | 'shareOpened' | 'shared' | 'commentsOpened';

export type ReadingSignal =
  | { kind: 'top'; wordId: number | undefined; via: Arrival; at: number }
  | { kind: 'pause' | 'resume'; at: number }
  | { kind: CardSignalKind; wordId: number | undefined; at: number }
  | { kind: 'answer'; wordId: number | undefined; at: number; choice: string; right: boolean };

/** What the signals read of the feed (`OnewordsDataCenter`). */
export interface SignalFeed {
  getTopWord(): { readonly id?: number } | undefined;
  readonly swipes: number;
  readonly lastSwipe: SlideDirection | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ReadingSignals {
  /** Signals kept until the report takes them; the oldest go first. */
  static readonly keptAtMost = 200;

  /** The item on the top card when the feed last changed. */
  topWordId: number | undefined;
  private _kept: ReadingSignal[] = [];
  private _sink: ((signal: ReadingSignal) => void) | undefined;
  private _enabled: () => boolean = () => false;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Something happened to the card on top (or to `wordId`'s card, when given). */
  emit(kind: CardSignalKind, wordId?: number): void {
    this._take({ kind, wordId: wordId ?? this.topWordId, at: this._now() });
  }

  answered(choice: string, right: boolean, wordId?: number): void {
    this._take({ kind: 'answer', wordId: wordId ?? this.topWordId, at: this._now(), choice, right });
  }

  /**
   * Follows the feed's top card and the app's foreground, recording while `enabled` says so. The
   * card on top now counts as the first of a start. Returns the end of it.
   */
  watch(feed: SignalFeed, lifecycle: AppLifecycle, enabled: () => boolean, since = this._now()): () => void {
    this._enabled = enabled;
    let swipes = feed.swipes;
    this.topWordId = feed.getTopWord()?.id;
    /** How the next card to show came: the first of the start while the feed is still loading, or a swipe whose page is on its way. */
    let pending: Arrival | undefined = this.topWordId === undefined ? 'start' : undefined;
    this._take({ kind: 'top', wordId: this.topWordId, via: 'start', at: since });
    const onFeed = () => {
      if (feed.swipes !== swipes) {
        swipes = feed.swipes;
        pending = feed.lastSwipe === SlideDirection.right ? 'back' : 'next';
      }
      const id = feed.getTopWord()?.id;
      if (id === this.topWordId) return;
      this.topWordId = id;
      this._take({ kind: 'top', wordId: id, via: pending ?? 'other', at: this._now() });
      if (id !== undefined) pending = undefined;
    };
    feed.addListener(onFeed);
    const stopLifecycle = lifecycle.addListener((state) =>
      this._take({ kind: state === 'paused' ? 'pause' : 'resume', at: this._now() }),
    );
    return () => {
      feed.removeListener(onFeed);
      stopLifecycle();
      // Nothing is recorded once the page that watched is gone (unless another watches now).
      if (this._enabled === enabled) this._enabled = () => false;
    };
  }

  /** Hands what was kept, and from now on every signal, to `sink`. Returns the end of it. */
  drain(sink: (signal: ReadingSignal) => void): () => void {
    this._sink = sink;
    const kept = this._kept;
    this._kept = [];
    for (const signal of kept) sink(signal);
    return () => {
      if (this._sink === sink) this._sink = undefined;
    };
  }

  private _take(signal: ReadingSignal): void {
    if (!this._enabled()) return;
    if (this._sink) {
      this._sink(signal);
      return;
    }
    this._kept.push(signal);
    if (this._kept.length > ReadingSignals.keptAtMost) this._kept.shift();
  }
}

/** The app's one record of reading signals. */
export const readingSignals = new ReadingSignals();

/** What the reading report follows of the app: the reader, and whether they want the report. */
export interface ReportSettings {
  readonly userModel: { readonly id?: number } | undefined;
  readonly readingStats: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
