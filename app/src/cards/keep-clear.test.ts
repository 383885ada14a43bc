/*
 * Checks the sideways shift with fixed rectangles in pixels.
 */
import { describe, expect, it } from 'vitest';
import { clearShift } from './keep-clear';

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const buttons = rect(200, 500, 330, 550);
const frame = rect(20, 80, 340, 560);

describe('clearShift', () => {
  // On the share button: 250 - 200 + 8 = 58. With little room the same 58 is capped by the
  // distance to the frame, 60 - 20 = 40.
  it.each([
    ['above the buttons', rect(120, 420, 240, 470), 0],
    ['beside them on the left', rect(60, 510, 180, 540), 0],
    ['on the share button', rect(130, 505, 250, 545), 58],
    ['on them, with little room left of it', rect(60, 505, 250, 545), 40],
  ])('a view %s moves %i px left', (_, view, shift) => {
    expect(clearShift(view, buttons, frame)).toBe(shift);
  });
});
