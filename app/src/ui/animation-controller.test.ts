/*
 * Steps an animation controller through time by hand and checks its value, futures and status
 * reports. The status listener is attached after construction, so the recorded list holds only
 * later changes, not the starting status. The clock tells time only through frame callbacks, so
 * timed cases deliver `frame(0)` first to give the run a starting timestamp.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, AnimationStatus } from './animation-controller';
import { ManualFrameClock } from './frame-clock';

function make(value = 0) {
  const clock = new ManualFrameClock();
  const controller = new AnimationController({ duration: 300, value, clock });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { clock, controller, statuses };
}

describe('AnimationController', () => {
  it('runs forward from the current value over the remaining share of the duration', () => {
    const { clock, controller, statuses } = make(0.5);
    let completed = 0;
    controller.forward().then(() => completed++);
    clock.frame(0);
    // From 0.5 the run lasts 300 × (1 − 0.5) = 150 ms, so 149 ms falls just short and the next
    // millisecond ends it.
    clock.advance(149);
    expect(controller.value).toBeLessThan(1);
    expect(completed).toBe(0);
    clock.frame(1);
    expect(controller.value).toBe(1);
    expect(completed).toBe(1);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
  });

  it('reverse takes duration × value and ends dismissed', () => {
    const { clock, controller, statuses } = make(0.2);
    let ended = 0;
    controller.reverse().then(() => ended++);
    clock.frame(0);
    clock.advance(60);
    expect(controller.value).toBe(0);
    expect(ended).toBe(1);
    expect(statuses.at(-1)).toBe(AnimationStatus.dismissed);
  });

  it('setting the value stops a running animation without completing it', () => {
    const { clock, controller } = make(0);
    let completed = 0;
    let ended = 0;
    controller
      .forward()
      .then(() => completed++)
      .whenCompleteOrCancel(() => ended++);
    clock.frame(0);
    clock.frame(100);
    // The setter stops the run first, which cancels its future: only the `whenCompleteOrCancel`
    // callback fires, and later frames cannot move 0.4.
    controller.value = 0.4;
    clock.advance(400);
    expect(controller.value).toBe(0.4);
    expect(completed).toBe(0);
    expect(ended).toBe(1);
  });

  it('setting the value to a bound reports completed or dismissed', () => {
    const { controller, statuses } = make(0.5);
    controller.value = 1;
    // Between the bounds the status keeps the direction of the change, so 1 to 0.3 reports
    // `reverse` although nothing is running.
    controller.value = 0.3;
    controller.value = 0;
    expect(statuses).toEqual([AnimationStatus.completed, AnimationStatus.reverse, AnimationStatus.dismissed]);
  });

  it('animateTo with an explicit duration does not shorten it by the distance', () => {
    const { clock, controller } = make(0.1);
    let done = 0;
    // Scaled by distance, this run would last only 300 × 0.1 = 30 ms.
    controller.animateTo(0, 300).then(() => done++);
    clock.frame(0);
    clock.advance(290);
    expect(done).toBe(0);
    clock.advance(10);
    expect(done).toBe(1);
    expect(controller.value).toBe(0);
  });

  it('notifies value listeners on every frame that changes the value', () => {
    const { clock, controller } = make(0);
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    controller.forward();
    clock.frame(0);
    clock.advance(300, 100);
    // Four frames give three entries: at `frame(0)` the value is still 0, and an unchanged value
    // notifies nobody.
    expect(values).toEqual([1 / 3, 2 / 3, 1]);
  });
});
