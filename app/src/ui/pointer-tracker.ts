import { VelocityTracker } from './velocity-tracker';

export interface Point {
  x: number;
  y: number;
}

export type Axis = 'x' | 'y';

export interface PointerTrackerOptions {
  /** The direction a drag follows. */
  axis: Axis;
  /** Movement (logical pixels) before a pointer of this type counts as a drag. */
  slop: (pointerType: string) => number;
  /**
   * Asked once the pointer has passed the slop along the axis, with its offset from where it went
   * down: false lets the pointer go (the page scrolls instead). Default: every drag is taken.
   */
  accept?: (offset: Point) => boolean;
  /** A movement past the slop across the axis before any along it lets the pointer go. */
  releaseAcross?: boolean;
}

export interface DragHandlers {
  /** The drag is taken, at `position` (`offset` from where the pointer went down). */
  onStart?(position: Point, offset: Point, timeMs: number): void;
  /** The pointer moved on by `delta` along the axis. */
  onMove?(position: Point, delta: number, offset: Point, timeMs: number): void;
  /** The pointer went up after a drag: `velocity` along the axis (logical pixels per second). */
  onEnd?(velocity: number, offset: Point, timeMs: number): void;
  /** The drag was cancelled (the system took the pointer, or it was lost). */
  onCancel?(): void;
}

interface Tracking {
  pointerId: number;
  pointerType: string;
  start: Point;
  last: Point;
  dragging: boolean;
}

/**
 * Follows one pointer from down to up: decides when its movement becomes a drag along an axis,
 * hands on the movement, and estimates the release velocity (least squares over the last 100 ms).
 * It knows no DOM events: each view feeds it from pointer or touch events as it needs.
 */
export class PointerTracker {
  private _tracking: Tracking | null = null;
  private readonly _velocity = new VelocityTracker();

  constructor(
    private readonly _options: PointerTrackerOptions,
    private readonly _handlers: DragHandlers,
  ) {}

  /** A pointer is down and followed. */
  get active(): boolean {
    return this._tracking !== null;
  }

  /** The followed pointer's movement has become a drag. */
  get dragging(): boolean {
    return this._tracking?.dragging ?? false;
  }

  /** Follows `pointerId` from `position`; false when another pointer is followed already. */
  down(pointerId: number, pointerType: string, position: Point): boolean {
    if (this._tracking) return false;
    this._tracking = { pointerId, pointerType, start: position, last: position, dragging: false };
    return true;
  }

  /** The pointer moved; true when the movement belongs to the drag (the view should not scroll). */
  move(pointerId: number, position: Point, timeMs: number): boolean {
    const t = this._tracking;
    if (!t || t.pointerId !== pointerId) return false;
    const offset = { x: position.x - t.start.x, y: position.y - t.start.y };
    const along = this._along(offset);
    const across = this._options.axis === 'x' ? offset.y : offset.x;
    if (!t.dragging) {
      const slop = this._options.slop(t.pointerType);
      if (Math.abs(along) > slop) {
        if (this._options.accept && !this._options.accept(offset)) {
          this._tracking = null;
          return false;
        }
        t.dragging = true;
        t.last = position;
        this._velocity.reset();
        this._velocity.addPosition(timeMs, this._along(position));
        this._handlers.onStart?.(position, offset, timeMs);
        return true;
      }
      if (this._options.releaseAcross && Math.abs(across) > slop) this._tracking = null;
      return false;
    }
    const delta = this._along(position) - this._along(t.last);
    t.last = position;
    this._velocity.addPosition(timeMs, this._along(position));
    this._handlers.onMove?.(position, delta, offset, timeMs);
    return true;
  }

  /**
   * The pointer went up (at `position`, when known); true when it ended a drag (the click that
   * follows is not a tap).
   */
  up(pointerId: number, timeMs: number, position?: Point): boolean {
    const t = this._tracking;
    if (!t || t.pointerId !== pointerId) return false;
    this._tracking = null;
    if (!t.dragging) return false;
    const end = position ?? t.last;
    const offset = { x: end.x - t.start.x, y: end.y - t.start.y };
    this._handlers.onEnd?.(this._velocity.velocity(timeMs), offset, timeMs);
    return true;
  }

  /** The pointer was taken away; a drag in progress is cancelled. */
  cancel(pointerId: number): void {
    const t = this._tracking;
    if (!t || t.pointerId !== pointerId) return;
    this._tracking = null;
    if (t.dragging) this._handlers.onCancel?.();
  }

  /** Lets the followed pointer go without a word to the handlers. */
  release(): void {
    this._tracking = null;
  }

  /** The id of the followed pointer. */
  get pointerId(): number | undefined {
    return this._tracking?.pointerId;
  }

  private _along(point: Point): number {
    return this._options.axis === 'x' ? point.x : point.y;
  }
}
