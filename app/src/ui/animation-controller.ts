import { ChangeNotifier, type VoidCallback } from './change-notifier';
import { defaultFrameClock, type FrameClock } from './frame-clock';
import { Ticker } from './ticker';

export enum AnimationStatus {
  dismissed = 'dismissed',
  forward = 'forward',
  reverse = 'reverse',
  completed = 'completed',
}

export type StatusListener = (status: AnimationStatus) => void;

/**
 * The outcome of one run of an animation. `then` callbacks run only when the run reaches its
 * target; `whenCompleteOrCancel` callbacks also run when it is stopped first.
 */
export class TickerFuture {
  private _state: 'running' | 'complete' | 'canceled' = 'running';
  private _onComplete: VoidCallback[] = [];
  private _onEnd: VoidCallback[] = [];

  static complete(): TickerFuture {
    const future = new TickerFuture();
    future._complete();
    return future;
  }

  // Named like a future's `then`, but it never rejects: a canceled run simply never completes.
  // biome-ignore lint/suspicious/noThenProperty: mirrors the toolkit's ticker future on purpose
  then(callback: VoidCallback): this {
    if (this._state === 'complete') callback();
    else if (this._state === 'running') this._onComplete.push(callback);
    return this;
  }

  whenCompleteOrCancel(callback: VoidCallback): this {
    if (this._state !== 'running') callback();
    else this._onEnd.push(callback);
    return this;
  }

  get isRunning(): boolean {
    return this._state === 'running';
  }

  /** @internal */
  _complete(): void {
    if (this._state !== 'running') return;
    this._state = 'complete';
    for (const callback of this._onComplete) callback();
    for (const callback of this._onEnd) callback();
    this._clear();
  }

  /** @internal */
  _cancel(): void {
    if (this._state !== 'running') return;
    this._state = 'canceled';
    for (const callback of this._onEnd) callback();
    this._clear();
  }

  private _clear(): void {
    this._onComplete = [];
    this._onEnd = [];
  }
}

export interface AnimationControllerOptions {
  /** Length of a full run from 0 to 1, in milliseconds. */
  duration: number;
  value?: number;
  clock?: FrameClock;
}

interface Run {
  from: number;
  to: number;
  durationMs: number;
  future: TickerFuture;
}

/**
 * A value between 0 and 1 driven linearly by display frames. `forward` and `reverse` run from the
 * current value over the remaining share of `duration`; assigning `value` stops a running animation
 * without completing it. Value listeners hear every change, status listeners every status change.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  private _value: number;
  private _status: AnimationStatus;
  private _statusListeners: StatusListener[] = [];
  private _ticker: Ticker;
  private _run: Run | null = null;

  constructor(options: AnimationControllerOptions) {
    super();
    this.duration = options.duration;
    this._value = clamp01(options.value ?? 0);
    this._status = this._value === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
    this._ticker = new Ticker((elapsed) => this._tick(elapsed), options.clock ?? defaultFrameClock());
  }

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    this.stop();
    const target = clamp01(next);
    const direction = target >= this._value ? AnimationStatus.forward : AnimationStatus.reverse;
    this._setValue(target);
    this._settleStatus(direction);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  addStatusListener(listener: StatusListener): void {
    this._statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const index = this._statusListeners.indexOf(listener);
    if (index >= 0) this._statusListeners.splice(index, 1);
  }

  /** Runs to 1 over `duration` × (1 − value), optionally starting from `from`. */
  forward(from?: number): TickerFuture {
    if (from !== undefined) this.value = from;
    return this._animate(1, this.duration * (1 - this._value), AnimationStatus.forward);
  }

  /** Runs to 0 over `duration` × value, optionally starting from `from`. */
  reverse(from?: number): TickerFuture {
    if (from !== undefined) this.value = from;
    return this._animate(0, this.duration * this._value, AnimationStatus.reverse);
  }

  /** Runs to `target` over `durationMs`, or over the share of `duration` the distance takes. */
  animateTo(target: number, durationMs?: number): TickerFuture {
    const to = clamp01(target);
    const ms = durationMs ?? this.duration * Math.abs(to - this._value);
    return this._animate(to, ms, to >= this._value ? AnimationStatus.forward : AnimationStatus.reverse);
  }

  /** Stops a running animation; its future is canceled, not completed. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    this._ticker.stop();
    run.future._cancel();
  }

  override dispose(): void {
    this.stop();
    this._ticker.dispose();
    this._statusListeners = [];
    super.dispose();
  }

  private _animate(to: number, durationMs: number, direction: AnimationStatus): TickerFuture {
    this.stop();
    const future = new TickerFuture();
    if (durationMs <= 0 || to === this._value) {
      this._setValue(to);
      this._settleStatus(direction);
      future._complete();
      return future;
    }
    this._run = { from: this._value, to, durationMs, future };
    this._setStatus(direction);
    this._ticker.start();
    return future;
  }

  private _tick(elapsedMs: number): void {
    const run = this._run;
    if (!run) return;
    const t = Math.min(1, elapsedMs / run.durationMs);
    const done = t >= 1;
    if (done) {
      this._run = null;
      this._ticker.stop();
    }
    this._setValue(done ? run.to : run.from + (run.to - run.from) * t);
    if (done) {
      this._settleStatus(run.to >= run.from ? AnimationStatus.forward : AnimationStatus.reverse);
      run.future._complete();
    }
  }

  private _setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  /** At a bound the status is completed or dismissed; between them it keeps the direction. */
  private _settleStatus(direction: AnimationStatus): void {
    if (this._value === 1) this._setStatus(AnimationStatus.completed);
    else if (this._value === 0) this._setStatus(AnimationStatus.dismissed);
    else this._setStatus(direction);
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of this._statusListeners.slice()) listener(status);
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
