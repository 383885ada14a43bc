/**
 * The live state of the two-card stack: the card below mirrors the top card's slide fraction as a
 * scale toward `scaleRate`, is raised while a slide is under way, and after a fly-out eases back.
 * The view reads `scale` and `belowElevation` whenever `onPaint` fires.
 */
import { motionDuration } from '../platform/motion';
import { AnimationController, AnimationStatus } from '../ui/animation-controller';
import type { FrameClock } from '../ui/frame-clock';
import type { SlideDirection } from '../ui/slide-direction';

/** The card below eases back this fast when less motion is asked for (ms). */
const REDUCED_SCALE_MS = 60;

export interface SlideStackCallbacks {
  scaleRate: number;
  onSlide?: (fraction: number, direction: SlideDirection) => void;
}

export class StackState {
  readonly scaleController: AnimationController;
  belowElevation = 0.0;
  onPaint: (() => void) | undefined;

  constructor(
    private readonly _config: () => SlideStackCallbacks,
    scaleDuration: number,
    clock?: FrameClock,
  ) {
    this.scaleController = new AnimationController({ duration: scaleDuration, clock });
    this.scaleController.addListener(() => this.onPaint?.());
    this.scaleController.addStatusListener((status) => {
      if (status !== AnimationStatus.completed) return;
      if (Math.abs(this.scaleController.value - 1.0) < 0.1) {
        const ms = motionDuration(this.scaleController.duration, REDUCED_SCALE_MS);
        this.scaleController.animateTo(0.0, ms).whenCompleteOrCancel(() => {
          this.belowElevation = 0.0;
          this.onPaint?.();
        });
      }
    });
  }

  get scale(): number {
    return 1 + this.scaleController.value * (this._config().scaleRate - 1);
  }

  readonly onSlideStarted = (): void => {
    this.belowElevation = 1.0;
    this.onPaint?.();
  };

  readonly onSlideCanceled = (): void => {
    this.belowElevation = 0.0;
    this.onPaint?.();
  };

  readonly onSlide = (fraction: number, direction: SlideDirection): void => {
    this._config().onSlide?.(fraction, direction);
    this.scaleController.value = fraction;
    this.onPaint?.();
  };

  dispose(): void {
    this.scaleController.dispose();
    this.onPaint = undefined;
  }
}
