/**
 * The live state of one swipeable card: it follows a horizontal drag at the display frame after the
 * pointer moved (once per frame, and no frame at all while the pointer rests), tilts, and on
 * release flies out or springs back. It knows nothing of the feed; its owner answers whether a
 * direction may move the card and hears the progress through the callbacks of the configuration.
 * The view reads `transformCss` whenever `onPaint` fires and writes it to the card's element.
 */
import { motionDuration } from '../platform/motion';
import { AnimationController } from '../ui/animation-controller';
import { defaultFrameClock, type FrameClock } from '../ui/frame-clock';
import { SlideDirection } from '../ui/slide-direction';
import { VelocityTracker } from '../ui/velocity-tracker';
import { RestartableTimer } from './restartable-timer';

export interface Offset {
  x: number;
  y: number;
}

export interface SlideContainerConfig {
  /** The farthest a drag counts either way, in logical pixels; the unit of the slide fraction. */
  slideDistance: number;
  /** Tilt in radians at a full slide; the card travels (1 + rotateRate) × the drag. Default 0.25. */
  rotateRate?: number;
  /** A full fly-out or spring-back, and the wait before a flown-out card shows again (ms). */
  reShowDuration: number;
  /** Release speed beyond which the speed alone decides (logical pixels per second). Default 600. */
  minAutoSlideDragVelocity?: number;
  onSlideStarted?: () => void;
  onSlideCompleted?: () => void;
  onSlideCanceled?: () => void;
  onSlide?: (fraction: number, direction: SlideDirection) => void;
  /** May a drag in this direction move the card; absent allows every drag. */
  enableToScroll?: (direction: SlideDirection) => boolean;
}

/** A fly-out, a spring-back and the wait before the card shows again, when less motion is asked for (ms). */
export const REDUCED_MOTION_MS = 60;

/** Squared length of the dead zone at the start of a drag (10 logical pixels). */
const DEAD_ZONE_SQUARED = 100.0;

const sign = (x: number): number => (x > 0 ? 1 : x < 0 ? -1 : x);

export class ContainerState {
  dragOffset = 0.0;
  currentOffset = 0.0;
  dragStartPosition: Offset | undefined;
  dragLastPosition: Offset | undefined;
  readonly slideController: AnimationController;
  reShowTimer: RestartableTimer | undefined;
  scrollEnabled = false;
  /** Called whenever the card's transform may have changed. */
  onPaint: (() => void) | undefined;

  private readonly _velocity = new VelocityTracker();
  private readonly _clock: FrameClock;
  /** A drag moves the card: from its first movement past the dead zone to the release. */
  private _dragging = false;
  /** The frame asked for to show the latest drag offset. */
  private _frame: number | null = null;
  private _lastEventMs = 0;
  /** The fly-out and spring-back length, taken from the first configuration only (ms). */
  private readonly _slideDurationMs: number;
  /** The re-show delay the timer was created with, before the motion setting is applied (ms). */
  private _reShowDelayMs: number | undefined;

  constructor(
    private readonly _config: () => SlideContainerConfig,
    clock?: FrameClock,
  ) {
    const config = _config();
    this._clock = clock ?? defaultFrameClock();
    this._slideDurationMs = config.reShowDuration;
    this.slideController = new AnimationController({ duration: config.reShowDuration, clock });
    this.slideController.addListener(() => {
      this.config.onSlide?.(this.slideController.value, this.offsetDirection);
      this.onPaint?.();
    });
  }

  /** A finger drags the card. */
  get isDragging(): boolean {
    return this._dragging;
  }

  get config(): SlideContainerConfig {
    return this._config();
  }

  get rotateRate(): number {
    return this.config.rotateRate ?? 0.25;
  }

  get maxDragDistance(): number {
    return this.config.slideDistance;
  }

  get minAutoSlideDistance(): number {
    return this.config.slideDistance * 0.5;
  }

  get rotation(): number {
    return this.slideController.value * this.rotateRate;
  }

  get containerOffset(): number {
    return (
      this.slideController.value * this.maxDragDistance * (1 + this.rotateRate) * sign(this.currentOffset)
    );
  }

  /** The tilt in radians, clockwise positive; the other way while the drag is left of its start. */
  get rotationAngle(): number {
    return this.dragOffset < 0 ? -this.rotation : this.rotation;
  }

  get offsetDirection(): SlideDirection {
    if (!this.dragStartPosition || !this.dragLastPosition) return SlideDirection.unknown;
    return this.dragLastPosition.x - this.dragStartPosition.x > 0
      ? SlideDirection.right
      : SlideDirection.left;
  }

  get transformCss(): string {
    return `translate3d(${this.containerOffset}px, 0, 0) rotate(${this.rotationAngle}rad)`;
  }

  /** The card is dragged, flying or out: not at rest in the centre. */
  get isMoving(): boolean {
    return this._dragging || this.slideController.value > 0;
  }

  dispose(): void {
    this.slideController.dispose();
    this._stopDragging();
    this.reShowTimer?.cancel();
    this.onPaint = undefined;
  }

