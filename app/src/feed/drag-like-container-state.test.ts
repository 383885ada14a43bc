/*
 * Drives ContainerState, which turns drags, flings and key swipes into the position of a sliding
 * card, with no page around it. `setup` joins a state to a hand-driven frame clock and records the
 * started, completed and canceled callbacks in order. Two times run independently: repaints and
 * animations advance through the clock, while the delay before a flown-out card shows again runs
 * on Vitest's fake timers. A typical test grabs, moves past the 10-pixel dead zone, releases,
 * advances the clock and then checks the callbacks and the slide value, which runs from 0 at rest
 * to 1 fully out.
 */
import { ManualFrameClock } from '../ui/frame-clock';
import { SlideDirection } from '../ui/slide-direction';
import { ContainerState, type SlideContainerConfig } from './drag-like-container-state';

/**
 * Offsets are clamped to ±355 and a slow release is decided at half of it, 177.5; the distances in
 * the tests are chosen around these two limits.
 */
const DISTANCE = 355;

/**
 * Overrides are spread last, so they replace the recording callbacks. `x` and `time` carry on from
 * one drag to the next: a second `grab` starts where the last `move` ended, not at 0.
 */
function setup(overrides: Partial<SlideContainerConfig> = {}) {
  const clock = new ManualFrameClock();
  const calls: string[] = [];
  const config: SlideContainerConfig = {
    slideDistance: DISTANCE,
    rotateRate: 0.3,
    reShowDuration: 300,
    minAutoSlideDragVelocity: 600,
    onSlideStarted: () => calls.push('started'),
    onSlideCompleted: () => calls.push('completed'),
    onSlideCanceled: () => calls.push('canceled'),
    enableToScroll: vi.fn(() => true),
    ...overrides,
  };
  // The state receives a function, not a copy of the settings, so a field changed on the returned
  // `config` is what it finds the next time it asks.
  const state = new ContainerState(() => config, clock);
  let x = 0;
  let time = 0;
  /** One pointer move by `dx`, 16 ms after the previous one, followed by a frame. */
  const move = (dx: number) => {
    x += dx;
    time += 16;
    state.handleDragUpdate({ x, y: 0 }, dx, time);
    clock.frame(16);
  };
  const grab = () => {
    time += 16;
    state.handleDragStart({ x, y: 0 }, time);
  };
  /** One pointer move to the drag offset `offset`, followed by a frame. */
  const dragTo = (offset: number) => move(offset - state.dragOffset);
  return { clock, calls, config, state, move, grab, dragTo, now: () => time };
}

