/**
 * The running state of the typewriter text: types each text one UTF-16 code unit at a time with "_"
 * as the cursor, holds a finished text for its pause, goes on to the next, and runs the list again up
 * to `totalRepeatCount` passes. Listeners hear every change of the shown text; `onStepForward` hears
 * every frame of the typing.
 */
import { AnimationController, AnimationStatus } from '../ui/animation-controller';
import { ChangeNotifier } from '../ui/change-notifier';
import type { FrameClock } from '../ui/frame-clock';

/** A plain text, or a map with "text" and optionally its own "speed" and "pause" (ms). */
export type TypewriterText = string | { text?: string; speed?: number; pause?: number };

/**
 * One text with the config's speed and pause filled in where it set none of its own.
 */
export interface TypewriterEntry {
  text: string;
  speed: number;
  pause: number;
}

export interface TypewriterConfig {
  text: TypewriterText[];
  /** Time per character, ms. */
  speed: number;
  /** Time a finished text stays, ms. */
  pause: number;
  onStepForward?: () => void;
  onFinished?: () => void;
  /**
   * Counts passes over the whole list, the first included; absent means 3. It must be a whole
   * number of at least 1, because the end is found by an equality test.
   */
  totalRepeatCount?: number;
  /**
   * Only an explicit `false` ends after the first pass; absent repeats.
   */
  isRepeatingAnimation?: boolean;
  displayFullTextOnTap?: boolean;
  /**
   * Takes effect only together with `displayFullTextOnTap`, without which `_onTap` returns early.
   */
  stopPauseOnTap?: boolean;
}

export const CURSOR = '_';

/**
 * Keeps one entry per element, in order. A map without "text" becomes an empty text with the
 * config's speed and pause, even if it carries its own.
 */
export function entriesOf(config: TypewriterConfig): TypewriterEntry[] {
  return config.text.map((element) => {
    if (typeof element === 'object' && element !== null && 'text' in element) {
      return {
        text: String(element.text ?? ''),
        speed: 'speed' in element && element.speed !== undefined ? element.speed : config.speed,
        pause: 'pause' in element && element.pause !== undefined ? element.pause : config.pause,
      };
    }
    return { text: typeof element === 'string' ? element : '', speed: config.speed, pause: config.pause };
  });
}

export class QueloTypewriterState extends ChangeNotifier {
  texts: TypewriterEntry[] = [];
  /**
   * Starts one before the list, so that the first advance lands on entry 0.
   */
  index = -1;
  repeatCount = 0;
  isPausing = false;
  typingController: AnimationController | undefined;
  pauseTimer: ReturnType<typeof setTimeout> | undefined;
  finished = false;
  private _shown = '';
  private _gone = false;

  /**
   * The config is read through a function, so callbacks and tap options follow its latest value;
   * the texts stay as `start` resolved them.
   */
  constructor(
    private readonly _config: () => TypewriterConfig,
    private readonly _clock?: FrameClock,
  ) {
    super();
  }

  get config(): TypewriterConfig {
    return this._config();
  }

  get entry(): TypewriterEntry | undefined {
    return this.texts[this.index];
  }

  /** Characters of the entry shown: floor(length × t) of the typing controller. */
  get typingStep(): number {
    const entry = this.entry;
    if (!entry || !this.typingController) return 0;
    return Math.floor(entry.text.length * this.typingController.value);
  }

  /** The text the control shows now. */
  get shownText(): string {
    return this._shown;
  }

  start(): void {
    this.index = -1;
    this.repeatCount = 0;
    this.texts = entriesOf(this.config);
    this._nextAnimation();
  }

  override dispose(): void {
    this._gone = true;
    this.typingController?.dispose();
    this.typingController = undefined;
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    super.dispose();
  }

  _nextAnimation(): void {
    if (this._gone) return;
    const config = this.config;
    this.pauseTimer = undefined;
    // With no texts this is -1 === -1, so an empty list counts as ended and goes straight to
    // `_finish`.
    const isLast = this.index === this.texts.length - 1;
    this.isPausing = false;
    if (!isLast) {
      this.index += 1;
    } else if (config.isRepeatingAnimation === false || this.texts.length === 0) {
      this._finish();
      return;
    } else if (this.repeatCount === (config.totalRepeatCount ?? 3) - 1) {
      // With 3 passes, `repeatCount` 0 and 1 wrap to the first entry and 2 ends here.
      this._finish();
      return;
    } else {
      this.index = 0;
      this.repeatCount += 1;
    }
    this.typingController?.dispose();
    const entry = this.texts[this.index];
    // Each entry needs its own controller because the duration depends on its length: 8 code units
    // at 50 ms take 400 ms.
    const controller = new AnimationController({
      duration: entry.speed * entry.text.length,
      clock: this._clock,
    });
    this.typingController = controller;
    controller.addStatusListener((status) => this._animationEndCallback(status));
    controller.addListener(() => {
      this._refreshShown();
      this.config.onStepForward?.();
    });
    controller.forward(0);
    // Clears the previous text at once instead of leaving it until the next frame.
    this._refreshShown();
  }

  _animationEndCallback(status: AnimationStatus): void {
    if (status !== AnimationStatus.completed) return;
    this._setPause();
    const pause = this.entry?.pause ?? 0;
    this.pauseTimer = setTimeout(() => this._nextAnimation(), pause);
  }

  _setPause(): void {
    this.isPausing = true;
    this._refreshShown();
  }

  _onTap(): void {
    const config = this.config;
    if (!config.displayFullTextOnTap || this.finished) return;
    const entry = this.entry;
    if (!entry) return;
    if (!this.isPausing) {
      // The full text stays at least as long as typing the rest would have taken: 10 code units at
      // 100 ms, 3 shown, pause 500 gives max(500, 700) = 700 ms.
      const wait = Math.max(entry.pause, entry.speed * (entry.text.length - this.typingStep));
      // Stopped first, so that it cannot run to completion and set a second pause timer.
      this.typingController?.stop();
      this._setPause();
      this.pauseTimer = setTimeout(() => this._nextAnimation(), wait);
    } else if (config.stopPauseOnTap) {
      // Without this the old timer would also fire and skip an entry.
      if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
      this._nextAnimation();
    }
  }

  /**
   * Leaves `index` on the last entry, so its full text stays on show; `finished` makes later taps
   * do nothing.
   */
  private _finish(): void {
    this.finished = true;
    this._refreshShown();
    this.config.onFinished?.();
  }

  /**
   * Shows the full text in a pause or when nothing animates, otherwise the typed part: "HELLO" at
   * step 2 gives "HE_", at step 0 nothing, not even the cursor.
   */
  private _refreshShown(): void {
    const entry = this.entry;
    let shown: string;
    if (!entry) shown = '';
    else if (this.isPausing || !this.typingController?.isAnimating) shown = entry.text;
    else {
      const step = this.typingStep;
      shown = step === 0 ? '' : entry.text.slice(0, step) + CURSOR;
    }
    // Several frames can fall within one step; listeners hear only a real change.
    if (shown === this._shown) return;
    this._shown = shown;
    this.notifyListeners();
  }
}
