/*
 * Drives QueloTypewriterState by hand with two separate sources of time: frames from a
 * ManualFrameClock move the typing, and vitest's fake timers run the pauses between entries.
 * Keeping them apart lets a test finish the typing while a pause is still pending. Texts are
 * collected through the state's listener, and the end is seen through `onFinished`.
 */
import { ManualFrameClock } from '../ui/frame-clock';
import { QueloTypewriterState, type TypewriterConfig } from './typer-text-state';

/**
 * The given config is spread last and overrides the defaults: one entry 'ab', 100 ms a character,
 * no pause. The listener is added before `start`, so a change made during the start is recorded
 * too.
 */
function setup(config: Partial<TypewriterConfig>) {
  const clock = new ManualFrameClock();
  const onFinished = vi.fn();
  const onStepForward = vi.fn();
  const full: TypewriterConfig = { text: ['ab'], speed: 100, pause: 0, onFinished, onStepForward, ...config };
  const state = new QueloTypewriterState(() => full, clock);
  const shown: string[] = [];
  state.addListener(() => shown.push(state.shownText));
  state.start();
  /** Frames for `ms`, then the timers due by then. */
  const run = (ms: number, step = 10) => {
    // The last step is cut to what is left: 25 ms in steps of 10 runs as 10, 10 and 5.
    let left = ms;
    while (left > 0) {
      clock.frame(Math.min(step, left));
      vi.advanceTimersByTime(Math.min(step, left));
      left -= step;
    }
  };
  return { state, shown, onFinished, onStepForward, run };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QueloTypewriterState', () => {
  it('types one code unit at a time behind a cursor, then shows the whole text', () => {
    const { shown, onFinished, onStepForward, run } = setup({
      text: ['春眠😀'],
      isRepeatingAnimation: false,
    });
    run(500);
    // The emoji is two UTF-16 code units, so the text has four. At the third step only the first
    // half of the pair is shown; the fourth completes it and drops the cursor.
    expect(shown).toEqual(['春_', '春眠_', '春眠\ud83d_', '春眠😀']);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onStepForward.mock.calls.length).toBeGreaterThan(8);
  });

  it('an empty entry completes at once and the next starts after its pause', () => {
    const { state, shown, run } = setup({ text: ['', 'x'], pause: 300, isRepeatingAnimation: false });
    expect(state.index).toBe(0);
    // No frame has run yet, so the empty entry was completed within `start`. Its 300 ms pause is
    // then still open at 290 and over at 310.
    expect(state.isPausing).toBe(true);
    run(290);
    expect(state.index).toBe(0);
    run(20);
    expect(state.index).toBe(1);
    run(500);
    expect(shown.at(-1)).toBe('x');
  });

  it('with a zero pause, finishes on the timer turn after the last character', () => {
    const clock = new ManualFrameClock();
    const onFinished = vi.fn();
    const state = new QueloTypewriterState(
      () => ({ text: ['ab'], speed: 100, pause: 0, isRepeatingAnimation: false, onFinished }),
      clock,
    );
    state.start();
    // Only frames advance here, never the timers, so the pause timer stays pending even with a
    // delay of 0. The limit of 30 frames, 300 ms, leaves room for the 200 ms two characters take.
    for (let i = 0; i < 30 && state.shownText !== 'ab'; i++) clock.frame(10);
    expect(state.isPausing).toBe(true);
    expect(onFinished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a tap while typing shows the whole text and waits max(pause, speed × characters left)', () => {
    const text = '一二三四五六七八九十一二三四五六七八九十';
    const { state, run } = setup({
      text: [text, 'next'],
      speed: 150,
      pause: 1000,
      displayFullTextOnTap: true,
    });
    run(5 * 150 + 10, 5);
    expect(state.typingStep).toBe(5);
    state._onTap();
    expect(state.shownText).toBe(text);
    // The text has 20 characters and 5 are typed, so the wait is max(1000, 150 × 15) = 2250 ms.
    // The entry must hold at 2249 and change one millisecond later.
    vi.advanceTimersByTime(2249);
    expect(state.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.index).toBe(1);
  });

  it.each([
    [1, 1],
    [3, 3],
  ])('totalRepeatCount %i types the list %i times', (totalRepeatCount, passes) => {
    const { state, onFinished, run } = setup({ text: ['a'], totalRepeatCount, pause: 50 });
    let starts = 0;
    let last = -1;
    // Each pass takes about 100 ms of typing and 50 ms of pause, so looking every 50 ms misses no
    // value of `repeatCount`. The limit of 100 rounds makes a run that never finishes fail instead
    // of hanging.
    for (let i = 0; i < 100 && !onFinished.mock.calls.length; i++) {
      if (state.repeatCount !== last) {
        starts++;
        last = state.repeatCount;
      }
      run(50);
    }
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(starts).toBe(passes);
  });

  it('totalRepeatCount 0 repeats without end', () => {
    const { state, onFinished, run } = setup({ text: ['a'], totalRepeatCount: 0, pause: 10 });
    run(3000);
    expect(onFinished).not.toHaveBeenCalled();
    // A pass takes about 110 ms, so 3000 ms hold some 27 of them; 10 is a loose lower bound.
    expect(state.repeatCount).toBeGreaterThan(10);
  });

  it('an empty list finishes at once; disposal stops everything', () => {
    const { onFinished } = setup({ text: [] });
    expect(onFinished).toHaveBeenCalledTimes(1);
    const other = setup({ text: ['abc'], pause: 100 });
    // Typing 'abc' takes 300 ms, so the disposal at 150 falls in the middle of the entry.
    other.run(150);
    other.state.dispose();
    other.run(1000);
    expect(other.onFinished).not.toHaveBeenCalled();
  });
});
