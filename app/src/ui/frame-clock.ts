/** The source of display frames. The browser's is `requestAnimationFrame`; tests use `ManualFrameClock`. */
export interface FrameClock {
  /** Calls `callback` with the frame's timestamp in milliseconds at the next frame. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}

export const animationFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** A clock whose frames come only when a test calls `frame` or `advance`. */
export class ManualFrameClock implements FrameClock {
  now = 0;
  private _nextId = 1;
  private _pending = new Map<number, (timeMs: number) => void>();

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this._nextId++;
    this._pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this._pending.delete(id);
  }

  get pendingFrames(): number {
    return this._pending.size;
  }

  /** Moves time on by `ms` and delivers one frame to everything waiting for one. */
  frame(ms = 16): void {
    this.now += ms;
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(this.now);
  }

  /** Delivers frames every `step` ms until `ms` have passed. */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const next = Math.min(step, left);
      this.frame(next);
      left -= next;
    }
  }
}

let _defaultClock: FrameClock = animationFrameClock;

export function defaultFrameClock(): FrameClock {
  return _defaultClock;
}

/** Replaces the clock every ticker made afterwards uses by default (tests). */
export function setDefaultFrameClock(clock: FrameClock): void {
  _defaultClock = clock;
}
