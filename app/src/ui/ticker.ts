/*
 * Turns the clock's one-shot frame requests into a repeating callback: a frame that fires reports
 * its time and requests the next until `stop`.
 */
import { defaultFrameClock, type FrameClock } from './frame-clock';

/**
 * Calls `onTick` once per display frame while active, with the time elapsed since the first frame
 * after `start`.
 */
export class Ticker {
  private _frameId: number | null = null;
  private _startTime: number | null = null;
  private _active = false;

  constructor(
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _clock: FrameClock = defaultFrameClock(),
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    // A restart counts from zero again: its first frame becomes the origin and reports 0.
    this._startTime = null;
    this._schedule();
  }

  stop(): void {
    this._active = false;
    if (this._frameId !== null) this._clock.cancelFrame(this._frameId);
    this._frameId = null;
  }

  dispose(): void {
    this.stop();
  }

  private _schedule(): void {
    this._frameId = this._clock.requestFrame((time) => {
      this._frameId = null;
      if (!this._active) return;
      if (this._startTime === null) this._startTime = time;
      this._onTick(time - this._startTime);
      // `_onTick` may call `stop`, or `stop` and `start`; the null check keeps a restart from
      // leaving two frames requested.
      if (this._active && this._frameId === null) this._schedule();
    });
  }
}
