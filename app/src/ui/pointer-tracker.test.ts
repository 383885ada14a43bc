/*
 * Feeds hand-made pointer positions and times to a `PointerTracker` and checks what it hands back.
 * The `tracker` helper turns each handler call into a short string, so a test compares the whole
 * sequence of calls in order, while the release speed is kept apart as a number. The return values
 * of `down`, `move` and `up` are checked as well, since a view relies on them to tell a drag from
 * a tap.
 */
import { type DragHandlers, PointerTracker, type PointerTrackerOptions } from './pointer-tracker';

/** A tracker along x with a slop of 10 and the calls it makes. */
function tracker(options: Partial<PointerTrackerOptions> = {}) {
  const calls: string[] = [];
  // NaN until `onEnd` runs, so a release that was never reported cannot pass for a speed of 0.
  let velocity = Number.NaN;
  const handlers: DragHandlers = {
    onStart: (_p, offset) => calls.push(`start ${offset.x}`),
    onMove: (_p, delta, offset) => calls.push(`move ${delta} ${offset.x}`),
    onEnd: (v, offset) => {
      velocity = v;
      calls.push(`end ${offset.x}`);
    },
    onCancel: () => calls.push('cancel'),
  };
  const t = new PointerTracker({ axis: 'x', slop: () => 10, ...options }, handlers);
  return { t, calls, velocity: () => velocity };
}

describe('PointerTracker', () => {
  it('takes a drag past the slop, hands on each step, and reports the release speed', () => {
    const { t, calls, velocity } = tracker();
    t.down(1, 'touch', { x: 0, y: 0 });
    expect(t.move(1, { x: 8, y: 0 }, 0)).toBe(false);
    // The first step reaches x = 24, past the slop of 10, and becomes the start; the other five
    // are moves of 16 each.
    for (let i = 1; i <= 6; i++) expect(t.move(1, { x: 8 + i * 16, y: 0 }, i * 16)).toBe(true);
    expect(t.up(1, 6 * 16)).toBe(true);
    expect(calls).toEqual([
      'start 24',
      'move 16 40',
      'move 16 56',
      'move 16 72',
      'move 16 88',
      'move 16 104',
      'end 104',
    ]);
    // 16 px every 16 ms is 1000 px per second.
    expect(velocity()).toBeCloseTo(1000, 0);
    expect(t.active).toBe(false);
  });

  it.each([
    ['a movement across the axis first lets the pointer go', { releaseAcross: true }, { x: 2, y: 12 }, []],
    ['without releaseAcross a movement across waits for one along', {}, { x: 2, y: 12 }, ['start 14']],
    ['a refused drag lets the pointer go', { accept: () => false }, { x: 12, y: 0 }, []],
  ] as const)('%s', (_name, options, first, expected) => {
    const { t, calls } = tracker(options);
    t.down(1, 'mouse', { x: 0, y: 0 });
    t.move(1, first, 0);
    // Along is now 14, enough for a start, but only if the first move left the pointer followed.
    t.move(1, { x: 14, y: 12 }, 16);
    expect(calls).toEqual(expected);
  });

  // Offsets count from the down point at (200, 300): x = 209 and then 191 lie 18 px apart, yet
  // each is only 9 from the start, so no drag begins.
  it.each([
    [
      'a jitter short of the slop either way stays a tap',
      [
        [209, 303],
        [191, 297],
        [205, 300],
      ],
      [],
    ],
    ['a movement past the slop to the left is a drag', [[189, 300]], ['start -11', 'end -11']],
    [
      'a movement down across first lets the pointer go',
      [
        [202, 312],
        [230, 312],
      ],
      [],
    ],
    [
      'a movement up across first lets the pointer go',
      [
        [198, 288],
        [170, 288],
      ],
      [],
    ],
  ])('from a pointer down away from the origin, %s', (_name, moves, expected) => {
    const { t, calls } = tracker({ releaseAcross: true });
    t.down(1, 'touch', { x: 200, y: 300 });
    for (const [i, [x, y]] of moves.entries()) t.move(1, { x, y }, i * 16);
    expect(t.up(1, 100)).toBe(expected.length > 0);
    expect(calls).toEqual(expected);
  });

  it('follows one pointer: a second is refused, a cancel ends the drag without an end', () => {
    const { t, calls } = tracker();
    expect(t.down(1, 'touch', { x: 0, y: 0 })).toBe(true);
    expect(t.down(2, 'touch', { x: 50, y: 0 })).toBe(false);
    expect(t.move(2, { x: 90, y: 0 }, 0)).toBe(false);
    t.move(1, { x: 20, y: 0 }, 0);
    t.cancel(1);
    // The cancel already dropped the pointer, so its late `up` finds nothing to end.
    expect(t.up(1, 16)).toBe(false);
    expect(calls).toEqual(['start 20', 'cancel']);
  });

  it('a pointer that rested before the release has no speed, and a tap is no drag', () => {
    const rested = tracker();
    rested.t.down(1, 'mouse', { x: 0, y: 0 });
    for (let i = 1; i <= 5; i++) rested.t.move(1, { x: i * 20, y: 0 }, i * 16);
    // The last move came at 80 ms and the release at 160 ms.
    rested.t.up(1, 5 * 16 + 80);
    expect(rested.velocity()).toBe(0);
    const tap = tracker();
    tap.t.down(1, 'mouse', { x: 0, y: 0 });
    tap.t.move(1, { x: 3, y: 2 }, 10);
    expect(tap.t.up(1, 20)).toBe(false);
    expect(tap.calls).toEqual([]);
  });
});