// Must be in place before a fly-out creates the re-show timer, or `advanceTimersByTime` would not
// drive it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ContainerState drag', () => {
  it('ignores the first 10 pixels: no question, no movement; the card then moves 1.3 times later moves', () => {
    const { state, config, move, grab } = setup();
    grab();
    move(6);
    move(3.9);
    expect(config.enableToScroll).not.toHaveBeenCalled();
    expect(state.slideController.value).toBe(0);
    move(0.1); // exactly 10 from the start: outside the dead zone, but its movement counts
    move(100);
    expect(config.enableToScroll).toHaveBeenLastCalledWith(SlideDirection.right);
    // The 9.9 pixels spent inside the dead zone are lost for good, leaving 0.1 + 100. The card is
    // drawn 130.13 pixels out and tilted by about 0.085.
    expect(state.dragOffset).toBeCloseTo(100.1);
    expect(state.containerOffset).toBeCloseTo(100.1 * 1.3);
    expect(state.rotation).toBeCloseTo((100.1 / DISTANCE) * 0.3);
    expect(state.rotationAngle).toBeCloseTo((100.1 / DISTANCE) * 0.3);
    expect(state.offsetDirection).toBe(SlideDirection.right);
  });

  it('measures the dead zone as a distance in two dimensions', () => {
    const { state, config, grab } = setup();
    grab();
    // √(6² + 7.9²) is about 9.92, still inside. The position settles the dead zone; the separate
    // `dx` argument is what a move adds to the offset.
    state.handleDragUpdate({ x: 6, y: 7.9 }, 6, 16);
    expect(config.enableToScroll).not.toHaveBeenCalled();
    // A `dx` of 0 still raises the question, so leaving the dead zone does not depend on the size
    // of the latest movement.
    state.handleDragUpdate({ x: 6, y: 8 }, 0, 32); // 6 across and 8 down: 10 from the start
    expect(config.enableToScroll).toHaveBeenCalledWith(SlideDirection.right);
  });

  it.each([
    ['9 to the right moves nothing', 9, 0, false],
    ['9 to the left moves nothing', -9, 0, false],
    ['9.9 down moves nothing', 0, 9.9, false],
    ['9.9 up moves nothing', 0, -9.9, false],
    ['6 left and 7.9 up move nothing', -6, -7.9, false],
    ['10 to the left move the card', -10, 0, true],
    ['6 left and 8 up move the card', -6, -8, true],
  ] as const)('from a grab away from the origin, %s', (_name, dx, dy, counts) => {
    const { state, config } = setup();
    // Measured from the origin, every row would already be far beyond 10 pixels; the rows that
    // move nothing show that the distance is taken from the grab point.
    const start = { x: 140, y: 260 };
    state.handleDragStart(start, 0);
    state.handleDragUpdate({ x: start.x + dx, y: start.y + dy }, dx, 16);
    expect(config.enableToScroll).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(state.isDragging).toBe(counts);
  });

  it('clamps the offset to the slide distance and tilts the other way to the left', () => {
    const { state, move, grab } = setup();
    grab();
    move(-20);
    // The sum would be −1020. The slide value holds only the distance, hence 1 and not −1; the
    // side shows in the signs of the angle and of the container offset, −461.5.
    move(-1000);
    expect(state.dragOffset).toBe(-DISTANCE);
    expect(state.slideController.value).toBe(1);
    expect(state.rotationAngle).toBeCloseTo(-0.3);
    expect(state.containerOffset).toBeCloseTo(-DISTANCE * 1.3);
  });

  it('moves the card once per frame, not once per pointer event', () => {
    const { state, clock, grab, move } = setup();
    grab();
    move(20);
    state.handleDragUpdate({ x: 60, y: 0 }, 40, 40);
    state.handleDragUpdate({ x: 100, y: 0 }, 40, 41);
    // Both updates are held back until the frame, which then applies their 80 pixels in one step,
    // from 20 to 100.
    expect(state.currentOffset).toBe(20);
    clock.frame();
    expect(state.currentOffset).toBe(100);
  });

  it('asks for a frame only after the pointer moved, and for none while it rests or after the release', () => {
    const { state, clock, grab, move } = setup();
    const painted = vi.fn();
    state.onPaint = painted;
    grab();
    move(20);
    move(30);
    expect(clock.pendingFrames).toBe(0);
    const paints = painted.mock.calls.length;
    clock.advance(100); // the finger rests
    expect(painted).toHaveBeenCalledTimes(paints);
    state.handleDragUpdate({ x: 60, y: 0 }, 10, 200);
    state.handleDragUpdate({ x: 70, y: 0 }, 10, 201);
    expect(clock.pendingFrames).toBe(1);
    // The release comes before the requested frame has run, so the 20 pixels of the two waiting
    // moves are dropped.
    state.handleDragEnd(0);
    expect(state.currentOffset).toBe(50); // the release takes what the reader saw
    expect(state.isDragging).toBe(false);
  });
});

