import type { PageState } from './page-state';
import { PointerTracker } from './pointer-tracker';
import type { RefreshController } from './refresh-controller';

/** Height of the pull header in logical pixels; a pull this far (after damping) arms the refresh. */
export const HEADER_HEIGHT = 56;
/** A pull up this far (after damping) at the end of the list loads more on release. */
export const LOAD_PULL = 40;
/** The finger moves the list by this share of its travel. */
const DAMPING = 0.5;
const MAX_PULL = 160;
/** How long "refreshed" stays before the header folds away. */
const REFRESHED_MS = 600;
export const SETTLE_MS = 200;
/** Distance from the end of the content at which scrolling loads more. */
const LOAD_ZONE = 40;
const DRAG_SLOP = 6;

/** What the gesture needs from the list's view. */
export interface RefreshView {
  /** Moves the list's track (header, content, footer) to `offset`, with the settle animation or not. */
  moveTrack(offset: number, animated: boolean): void;
  /** Whether the list is scrolled to its top and to its end now. */
  edges(): { atTop: boolean; atEnd: boolean };
  /** Pull to refresh; the header shows "refreshing" until the returned promise settles. */
  onRefresh(): Promise<unknown> | undefined;
  /** The end was reached; the page reports the end with `controller.finishLoad`. */
  onLoad(): void;
}

interface Pull {
  /** 'down' pulls the header out at the top, 'up' pulls at the end. */
  direction: 'down' | 'up' | undefined;
  atTop: boolean;
  atEnd: boolean;
}

/**
 * The pull-to-refresh and load-more logic of a list: a pull down at the top refreshes, a pull up
 * (or scrolling) at the end loads more. The view feeds it pointer positions and scroll positions
 * and moves the track as it is told.
 */
export class RefreshGesture implements PageState {
  private _pull: Pull | null = null;
  private _suppressClick = false;
  private _nearEnd = false;
  private _live = true;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private readonly _tracker = new PointerTracker(
    { axis: 'y', slop: () => DRAG_SLOP, accept: (offset) => this._decide(offset.y) },
    {
      onStart: (_position, offset) => this._follow(offset.y),
      onMove: (_position, _delta, offset) => this._follow(offset.y),
      onEnd: () => this._end(false),
      onCancel: () => this._end(true),
    },
  );

  constructor(
    readonly controller: RefreshController,
    private readonly _view: RefreshView,
  ) {}

  /** A pointer (or the one touch) went down at height `y`. */
  down(pointerId: number, pointerType: string, y: number): void {
    const { controller } = this;
    if (controller.header === 'refreshing' || controller.header === 'refreshed') return;
    // A new press starts over, also when the end of the last one never arrived.
    this._tracker.release();
    this._tracker.down(pointerId, pointerType, { x: 0, y });
    this._pull = { direction: undefined, ...this._view.edges() };
  }

  /** Follows the pull; true when the move belongs to the pull (the browser must not scroll). */
  move(pointerId: number, y: number, timeMs: number): boolean {
    return this._tracker.move(pointerId, { x: 0, y }, timeMs);
  }

  /** The pointer went up (`cancelled`: it was taken away). */
  end(pointerId: number, cancelled: boolean, timeMs: number): void {
    if (cancelled) this._tracker.cancel(pointerId);
    else this._tracker.up(pointerId, timeMs);
    this._pull = null;
  }

  /** The followed pointer's id (for events that carry one). */
  get pointerId(): number | undefined {
    return this._tracker.pointerId;
  }

  /** True once for the click that a pull's release fires: it is not a tap on an entry. */
  consumeClick(): boolean {
    const suppress = this._suppressClick;
    this._suppressClick = false;
    return suppress;
  }

  /** The list scrolled: reaching the end zone (not at the top) loads more. */
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    const inZone = scrollHeight - scrollTop - clientHeight <= LOAD_ZONE;
    if (inZone && !this._nearEnd && scrollTop > 0) this._startLoad();
    this._nearEnd = inZone;
  }

  /** The list is shown (again). */
  start(): void {
    this._live = true;
  }

  /** The list is gone: pending steps of the header do not run. */
  stop(): void {
    this._live = false;
    for (const timer of this._timers.splice(0)) clearTimeout(timer);
  }

  /** Past the slop: a pull down at the top, a pull up at the end (when more can load), or nothing. */
  private _decide(dy: number): boolean {
    const pull = this._pull;
    const { controller } = this;
    if (!pull) return false;
    if (dy > 0 && pull.atTop) pull.direction = 'down';
    else if (dy < 0 && pull.atEnd && controller.footer !== 'noMore' && !controller.isBusy)
      pull.direction = 'up';
    else {
      this._pull = null;
      return false;
    }
    return true;
  }

  private _follow(dy: number): void {
    const { controller } = this;
    if (this._pull?.direction === 'down') {
      const distance = Math.min(MAX_PULL, Math.max(0, dy * DAMPING));
      this._view.moveTrack(distance, false);
      controller.setHeader(distance >= HEADER_HEIGHT ? 'armed' : 'idle');
    } else if (this._pull?.direction === 'up') {
      const distance = Math.min(MAX_PULL, Math.max(0, -dy * DAMPING));
      this._view.moveTrack(-distance, false);
      if (distance >= LOAD_PULL) controller.setFooter('armed');
      else if (controller.footer === 'armed') controller.setFooter('idle');
    }
  }

  private _end(cancelled: boolean): void {
    const direction = this._pull?.direction;
    const { controller } = this;
    this._pull = null;
    if (!direction) return;
    this._suppressClick = true;
    if (direction === 'down') {
      if (!cancelled && controller.header === 'armed') this._startRefresh();
      else {
        controller.setHeader('idle');
        this._view.moveTrack(0, true);
      }
    } else {
      this._view.moveTrack(0, true);
      if (controller.footer === 'armed') {
        controller.setFooter('idle');
        if (!cancelled) this._startLoad();
      }
    }
  }

  private _later(ms: number, run: () => void): void {
    this._timers.push(
      setTimeout(() => {
        if (this._live) run();
      }, ms),
    );
  }

  private _startRefresh(): void {
    const { controller } = this;
    controller.setHeader('refreshing');
    this._view.moveTrack(HEADER_HEIGHT, true);
    void Promise.resolve()
      .then(() => this._view.onRefresh())
      .catch(() => {})
      .then(() => {
        if (!this._live) return;
        controller.finishRefresh();
        this._later(REFRESHED_MS, () => {
          this._view.moveTrack(0, true);
          this._later(SETTLE_MS, () => controller.setHeader('idle'));
        });
      });
  }

  private _startLoad(): void {
    const { controller } = this;
    if (controller.isBusy || controller.footer === 'noMore') return;
    controller.setFooter('loading');
    this._view.onLoad();
  }
}
