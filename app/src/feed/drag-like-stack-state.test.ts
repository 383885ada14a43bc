/*
 * Plays the top card's slide callbacks into the stack state by hand and steps a manual clock, so
 * scale and elevation can be checked partway through an animation.
 */
import { ManualFrameClock } from '../ui/frame-clock';
import { SlideDirection } from '../ui/slide-direction';
import { StackState } from './drag-like-stack-state';

describe('StackState', () => {
  it('scales the card below with the slide and, after a fly-out, eases back before lowering it', () => {
    const clock = new ManualFrameClock();
    const onSlide = vi.fn();
    const stack = new StackState(() => ({ scaleRate: 1.02, onSlide }), 300, clock);
    stack.onSlideStarted();
    stack.onSlide(0.5, SlideDirection.left);
    expect(onSlide).toHaveBeenCalledWith(0.5, SlideDirection.left);
    // 1 + 0.5 × (1.02 − 1) = 1.01.
    expect(stack.scale).toBeCloseTo(1.01);
    expect(stack.belowElevation).toBe(1);
    // A full fraction completes the controller within 0.1 of 1, which starts the ease back to 0.
    stack.onSlide(1, SlideDirection.left);
    clock.advance(150);
    expect(stack.scale).toBeGreaterThan(1);
    expect(stack.scale).toBeLessThan(1.02);
    expect(stack.belowElevation).toBe(1);
    // 150 + 200 = 350 ms outlasts the 300 ms ease, whose completion resets the elevation.
    clock.advance(200);
    expect(stack.scale).toBe(1);
    expect(stack.belowElevation).toBe(0);
  });

  it('a spring-back lowers the card below only when it has ended', () => {
    const stack = new StackState(() => ({ scaleRate: 1.02 }), 300, new ManualFrameClock());
    stack.onSlideStarted();
    stack.onSlide(0.2, SlideDirection.right);
    // Fraction 0 returns the scale to 1 but leaves the elevation alone.
    stack.onSlide(0, SlideDirection.right);
    expect(stack.belowElevation).toBe(1);
    stack.onSlideCanceled();
    expect(stack.belowElevation).toBe(0);
  });
});