describe('ContainerState frames', () => {
  it('springs back from a release before the first frame, however fast: the card never moved', () => {
    const { state, calls, clock, grab, config } = setup();
    grab();
    // Called directly because `move` would also run a frame. The shown offset is therefore still 0
    // at the release, and that outweighs a speed far above 600.
    state.handleDragUpdate({ x: -200, y: 0 }, -200, 32);
    expect(config.enableToScroll).toHaveBeenCalled();
    state.handleDragEnd(-3000);
    clock.advance(400);
    expect(calls).toEqual(['started', 'canceled']);
    expect(state.slideController.value).toBe(0);
  });

  it('repaints when the drag crosses to the other side at the same distance', () => {
    const { state, clock, grab, move } = setup();
    const painted = vi.fn();
    state.onPaint = painted;
    grab();
    move(20);
    move(30);
    expect(state.transformCss).toMatch(/^translate3d\(65px/);
    painted.mockClear();
    // The slide value is 50 / 355 on both sides, so a repaint tied to changes of that value alone
    // would miss this move. The 65px are 50 × 1.3.
    state.handleDragUpdate({ x: -50, y: 0 }, -100, 100);
    clock.frame(16);
    expect(painted).toHaveBeenCalledTimes(1);
    expect(state.transformCss).toMatch(/^translate3d\(-65px, 0, 0\) rotate\(-/);
  });
});

describe('ContainerState release', () => {
  const DRAG = DISTANCE / 2;

  // Velocity is signed by screen direction. Beyond 600 it decides alone; at exactly 600 the
  // distance decides, and must be more than half. At 319.5 out, −601 therefore cancels, while −600
  // completes.
  it.each([
    ['exactly 600 px/s at a short distance', 40, 600, 'canceled'],
    ['exactly half the distance, slowly', DRAG, 0, 'canceled'],
    ['just past half the distance, slowly', DRAG + 1, 0, 'completed'],
    ['a fast short flick toward the side', 40, 601, 'completed'],
    ['a fast fling back against the side, far out', DISTANCE * 0.9, -601, 'canceled'],
    ['exactly 600 px/s back against the side, far out', DISTANCE * 0.9, -600, 'completed'],
    ['exactly 600 px/s to the left at a short distance', -40, -600, 'canceled'],
    ['a fast short flick to the left', -40, -601, 'completed'],
    ['a fast fling back against the left side, far out', -DISTANCE * 0.9, 601, 'canceled'],
  ])('%s: %s', (_case, distance, velocity, outcome) => {
    const { state, calls, clock, grab, move } = setup();
    grab();
    const first = Math.sign(distance) * 20;
    // The first 20 pixels leave the dead zone on the right side; the next move covers the rest, so
    // −40 is reached as −20 and −20.
    move(first);
    move(distance - first);
    expect(state.currentOffset).toBeCloseTo(distance);
    state.handleDragEnd(velocity);
    clock.advance(400);
    expect(calls).toEqual(['started', outcome]);
    expect(state.slideController.value).toBe(outcome === 'completed' ? 1 : 0);
  });

  it.each([
    ['at once', 0, 'completed'],
    ['after the finger rested 100 ms', 100, 'canceled'],
  ])('takes the speed of a fast short drag released %s from the release time', (_case, rest, outcome) => {
    const { state, calls, clock, grab, move, now } = setup();
    grab();
    for (let i = 0; i < 5; i++) move(20); // 1250 px/s, 100 px out: short of half the distance
    // Without a velocity, the state works out the speed from the times of the moves and of the
    // release, so a rest before letting go slows it.
    state.handleDragEnd(undefined, now() + rest);
    clock.advance(400);
    expect(calls).toEqual(['started', outcome]);
  });

  it('runs a fly-out over the remaining share of 300 ms and shows the card again 300 ms after it', () => {
    const { state, calls, clock, grab, move, dragTo } = setup();
    grab();
    move(20);
    dragTo(DISTANCE * 0.75);
    state.handleDragEnd(0);
    // Three quarters out leaves 0.25 × 300 = 75 ms of flight, which the checks at 74 and 76 ms
    // enclose.
    clock.advance(74, 1);
    expect(calls).not.toContain('completed');
    clock.advance(2, 1);
    expect(calls).toContain('completed');
    vi.advanceTimersByTime(299);
    expect(state.slideController.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.slideController.value).toBe(0);
  });
});

describe('ContainerState refusals and interruptions', () => {
  it('a refused direction never moves the card and its release does nothing', () => {
    const { state, calls, clock, grab, move } = setup({ enableToScroll: () => false });
    grab();
    for (let i = 0; i < 10; i++) move(-15);
    state.handleDragEnd(-2000);
    clock.advance(400);
    expect(state.slideController.value).toBe(0);
    expect(state.dragOffset).toBe(0);
    // A drag refused from its beginning reports no start, and so no cancel either.
    expect(calls).toEqual([]);
  });

  it('springs back when the drag turns into a refused direction, and follows again when it turns back', () => {
    const { state, calls, clock, grab, move } = setup({
      enableToScroll: (direction) => direction === SlideDirection.right,
    });
    grab();
    move(15);
    move(60);
    expect(state.slideController.value).toBeCloseTo(75 / DISTANCE);
    move(-120); // now left of the start: refused
    expect(state.isDragging).toBe(false);
    clock.advance(300);
    expect(calls).toEqual(['started', 'canceled']);
    expect(state.slideController.value).toBe(0);
    move(200); // right of the start again
    expect(calls).toEqual(['started', 'canceled', 'started']);
    // The 75 from before the refusal plus 200: the refused −120 was never added to the offset.
    expect(state.currentOffset).toBe(275);
  });

  it('a grab during the fly-out stops it without reporting its completion', () => {
    const { state, calls, clock, grab, move, dragTo } = setup();
    grab();
    move(20);
    dragTo(200);
    // 200 is past half, so even a still release flies out. The remaining 155 pixels take about 131
    // ms, which puts the grab at 48 ms in mid-flight.
    state.handleDragEnd(0);
    clock.advance(48);
    const value = state.slideController.value;
    grab();
    expect(state.dragOffset).toBeCloseTo(value * DISTANCE);
    move(12);
    move(5);
    clock.advance(400);
    // The second drag is still held, so it has no outcome yet; the interrupted flight reported
    // none.
    expect(calls).toEqual(['started', 'started']);
  });

  it('several fly-outs restart one re-show timer: the card shows 300 ms after the latest', () => {
    const { state, calls, clock, grab, move, dragTo } = setup();
    const flyOut = () => {
      grab();
      move(20);
      dragTo(DISTANCE);
      state.handleDragEnd(0);
      clock.advance(20);
    };
    flyOut();
    const timer = state.reShowTimer;
    vi.advanceTimersByTime(200);
    flyOut();
    // The second fly-out restarts the first one's timer at 200 ms. The card is thus still out at
    // 400 and returns at 500; an untouched first timer would have shown it at 300.
    expect(state.reShowTimer).toBe(timer);
    vi.advanceTimersByTime(200);
    expect(state.slideController.value).toBe(1);
    vi.advanceTimersByTime(100);
    expect(state.slideController.value).toBe(0);
    expect(calls.filter((c) => c === 'completed')).toHaveLength(2);
  });

  it('keeps the first configuration’s animation length, and the timer keeps the delay it was made with', () => {
    const { state, calls, config, clock, grab, move, dragTo } = setup();
    const flyOut = () => {
      grab();
      move(20);
      dragTo(DISTANCE * 0.6);
      state.handleDragEnd(0);
    };
    config.reShowDuration = 1000; // the timer does not exist yet: it is made with this delay
    flyOut();
    clock.advance(118, 1); // 40 % of the first configuration's 300 ms
    expect(calls).not.toContain('completed');
    clock.advance(4, 1);
    expect(calls).toContain('completed');
    config.reShowDuration = 50;
    vi.advanceTimersByTime(500);
    flyOut();
    clock.advance(130, 1);
    // The restart, 500 ms into the first wait, begins a full 1000 ms again; the 50 set in between
    // has no effect.
    vi.advanceTimersByTime(999);
    expect(state.slideController.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.slideController.value).toBe(0);
  });
});

describe('ContainerState keyboard', () => {
  it.each([
    [SlideDirection.left, SlideDirection.right, -1],
    [SlideDirection.right, SlideDirection.left, 1],
  ] as const)(
    'completes a swipe toward allowed %s, refuses %s, and flies to that side',
    (allowed, refused, side) => {
      const onSlide = vi.fn();
      const { state, calls, clock } = setup({
        onSlide,
        enableToScroll: (direction) => direction === allowed,
      });
      // The result tells whether a swipe began; the refused key leaves no entry in `calls`.
      expect(state.slideByKey(refused)).toBe(false);
      expect(state.slideByKey(allowed)).toBe(true);
      clock.advance(320);
      expect(calls).toEqual(['started', 'completed']);
      expect(onSlide).toHaveBeenLastCalledWith(1, allowed);
      expect(Math.sign(state.containerOffset)).toBe(side);
      expect(Math.sign(state.rotationAngle)).toBe(side);
    },
  );

  it('leaves a key swipe open to the finger: a grab during its fly-out, let go at once, springs it back', () => {
    const { state, calls, clock, grab } = setup();
    state.slideByKey(SlideDirection.left);
    clock.advance(48);
    const grabbedAt = state.slideController.value;
    expect(grabbedAt).toBeGreaterThan(0);
    expect(grabbedAt).toBeLessThan(0.5);
    grab();
    // Caught short of half and released without speed, the card goes back. The finger never left
    // the dead zone, so there is no second 'started'.
    state.handleDragEnd(0);
    clock.advance(400);
    expect(calls).toEqual(['started', 'canceled']);
    expect(state.slideController.value).toBe(0);
  });

  it('ignores a key swipe while a finger drags the card', () => {
    const { state, calls, clock, grab, move } = setup();
    grab();
    move(20);
    move(30);
    expect(state.slideByKey(SlideDirection.left)).toBe(false);
    clock.advance(400);
    expect(calls).toEqual(['started']);
    expect(state.currentOffset).toBe(50);
  });
});

describe('ContainerState dispose', () => {
  it('after dispose, neither a running animation nor the re-show timer calls back', () => {
    const onSlide = vi.fn();
    const { state, calls, clock, grab, move } = setup({ onSlide });
    const onPaint = vi.fn();
    state.onPaint = onPaint;
    state.slideByKey(SlideDirection.left);
    clock.advance(320); // flown out: the re-show timer counts down
    grab();
    move(20);
    move(20);
    state.handleDragEnd(0); // springing back
    clock.advance(16);
    // Frames of the manual clock are not Vitest timers, so the one counted is the re-show timer,
    // pending while an animation also runs.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Cleared after `dispose` so that only later calls count. `calls` is kept: its last 'started'
    // without an outcome shows that the animation ended silently.
    onSlide.mockClear();
    onPaint.mockClear();
    clock.advance(400);
    vi.advanceTimersByTime(400);
    expect(calls).toEqual(['started', 'completed', 'started']);
    expect(onSlide).not.toHaveBeenCalled();
    expect(onPaint).not.toHaveBeenCalled();
  });
});

describe('ContainerState with less motion asked for', () => {
  /** `matchMedia` answering `reduce` for the reduced-motion query only. */
  const reduceMotion = (reduce: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
      media: query,
    }));
  afterEach(() => vi.unstubAllGlobals());

  it('flies out, springs back and shows the card again within 60 ms each; normal motion again after', () => {
    reduceMotion(true);
    const { state, calls, clock, move, grab } = setup();
    state.slideByKey(SlideDirection.left);
    // 80 ms is barely a quarter of the normal 300 ms flight.
    clock.advance(80, 10);
    expect(calls).toEqual(['started', 'completed']);
    vi.advanceTimersByTime(60);
    expect(state.slideController.value).toBe(0);

    grab();
    for (let i = 0; i < 10; i++) move(-10);
    state.handleDragEnd(0);
    clock.advance(80, 10);
    expect(calls.at(-1)).toBe('canceled');

    // The same state goes on, so the preference is asked for again and not fixed at construction.
    reduceMotion(false);
    state.slideByKey(SlideDirection.left);
    clock.advance(80, 10);
    expect(state.slideController.value).toBeLessThan(1);
    clock.advance(240, 10);
    expect(calls.at(-1)).toBe('completed');
    // The timer was made while motion was reduced, yet now waits the full 300 ms: the short delay
    // does not stick to it.
    vi.advanceTimersByTime(299);
    expect(state.slideController.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.slideController.value).toBe(0);
  });
});
