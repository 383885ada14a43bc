/*
 * Checks the tracker's estimate against movements whose exact speed is known, then the inputs for
 * which it must answer 0.
 */
import { VelocityTracker } from './velocity-tracker';

function track(samples: Array<[number, number]>) {
  const tracker = new VelocityTracker();
  for (const [t, x] of samples) tracker.addPosition(t, x);
  return tracker;
}

describe('VelocityTracker', () => {
  it('finds the speed of a steady movement and of a decelerating one at its end', () => {
    // 16 px every 16 ms is 1 px/ms, so 1000 px/s.
    const steady = track(Array.from({ length: 8 }, (_, i) => [i * 16, i * 16] as [number, number]));
    expect(steady.velocity()).toBeCloseTo(1000, 0);
    // x = 2000 t - 5000 t², slope at t = 0.112 s is 2000 - 1120 = 880 px/s
    const braking = track(
      Array.from({ length: 8 }, (_, i) => {
        const t = (i * 16) / 1000;
        return [i * 16, 2000 * t - 5000 * t * t] as [number, number];
      }),
    );
    expect(braking.velocity()).toBeCloseTo(880, 0);
  });

  it('uses only the last 100 ms: an early fast part does not count', () => {
    const samples: Array<[number, number]> = [];
    for (let i = 0; i <= 10; i++) samples.push([i * 10, i * 30]); // 3000 px/s
    // These samples run from 110 to 250 ms. The window reaches back to 150 ms, past the last fast
    // sample at 100 ms, so only the slow part is fitted.
    for (let i = 1; i <= 15; i++) samples.push([100 + i * 10, 300 + i * 2]); // 200 px/s
    expect(track(samples).velocity()).toBeCloseTo(200, 0);
  });

  // The release at 82 ms comes 50 ms after the last sample, over the 40 ms limit. The crawl covers
  // 1 px in 32 ms, about 31 px/s, under the 50 px/s minimum.
  it.each([
    [
      'a pointer that rested 50 ms before the release',
      [
        [0, 0],
        [16, 40],
        [32, 80],
      ],
      82,
    ],
    ['a single sample', [[0, 0]], undefined],
    [
      'a crawl below the fling threshold',
      [
        [0, 0],
        [16, 0.5],
        [32, 1],
      ],
      undefined,
    ],
  ] as Array<[string, Array<[number, number]>, number | undefined]>)(
    'gives 0 for %s',
    (_case, samples, releaseMs) => {
      expect(track(samples).velocity(releaseMs)).toBe(0);
    },
  );
});
