/*
 * Checks the scroll arithmetic with plain objects in place of laid-out elements: which edges count
 * as cut, and how far a view scrolls to show a target.
 */
import { cutEdges, revealBelow } from './scroll-edges';

describe('cutEdges', () => {
  it.each([
    ['content that fits', 0, 300, 300, ''],
    ['a fraction of a pixel over (rounding)', 0, 300.8, 300, ''],
    ['more below', 0, 500, 300, 'bottom'],
    ['scrolled part way', 120, 500, 300, 'top bottom'],
    ['scrolled to the end', 200, 500, 300, 'top'],
  ])('%s: "%s"', (_case, scrollTop, scrollHeight, clientHeight, cut) => {
    expect(cutEdges({ scrollTop, scrollHeight, clientHeight })).toBe(cut);
  });
});

describe('revealBelow', () => {
  const at = (top: number, bottom: number) => ({ getBoundingClientRect: () => ({ top, bottom }) }) as Element;
  const scroller = (scrollTop = 0) => {
    const element = at(100, 400) as HTMLElement & { scrollTop: number };
    element.scrollTop = scrollTop;
    return element;
  };

  // The view spans 100 to 400 with a fade of 24. In the third row 500 - 400 = 100 is hidden, but
  // the kept view has only 200 - (100 + 24) = 76 to give; in the fourth 110 - 124 is negative and
  // counts as 0.
  it.each([
    ['a target in view stays', at(300, 380), at(200, 240), 0],
    ['a target below comes into view', at(380, 440), at(200, 240), 40],
    ['a kept view stops short of the faded top edge', at(380, 500), at(200, 240), 76],
    ['a kept view already at the edge allows nothing', at(380, 500), at(110, 150), 0],
    ['without one to keep, all of it', at(380, 500), null, 100],
  ])('%s', (_case, target, keep, by) => {
    const view = scroller(10);
    revealBelow(view, target, keep, 24);
    expect(view.scrollTop - 10).toBe(by);
  });
});
