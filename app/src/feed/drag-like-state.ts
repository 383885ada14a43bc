/**
 * The home page's logic: it answers the deck's permission questions and reports completed swipes to
 * the feed, loads items while there are none (retrying after a growing delay), and reports to the
 * feed when the page becomes the current page again.
 */
import type { UserModel } from '../api/user-model';
import { type IdleScheduler, whenIdle } from '../ui/idle';
import type { PageState } from '../ui/page-state';
import { SlideDirection } from '../ui/slide-direction';
import type { OnewordsDataCenter } from './onewords-data';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** After a swipe the top card is back after this long (the deck's re-show delay, ms). */
export const PREPARE_BELOW_AFTER_MS = 400;

/** The Android version check, when the app has it. */
export interface AppUpdaterHooks {
  init(): Promise<boolean>;
  updateAppVersion(): void;
  release(): void;
}

export class DragLikeState implements PageState {
  private _retryDelay = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _isCurrent = true;
  private _stopped = false;
  private _updater: AppUpdaterHooks | undefined;
  private readonly _onData = () => this.onDataChanged();
  private _cancelPrepare: (() => void) | undefined;
  /** Counts the deck's drag updates, so a preparation that a drag overtook is dropped. */
  private _dragUpdates = 0;

  constructor(
    readonly dataCenter: OnewordsDataCenter,
    readonly user: UserModel | undefined,
    private readonly _idle: IdleScheduler = whenIdle,
  ) {}

  get userId(): number | undefined {
    return this.user?.id;
  }

  /** The page is shown: follow the feed and, while it has no items, load them. */
  start(): void {
    this._stopped = false;
    this.dataCenter.addListener(this._onData);
    this.onDataChanged();
  }

  /** The page is gone: the retry and the version check stop; `start` resumes the loading. */
  stop(): void {
    this._stopped = true;
    this._cancelPrepare?.();
    this._cancelPrepare = undefined;
    this.dataCenter.removeListener(this._onData);
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._updater?.release();
  }

  /** Starts the version check (Android only); released with the page. */
  startVersionCheck(updater: AppUpdaterHooks): void {
    if (this._stopped) return;
    this._updater = updater;
    void updater.init().then((ok) => {
      if (ok && !this._stopped) updater.updateAppVersion();
    });
  }

  readonly _enableToScroll = (direction: SlideDirection): boolean => {
    this._dragUpdates++;
    const center = this.dataCenter;
    const allowed = center.nextAboveIndex(direction) !== -1;
    if (allowed) center.setBelowIndex(center.nextBelowIndex(direction));
    else if (direction === SlideDirection.left && this._waitsPastTheEnd()) {
      // The top card waits for a page whose request failed (offline): a swipe asks for it again.
      if (!center.isRequesting) void center.refresh(this.userId);
    }
    return allowed;
  };

  /** The top card lies past the last item while more pages may come: it waits for the next page. */
  private _waitsPastTheEnd(): boolean {
    const center = this.dataCenter;
    return !center.noMoreData && center.onewords.length > 0 && center.aboveIndex >= center.onewords.length;
  }

  readonly _slideFinishCb = (direction: SlideDirection): void => {
    if (direction === SlideDirection.left) this.dataCenter.setAboveIndexForward(this.userId);
    else this.dataCenter.setAboveIndexBackwards(this.userId);
    this._prepareBelow();
  };

  /**
   * Puts the next item on the card below ahead of the next drag, once the top card is back over
   * it and the page is idle: a drag to the next item then starts without rendering a card. (A drag
   * back to the previous item still puts that one there at its start.) A drag that begins before
   * the preparation has run does it itself, and the preparation is dropped.
   */
  private _prepareBelow(): void {
    this._cancelPrepare?.();
    const updates = this._dragUpdates;
    this._cancelPrepare = this._idle(
      () => {
        this._cancelPrepare = undefined;
        if (this._stopped || this._dragUpdates !== updates) return;
        const center = this.dataCenter;
        if (center.nextAboveIndex(SlideDirection.left) === -1) return;
        center.setBelowIndex(center.nextBelowIndex(SlideDirection.left));
      },
      { afterMs: PREPARE_BELOW_AFTER_MS },
    );
  }

  /** The feed has items to show. */
  get hasContent(): boolean {
    return this.dataCenter.loaded && this.dataCenter.onewords.length > 0;
  }

  /**
   * While the feed is empty: the first request at once, each later one after a delay doubling from
   * 1 s up to 30 s, never two at a time. Items reset the delay.
   */
  onDataChanged(): void {
    if (this._stopped) return;
    const center = this.dataCenter;
    if (!center.loaded) return;
    if (center.onewords.length > 0) {
      // The page that brings the item after the last one: it goes on the card below ahead too.
      if (center.belowIndex === center.aboveIndex && this._cancelPrepare === undefined) this._prepareBelow();
      this._retryDelay = 0;
      if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
      return;
    }
    if (center.isRequesting || this._retryTimer !== undefined) return;
    if (this._retryDelay === 0) {
      this._retryDelay = RETRY_FIRST_MS;
      this._request();
      return;
    }
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (!this._stopped && !this.hasContent) this._request();
    }, delay);
  }

  /**
   * Asks for a page and looks again when the request is over: an answer without a list leaves the
   * feed silent (no notification), and the empty page must still try again.
   */
  private _request(): void {
    void this.dataCenter.refresh(this.userId).then(() => this.onDataChanged());
  }

  /** The page's route became (or stopped being) the navigator's current page. */
  onCurrentChanged(isCurrent: boolean): void {
    if (isCurrent === this._isCurrent) return;
    this._isCurrent = isCurrent;
    console.log(`主页-${isCurrent}`);
    this.dataCenter.notifyPageVisibleChanged(this.userId, isCurrent);
  }
}