  handleDragStart(position: Offset, timeMs = 0): void {
    this.dragStartPosition = position;
    this.dragOffset = this.currentOffset =
      this.slideController.value * this.config.slideDistance * sign(this.currentOffset);
    this._velocity.reset();
    this._velocity.addPosition(timeMs, position.x);
    this._lastEventMs = timeMs;
  }

  handleDragUpdate(position: Offset, delta: number, timeMs = 0): void {
    this._velocity.addPosition(timeMs, position.x);
    this._lastEventMs = timeMs;
    this.dragLastPosition = position;
    const start = this.dragStartPosition ?? position;
    const dx = position.x - start.x;
    const dy = position.y - start.y;
    if (dx * dx + dy * dy < DEAD_ZONE_SQUARED) return;
    const direction = dx >= 0 ? SlideDirection.right : SlideDirection.left;
    const config = this.config;
    this.scrollEnabled = config.enableToScroll ? config.enableToScroll(direction) : true;
    if (this.scrollEnabled !== true) {
      if (this._dragging) {
        this._stopDragging();
        if (config.onSlideStarted) this._cancelSlide();
      }
      return;
    }
    const limit = config.slideDistance;
    this.dragOffset = Math.max(-limit, Math.min(limit, this.dragOffset + delta));
    this._requestFrame();
    if (this._dragging) return;
    this._dragging = true;
    config.onSlideStarted?.();
  }

  /** The card follows the drag at the next frame; one frame however many movements come first. */
  private _requestFrame(): void {
    if (this._frame !== null) return;
    this._frame = this._clock.requestFrame(() => {
      this._frame = null;
      if (this._dragging) this._followDrag();
    });
  }

  private _followDrag(): void {
    this.currentOffset = this.dragOffset;
    const before = this.slideController.version;
    this.slideController.value = Math.abs(this.currentOffset) / this.config.slideDistance;
    // The tilt follows the sign of dragOffset even when the fraction stays the same.
    if (this.slideController.version === before) this.onPaint?.();
  }

  private _stopDragging(): void {
    this._dragging = false;
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
  }

  /** `velocity` in logical pixels per second; without it, the estimate from the drag's samples. */
  handleDragEnd(velocity?: number, timeMs?: number): void {
    if (this.scrollEnabled !== true) return;
    const v = velocity ?? this.getVelocity(timeMs ?? this._lastEventMs);
    const s = sign(this.currentOffset);
    const min = this.config.minAutoSlideDragVelocity ?? 600.0;
    if (v * s > min) this._completeSlide();
    else if (v * s < -min) this._cancelSlide();
    else if (Math.abs(this.currentOffset) > this.minAutoSlideDistance) this._completeSlide();
    else this._cancelSlide();
    this._stopDragging();
  }

  getVelocity(releaseMs: number): number {
    return this._velocity.velocity(releaseMs);
  }

  /**
   * The keyboard's swipe: flies the card out toward `direction` when the owner allows it. Ignored
   * while a finger drags the card. Returns whether the swipe started.
   */
  slideByKey(direction: SlideDirection.left | SlideDirection.right): boolean {
    if (this._dragging) return false;
    const config = this.config;
    const allowed = config.enableToScroll ? config.enableToScroll(direction) : true;
    if (!allowed) return false;
    this.scrollEnabled = true;
    const side = direction === SlideDirection.left ? -1 : 1;
    const start = this.dragStartPosition ?? { x: 0, y: 0 };
    this.dragStartPosition = start;
    this.dragLastPosition = { x: start.x + side, y: start.y };
    // A card that is out already comes back from the other side only through `reShow`.
    this.dragOffset = this.currentOffset =
      side * Math.max(this.slideController.value * config.slideDistance, 1);
    config.onSlideStarted?.();
    this._completeSlide();
    return true;
  }

  /** The length of a full fly-out or spring-back for this motion. */
  private _motionMs(): number {
    return motionDuration(this._slideDurationMs, REDUCED_MOTION_MS);
  }

  private _completeSlide(): void {
    this.slideController.duration = this._motionMs();
    this.slideController.forward().then(() => {
      this.config.onSlideCompleted?.();
      this._startTimer();
    });
  }

  private _cancelSlide(): void {
    this.slideController.duration = this._motionMs();
    this.slideController.reverse().then(() => {
      this.config.onSlideCanceled?.();
    });
  }

  /**
   * The first fly-out creates the timer with the delay configured at that moment; later ones restart
   * its countdown with that same delay (made again only when the motion setting has changed).
   */
  private _startTimer(): void {
    const delay = this._reShowDelayMs ?? this.config.reShowDuration;
    const wait = motionDuration(delay, REDUCED_MOTION_MS);
    if (this.reShowTimer && this.reShowTimer.delayMs === wait) {
      this.reShowTimer.reset();
      return;
    }
    this.reShowTimer?.cancel();
    this._reShowDelayMs = delay;
    this.reShowTimer = new RestartableTimer(wait, () => this.reShow());
  }

  reShow(): void {
    this.slideController.value = 0.0;
    this.onPaint?.();
  }
}
